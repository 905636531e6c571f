import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, databases, signedInOwner, type TestApp } from '../testing/support.ts';
import { takeStock } from './queries.ts';

describe.each(databases())('stock taken on $name', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(kind);
  });
  afterEach(() => t.close());

  it('takes stock of carts sharing products at once, lines in any order, without a deadlock', async () => {
    const { userId } = await signedInOwner(t.app);
    const now = new Date().toISOString();
    const product = (name: string, stock: number) => ({
      owner_id: userId,
      name,
      name_key: name.toLowerCase(),
      description: '',
      stock_counted: 1 as const,
      stock,
      hpp: 500,
      default_priced: 1 as const,
      price: 1_000,
      created_at: now,
      updated_at: now,
    });
    const rows = await t.db
      .insertInto('products')
      .values(['Gula', 'Teh', 'Kopi', 'Susu', 'Roti'].map((name) => product(name, 1_000)))
      .returning('id')
      .execute();
    const ids = rows.map((r) => r.id);
    // Rows of the owner's other products around them, as in a real shop.
    await t.db
      .insertInto('products')
      .values(Array.from({ length: 300 }, (_, i) => product(`Barang ${i}`, 1)))
      .execute();
    // Each cart in its own transaction, with no retry: a deadlock would fail one of them.
    const carts = Array.from({ length: 40 }, (_, i) => {
      const lines = [...ids.slice(i % 5), ...ids.slice(0, i % 5)];
      return i % 2 ? lines.reverse() : lines;
    });
    const taken = await Promise.all(
      carts.map((cart) =>
        t.db.transaction().execute(async (trx) => {
          const done = await takeStock(
            trx,
            userId,
            cart.map((productId) => ({ productId, qty: 1 })),
          );
          // Held a moment, as the rest of a checkout holds the rows.
          await new Promise((resolve) => setTimeout(resolve, 5));
          return done.size;
        }),
      ),
    );
    expect(taken).toEqual(Array(40).fill(5));
    const left = await t.db.selectFrom('products').select('stock').where('id', 'in', ids).execute();
    expect(left.map((r) => Number(r.stock))).toEqual(Array(5).fill(960));
  });
});
