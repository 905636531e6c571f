import { type Kysely, PostgresAdapter, sql } from 'kysely';

// The key of one press of "Tambah" for a customer: a customer posted again after its answer was
// lost (a phone catching up after a day offline) finds the customer it already added.
// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  // Compared byte by byte on both databases, as the sales' keys are.
  const key = db.getExecutor().adapter instanceof PostgresAdapter ? sql`text collate "C"` : sql`text`;
  await db.schema.alterTable('customers').addColumn('idempotency_key', key).execute();
  await db.schema
    .createIndex('customers_owner_idempotency')
    .on('customers')
    .columns(['owner_id', 'idempotency_key'])
    .unique()
    .where(sql.ref('idempotency_key'), 'is not', null)
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('customers_owner_idempotency').execute();
  await db.schema.alterTable('customers').dropColumn('idempotency_key').execute();
}
