// The stock card: the one place where a change of a product's stock is recorded. Every write
// function of stock calls `stockMoved` in the transaction that moves the stock, with the stock each
// product holds afterwards, so the card's last row is always the product's stock.
import type { Kysely } from 'kysely';
import { stockChanged } from './cache.ts';
import { compiledOnce, named, perCount, type Value } from './connection.ts';
import type { Database, StockReason } from './types.ts';

/** One product's stock moved by `change`, leaving `stock`. */
export interface StockMove {
  productId: number;
  change: number;
  stock: number;
  /** A restock's purchase price per unit, a count's HPP. */
  unitCost?: number | null;
}

/** Why the stock moved, and what the card shows beside it. */
export interface StockCause {
  reason: StockReason;
  /** The sale it came with. */
  invoice?: string | null;
  /** Who made the change, as named now. */
  byName?: string;
  supplier?: string;
  note?: string;
  /** When; now by default. */
  at?: string;
}

// A sale writes a row per line: compiled once per number of rows, as the sale's own statements are.
const insertMoves = perCount((count) =>
  compiledOnce((db, value: Value<string>) =>
    db.insertInto('stock_moves').values(
      Array.from({ length: count }, (_, i) => ({
        owner_id: value('ownerId'),
        product_id: value(`p${i}`),
        reason: value('reason'),
        change: value(`c${i}`),
        stock: value(`s${i}`),
        invoice: value('invoice'),
        by_name: value('byName'),
        unit_cost: value(`u${i}`),
        supplier: value('supplier'),
        note: value('note'),
        created_at: value('at'),
      })),
    ),
  ),
);

/**
 * Writes the card's rows of the moves that changed something and moves the owner's stock version
 * on; must run in the transaction of the stock's write.
 */
export async function stockMoved(
  trx: Kysely<Database>,
  ownerId: number,
  moves: readonly StockMove[],
  cause: StockCause,
): Promise<void> {
  const rows = moves.filter((m) => m.change !== 0);
  if (rows.length > 0) {
    await insertMoves(rows.length)(trx, {
      ownerId,
      reason: cause.reason,
      invoice: cause.invoice ?? null,
      byName: cause.byName ?? '',
      supplier: cause.supplier ?? '',
      note: cause.note ?? '',
      at: cause.at ?? new Date().toISOString(),
      ...named(
        'p',
        rows.map((m) => m.productId),
      ),
      ...named(
        'c',
        rows.map((m) => m.change),
      ),
      ...named(
        's',
        rows.map((m) => m.stock),
      ),
      ...named(
        'u',
        rows.map((m) => m.unitCost ?? null),
      ),
    });
  }
  await stockChanged(trx, ownerId);
}
