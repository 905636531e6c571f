// Page boundaries and totals of the stock list, kept in memory per owner and filter.
//
// The client asks for the stock list by page number. Served with OFFSET, page 400 walks the 8,000
// index entries before it on every request; keyset paging ("the rows after the last row of page
// 399") jumps straight there, but needs that last row. So every page served leaves the key of its
// last row here, and page p starts after the key that page p-1 left. A key not known yet (a deep
// page asked first, after a restart or a write) is found once by OFFSET over the index and kept.
// The filter's total stock value is kept beside the keys: summing 10,000 rows costs more than the
// page itself. The dashboard's stock value is the total of the unfiltered list, read from here too.
//
// Every write of an owner's products (save, delete, and later a sale's stock) must call
// `productsChanged` once it has committed: it drops everything the owner had here. A reader that
// started before the write still holds the dropped entry and cannot put its stale keys back.
// In memory, as one process serves the shop; a restart only empties it. On PostgreSQL other
// processes may write the same products, and their writes drop nothing here: there an entry serves
// for two seconds at most, as the reports' kept sums do.
import { type Kysely, PostgresAdapter } from 'kysely';
import type { Database } from './types.ts';

export interface ProductFilter {
  ownerId: number;
  categoryId: number;
  find: string;
}

/** Where a row sits in the stock list's order. */
export interface ListKey {
  nameKey: string;
  id: number;
}

const MAX_OWNERS = 2_000;
const MAX_FILTERS_PER_OWNER = 16;
const MAX_PAGES_PER_FILTER = 2_000;
/** How long an entry serves when another process may have written the products since. */
const SHARED_FRESH_MS = 2_000;

interface FilterPages {
  /** The key of the last row of each page served in full, by page number. */
  lastKeys: Map<number, ListKey>;
  total?: number;
  /** When the entry was made (ms). */
  since: number;
}

type OwnerPages = Map<string, FilterPages>;

/** The cache's view of one filter, for the duration of one call. */
export interface FilterView {
  lastKeyOf(page: number): ListKey | undefined;
  keepLastKey(page: number, key: ListKey): void;
  readonly total: number | undefined;
  keepTotal(total: number): void;
}

export class ProductPages {
  private readonly owners = new Map<number, OwnerPages>();

  /** Entries older than this many ms are made anew; none: they serve until the next write. */
  constructor(private readonly maxAgeMs?: number) {}

  /** The entries of one owner's filter, created empty when missing. */
  view(filter: ProductFilter, now = Date.now()): FilterView {
    let owner = this.owners.get(filter.ownerId);
    if (owner) {
      // Most recently used last, so that the first one is the one to forget.
      this.owners.delete(filter.ownerId);
    } else {
      owner = new Map();
      if (this.owners.size >= MAX_OWNERS) this.owners.delete(this.owners.keys().next().value as number);
    }
    this.owners.set(filter.ownerId, owner);
    const key = `${filter.categoryId}\u0000${filter.find}`;
    let pages = owner.get(key);
    if (pages && this.maxAgeMs !== undefined && now - pages.since > this.maxAgeMs) {
      owner.delete(key);
      pages = undefined;
    }
    if (!pages) {
      pages = { lastKeys: new Map(), since: now };
      if (owner.size >= MAX_FILTERS_PER_OWNER) owner.delete(owner.keys().next().value as string);
      owner.set(key, pages);
    }
    const entry = pages;
    const current = owner;
    // Written only while the owner's entries are still the ones this view was taken from.
    const live = () => this.owners.get(filter.ownerId) === current && current.get(key) === entry;
    return {
      lastKeyOf: (page) => entry.lastKeys.get(page),
      keepLastKey: (page, lastKey) => {
        if (live() && (entry.lastKeys.size < MAX_PAGES_PER_FILTER || entry.lastKeys.has(page))) {
          entry.lastKeys.set(page, lastKey);
        }
      },
      get total() {
        return entry.total;
      },
      keepTotal: (total) => {
        if (live()) entry.total = total;
      },
    };
  }

  /** Forgets everything of the owner: call it after every committed write of its products. */
  changed(ownerId: number): void {
    this.owners.delete(ownerId);
  }
}

// One per database, so that two services in one process (the tests) never share entries.
const caches = new WeakMap<Kysely<Database>, ProductPages>();

export function productPages(db: Kysely<Database>): ProductPages {
  let cache = caches.get(db);
  if (!cache) {
    cache = new ProductPages(
      db.getExecutor().adapter instanceof PostgresAdapter ? SHARED_FRESH_MS : undefined,
    );
    caches.set(db, cache);
  }
  return cache;
}

/** Call after a committed write of the owner's products. */
export function productsChanged(db: Kysely<Database>, ownerId: number): void {
  productPages(db).changed(ownerId);
}
