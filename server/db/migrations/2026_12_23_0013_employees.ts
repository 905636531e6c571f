import { type Kysely, PostgresAdapter, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  // Keys compare byte by byte on both databases (SQLite's BINARY), whatever PostgreSQL's locale.
  const key = pg ? sql`text collate "C"` : sql`text`;
  const time = pg ? sql`timestamptz` : sql`text`;
  await db.schema
    .createTable('employees')
    .addColumn('id', 'integer', (c) =>
      pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
    )
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // Stores are deleted softly, so the reference always holds.
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addColumn('employee_category_id', 'integer', (c) =>
      c.references('employee_categories.id').onDelete('set null'),
    )
    .addColumn('photo_file_id', 'text', (c) => c.references('files.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('name_key', key, (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    // The sign-in name, stored in lower case; unique over every employee, deleted ones included,
    // so that a name once used never signs in as somebody else.
    .addColumn('username', key, (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    // Set instead of deleting the row: later sales records name their employee.
    .addColumn('deleted_at', time)
    .execute();
  await db.schema
    .createIndex('employees_owner_list')
    .on('employees')
    .columns(['owner_id', 'name_key', 'id'])
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
  await db.schema
    .createIndex('employees_owner_category_list')
    .on('employees')
    .columns(['owner_id', 'employee_category_id', 'name_key', 'id'])
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
  // Whether a store still has employees, before it may be deleted.
  await db.schema
    .createIndex('employees_store')
    .on('employees')
    .column('store_id')
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('employees').execute();
}
