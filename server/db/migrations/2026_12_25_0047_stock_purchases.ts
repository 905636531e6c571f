import { type Kysely, sql } from 'kysely';

// An expense entry booked with a restock pays for goods whose cost the profit counts as HPP when
// they sell: marked, so the profit leaves it out of its expenses while the money report keeps it.
// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('book_entries')
    .addColumn('stock_purchase', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // A restock booked its expense in the same moment as its card rows, for what they cost together.
  await sql`update book_entries set stock_purchase = 1
    where kind = 'pengeluaran' and note like 'Stok Masuk%'
      and amount = (select sum(m.change * m.unit_cost) from stock_moves m
        where m.owner_id = book_entries.owner_id and m.reason = 'masuk'
          and m.created_at = book_entries.created_at)`.execute(db);
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('book_entries').dropColumn('stock_purchase').execute();
}
