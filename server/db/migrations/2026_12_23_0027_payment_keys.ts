import { type Kysely, PostgresAdapter, sql } from 'kysely';

// The payment screen's key for one press of a customer's payment: a payment posted again after its
// answer was lost (the network dropped, the service restarted) finds the payment it already made.
// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  // Compared byte by byte on both databases, as the sales' keys are.
  const key = db.getExecutor().adapter instanceof PostgresAdapter ? sql`text collate "C"` : sql`text`;
  await db.schema.alterTable('receivable_payments').addColumn('idempotency_key', key).execute();
  await db.schema
    .createIndex('receivable_payments_owner_idempotency')
    .on('receivable_payments')
    .columns(['owner_id', 'idempotency_key'])
    .unique()
    .where(sql.ref('idempotency_key'), 'is not', null)
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('receivable_payments_owner_idempotency').execute();
  await db.schema.alterTable('receivable_payments').dropColumn('idempotency_key').execute();
}
