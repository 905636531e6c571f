// Reading the stock list page by page through the boundary cache (see product-pages.ts).
import type { Kysely } from 'kysely';
import { stockVersion } from '../db/cache.ts';
import type { Database } from '../db/types.ts';
import { PAGE_SIZE } from '../http/pages.ts';
import { filterView } from './product-pages.ts';
import { filterTotal, type ListKey, listKeyAt, type ProductFilter, productPage } from './queries.ts';

export type StockListRow = Awaited<ReturnType<typeof productPage>>[number];

/** Page `page` (from 0) of the filter's rows, in the list's order. */
export async function stockListPage(db: Kysely<Database>, filter: ProductFilter, page: number) {
  // Read before the rows: a write committed in between is read anew next time, not kept as old.
  const view = filterView(db, filter, await stockVersion(db, filter.ownerId));
  let after: ListKey | undefined;
  if (page > 0) {
    after = view.lastKeyOf(page - 1);
    if (!after) {
      const row = await listKeyAt(db, filter, page * PAGE_SIZE - 1);
      if (!row) return [];
      after = { nameKey: row.name_key, id: row.id };
      view.keepLastKey(page - 1, after);
    }
  }
  const rows = await productPage(db, filter, PAGE_SIZE, after);
  const last = rows.at(-1);
  if (last && rows.length === PAGE_SIZE) view.keepLastKey(page, { nameKey: last.name_key, id: last.id });
  return rows;
}

/** Stock × HPP over the stock-counted rows of the whole filter. */
export async function stockListTotal(db: Kysely<Database>, filter: ProductFilter): Promise<number> {
  const view = filterView(db, filter, await stockVersion(db, filter.ownerId));
  if (view.total !== undefined) return view.total;
  const total = await filterTotal(db, filter);
  view.keepTotal(total);
  return total;
}
