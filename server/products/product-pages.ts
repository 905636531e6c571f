// Page boundaries and totals of the stock list, kept per owner and filter in the database's cache.
//
// The client asks for the stock list by page number. Served with OFFSET, page 400 walks the 8,000
// index entries before it on every request; keyset paging ("the rows after the last row of page
// 399") jumps straight there, but needs that last row. So every page served leaves the key of its
// last row here, and page p starts after the key that page p-1 left. A key not known yet (a deep
// page asked first, after a restart or a write) is found once by OFFSET over the index and kept.
// The filter's total stock value is kept beside the keys: summing 10,000 rows costs more than the
// page itself. The dashboard's stock value is the total of the unfiltered list, read from here too.
//
// Everything is kept at the owner's stock version (server/db/cache.ts), which every write of the
// owner's products or their stock moves on: a write, in this process or another, leaves no entry
// of that owner's that still serves.
import type { Kysely } from 'kysely';
import { cacheOf } from '../db/cache.ts';
import type { Database } from '../db/types.ts';

export interface ProductFilter {
  ownerId: number;
  categoryId: number;
  find: string;
  /** Only the products at or below their "Stok Minimum", or below 0. */
  low?: boolean;
}

/** Where a row sits in the stock list's order. */
export interface ListKey {
  nameKey: string;
  id: number;
}

const MAX_PAGES_PER_FILTER = 2_000;

interface FilterPages {
  /** The key of the last row of each page served in full, by page number. */
  lastKeys: Map<number, ListKey>;
  total?: number;
}

/** The cache's view of one filter at one stock version, for the duration of one call. */
export interface FilterView {
  lastKeyOf(page: number): ListKey | undefined;
  keepLastKey(page: number, key: ListKey): void;
  readonly total: number | undefined;
  keepTotal(total: number): void;
}

/** The entries of one owner's filter made at this stock version, created empty when missing. */
export function filterView(db: Kysely<Database>, filter: ProductFilter, version: number): FilterView {
  const cache = cacheOf(db);
  const key = `stock-pages:${filter.ownerId}:${filter.categoryId}:${filter.low ? 1 : 0}:${filter.find}`;
  let pages = cache.get<FilterPages>(key, version);
  if (!pages) {
    pages = { lastKeys: new Map() };
    cache.set(key, version, pages);
  }
  const entry = pages;
  return {
    lastKeyOf: (page) => entry.lastKeys.get(page),
    keepLastKey: (page, lastKey) => {
      if (entry.lastKeys.size < MAX_PAGES_PER_FILTER || entry.lastKeys.has(page)) {
        entry.lastKeys.set(page, lastKey);
      }
    },
    get total() {
      return entry.total;
    },
    keepTotal: (total) => {
      entry.total = total;
    },
  };
}
