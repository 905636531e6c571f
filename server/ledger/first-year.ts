// The owner's first business year with any money record, for the year lists of the report filters.
import { type Kysely, sql } from 'kysely';
import { compiledOnce, type Value } from '../db/connection.ts';
import type { Database } from '../db/types.ts';

// Each minimum reads the (owner_id, ym) index of its table.
const firstMonth = compiledOnce((db, value: Value<'ownerId'>) =>
  db.selectNoFrom([
    sql<number | null>`(select min(ym) from sales where owner_id = ${value('ownerId')})`.as('sales'),
    sql<number | null>`(select min(ym) from book_entries where owner_id = ${value('ownerId')})`.as('entries'),
    sql<number | null>`(select min(ym) from sale_payments where owner_id = ${value('ownerId')})`.as(
      'payments',
    ),
  ]),
);

/** The first year with a sale, an entry or a payment; 0 when the owner has none. */
export async function firstDataYear(db: Kysely<Database>, ownerId: number): Promise<number> {
  const [row] = await firstMonth(db, { ownerId });
  const months = [row?.sales, row?.entries, row?.payments].map(Number).filter((ym) => ym > 0);
  return months.length ? Math.floor(Math.min(...months) / 100) : 0;
}
