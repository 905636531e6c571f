import { describe, expect } from 'vitest';
import { insertProducts } from '../testing/builders.ts';
import { shopTest } from '../testing/fixtures.ts';
import { databases } from '../testing/support.ts';
import { takeStock } from './queries.ts';

describe.each(databases())('stock taken on $name', (kind) => {
  shopTest.override({ database: kind });

  shopTest(
    'takes stock of carts sharing products at once, lines in any order, without a deadlock',
    async ({ t, owner: { userId } }) => {
      const product = (name: string, stock: number) => ({ name, stock, hpp: 500, price: 1_000 });
      const ids = await insertProducts(
        t.db,
        userId,
        ['Gula', 'Teh', 'Kopi', 'Susu', 'Roti'].map((name) => product(name, 1_000)),
      );
      // Rows of the owner's other products around them, as in a real shop.
      await insertProducts(
        t.db,
        userId,
        Array.from({ length: 300 }, (_, i) => product(`Barang ${i}`, 1)),
      );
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
              { reason: 'jual' },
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
    },
  );
});
