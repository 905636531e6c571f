import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const time = pg ? sql`timestamptz` : sql`text`;
  const identity = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();

  // The back-office console's own accounts, apart from the owners': the operator, and the lenders'
  // staff (each tied to its lender).
  await db.schema
    .createTable('console_accounts')
    .addColumn('id', 'integer', identity)
    // 'operator' or 'lender'
    .addColumn('role', 'text', (c) => c.notNull())
    // Lower case, unique: what the account signs in with.
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('lender_id', 'integer', (c) => c.references('lenders.id').onDelete('cascade'))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', time, (c) => c.notNull())
    .addCheckConstraint(
      'console_accounts_role',
      sql`(role = 'operator' and lender_id is null) or (role = 'lender' and lender_id is not null)`,
    )
    .execute();
  await db.schema.createIndex('console_accounts_lender').on('console_accounts').column('lender_id').execute();

  // Its sessions, in a table of their own so that no owner's session can stand for one.
  await db.schema
    .createTable('console_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('account_id', 'integer', (c) =>
      c.notNull().references('console_accounts.id').onDelete('cascade'),
    )
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .addColumn('last_seen_at', time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('console_sessions_account')
    .on('console_sessions')
    .column('account_id')
    .execute();
  await db.schema
    .createIndex('console_sessions_expires_at')
    .on('console_sessions')
    .column('expires_at')
    .execute();

  // One-time codes with which an owner who forgot the password sets a new one; only their hash.
  await db.schema
    .createTable('password_reset_codes')
    .addColumn('id', 'integer', identity)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('issued_by', 'integer', (c) => c.references('console_accounts.id').onDelete('set null'))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('expires_at', time, (c) => c.notNull())
    .addColumn('used_at', time)
    .execute();
  await db.schema
    .createIndex('password_reset_codes_user')
    .on('password_reset_codes')
    .column('user_id')
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('password_reset_codes').execute();
  await db.schema.dropTable('console_sessions').execute();
  await db.schema.dropTable('console_accounts').execute();
}
