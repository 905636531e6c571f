// The stock card: the one place where a change of a product's stock is recorded. Every write
// function of stock calls `stockMoved` in the transaction that moves the stock, with the stock each
// product holds afterwards, so the card's last row is always the product's stock.
import type { Kysely } from 'kysely';
import { stockChanged } from './cache.ts';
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
    const at = cause.at ?? new Date().toISOString();
    await trx
      .insertInto('stock_moves')
      .values(
        rows.map((m) => ({
          owner_id: ownerId,
          product_id: m.productId,
          reason: cause.reason,
          change: m.change,
          stock: m.stock,
          invoice: cause.invoice ?? null,
          by_name: cause.byName ?? '',
          unit_cost: m.unitCost ?? null,
          supplier: cause.supplier ?? '',
          note: cause.note ?? '',
          created_at: at,
        })),
      )
      .execute();
  }
  await stockChanged(trx, ownerId);
}
