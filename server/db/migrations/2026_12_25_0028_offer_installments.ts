import { type Kysely, PostgresAdapter, sql } from 'kysely';

// A lender's offer names its monthly installment and the day of the month it falls due, from which
// the accepted loan's schedule is built. Both stay null on the offers stored before they were
// asked for: such an offer keeps the schedule it was stored with.
// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const money = db.getExecutor().adapter instanceof PostgresAdapter ? sql`bigint` : sql`integer`;
  // One column a statement: SQLite adds one at a time.
  await db.schema.alterTable('capital_offers').addColumn('angsuran', money).execute();
  // 1 to 28, so that every month has that day.
  await db.schema.alterTable('capital_offers').addColumn('jatuh_tempo', 'integer').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('capital_offers').dropColumn('jatuh_tempo').execute();
  await db.schema.alterTable('capital_offers').dropColumn('angsuran').execute();
}
