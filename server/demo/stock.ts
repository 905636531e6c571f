// The demo shop's stock card: a restock from a supplier a fortnight ago (booked as an expense of the
// first store), a count last week that found a few pieces missing, and a minimum stock on some
// products, one of them at it, so the card, the "Stok menipis" notice and its filter have something
// to show. Written through the stock's own write functions, once: a second seeding finds the restock.
import type { Kysely } from 'kysely';
import { businessMonth } from '../../common/dates.ts';
import type { Database } from '../db/types.ts';
import { EXPENSE_ENTRY } from '../ledger/money-rule.ts';
import { storesOf } from '../management/queries.ts';
import { countStock, receiveStock, updateProduct } from '../products/queries.ts';
import { insertEntry } from '../reports/queries.ts';

const DAY_MS = 86_400_000;

/**
 * Received: name and quantity, bought at the product's HPP, so that the HPP of the year's sales as
 * sold stays the product's.
 */
const RESTOCK: [string, number][] = [
  ['Air Mineral 600 ml', 24],
  ['Teh Botol 350 ml', 12],
  ['Kopi Bubuk 165 g', 10],
];
/** Counted: name, how many fewer than recorded. */
const COUNT: [string, number][] = [
  ['Teh Botol 350 ml', 2],
  ['Kopi Sachet Susu', 3],
];
/** "Stok Minimum": name, minimum (the galon is at it). */
const MINIMUM: [string, number][] = [
  ['Air Mineral Galon', 6],
  ['Kopi Bubuk 165 g', 5],
  ['Susu Kental Manis', 6],
];

export async function seedStock(db: Kysely<Database>, ownerId: number, timeZone: string, now = new Date()) {
  await db.transaction().execute(async (trx) => {
    const done = await trx
      .selectFrom('stock_moves')
      .select('id')
      .where('owner_id', '=', ownerId)
      .where('reason', '=', 'masuk')
      .executeTakeFirst();
    if (done) return;
    const products = await trx
      .selectFrom('products')
      .select(['id', 'name', 'stock', 'hpp'])
      .where('owner_id', '=', ownerId)
      .where('deleted_at', 'is', null)
      .where('stock_counted', '=', 1)
      .execute();
    const byName = new Map(products.map((p) => [p.name, p]));
    const idOf = (name: string) => byName.get(name)?.id;
    const lines = RESTOCK.flatMap(([name, qty]) => {
      const product = byName.get(name);
      return product ? [{ productId: product.id, qty, unitCost: Number(product.hpp) }] : [];
    });
    const restocked = new Date(now.getTime() - 14 * DAY_MS);
    const received = await receiveStock(trx, ownerId, lines, {
      reason: 'masuk',
      byName: 'Ibu Sari',
      supplier: 'CV Sumber Rejeki',
      note: 'Belanja mingguan',
      at: restocked.toISOString(),
    });
    const [store] = await storesOf(trx, ownerId);
    if (received && store) {
      await insertEntry(trx, {
        ownerId,
        storeId: store.id,
        kind: EXPENSE_ENTRY,
        amount: lines.reduce((sum, l) => sum + l.qty * l.unitCost, 0),
        note: 'Stok Masuk - CV Sumber Rejeki - Belanja mingguan',
        createdAt: restocked.toISOString(),
        ym: businessMonth(restocked, timeZone),
        stockPurchase: true,
      });
    }
    const stockNow = new Map((received ?? []).map((r) => [r.productId, r.after]));
    const counts = COUNT.flatMap(([name, missing]) => {
      const product = byName.get(name);
      if (!product) return [];
      const held = stockNow.get(product.id) ?? Number(product.stock);
      return [{ productId: product.id, counted: Math.max(0, held - missing) }];
    });
    await countStock(trx, ownerId, counts, {
      reason: 'opname',
      byName: 'Ibu Sari',
      note: 'Hitung stok akhir pekan',
      at: new Date(now.getTime() - 7 * DAY_MS).toISOString(),
    });
    for (const [name, minimum] of MINIMUM) {
      const id = idOf(name);
      if (id) await updateProduct(trx, ownerId, id, { min_stock: minimum });
    }
  });
}
