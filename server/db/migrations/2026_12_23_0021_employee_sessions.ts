import type { Kysely } from 'kysely';

// A session is the owner's or one of the owner's employees'. `user_id` stays the owner in both
// cases, so that the owner-scoped calls read the owner's records; an employee's session also
// names the employee and the store they sell for. Deleting an employee's row (never done: they
// are deleted softly) would take their sessions along.
// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('sessions')
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('owner'))
    .execute();
  await db.schema
    .alterTable('sessions')
    .addColumn('employee_id', 'integer', (c) => c.references('employees.id').onDelete('cascade'))
    .execute();
  await db.schema
    .alterTable('sessions')
    .addColumn('store_id', 'integer', (c) => c.references('stores.id'))
    .execute();
  // Ending an employee's sessions when the owner disables, deletes or re-keys them.
  await db.schema.createIndex('sessions_employee_id').on('sessions').column('employee_id').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sessions_employee_id').execute();
  await db.schema.alterTable('sessions').dropColumn('store_id').execute();
  await db.schema.alterTable('sessions').dropColumn('employee_id').execute();
  await db.schema.alterTable('sessions').dropColumn('role').execute();
}
