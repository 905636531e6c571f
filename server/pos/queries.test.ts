/*
 * Runs the cart's stock queries on real databases, to check behaviour that shows only under load
 * or in a query plan. The first test repeats for each database and sends many overlapping carts
 * through takeStock at once, then compares what was taken with what is left. The second needs a
 * SQLite file: it records the SQL that cartProducts prepares and asks SQLite how it would run it.
 * Both get their app and owners from the shopTest fixtures.
 */
import { describe, expect } from 'vitest';
import { sqliteFileOf } from '../db/connection.ts';
import { insertProduct, insertProducts } from '../testing/builders.ts';
import { shopTest } from '../testing/fixtures.ts';
import { databases } from '../testing/support.ts';
import { cartProducts, takeStock } from './queries.ts';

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
        // Products 1 to 5 turned by i % 5 places, and reversed for odd i: cart 1 goes from 2 3 4 5
        // 1 to 1 5 4 3 2. Carts thus meet the same rows in opposing orders.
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
      // All five products in all 40 carts, one piece each, so every stock ends at 1,000 − 40 =
      // 960.
      expect(taken).toEqual(Array(40).fill(5));
      const left = await t.db.selectFrom('products').select('stock').where('id', 'in', ids).execute();
      expect(left.map((r) => Number(r.stock))).toEqual(Array(5).fill(960));
    },
  );
});

shopTest(
  "the cart's products are looked up by their ids, not found by walking the owner's list",
  async ({ t, owner: { userId }, otherOwner }) => {
    const file = sqliteFileOf(t.db)!.file;
    const ids = await insertProducts(
      t.db,
      userId,
      Array.from({ length: 50 }, (_, i) => ({ name: `Barang ${i}`, stock: 5, hpp: 500, price: 1_000 })),
    );
    const foreign = await insertProduct(t.db, otherOwner.userId, { name: 'Lain', stock: 5 });
    const prepared: string[] = [];
    // Bound to its object, because the wrapper below calls it as a plain function; it is put back
    // before the plan is asked for.
    const prepare = file.prepare.bind(file);
    file.prepare = ((text: string) => {
      prepared.push(text);
      return prepare(text);
    }) as typeof file.prepare;
    // Out of order and with another owner's product among them, so both the lookup by id and the
    // owner check are exercised.
    const cart = [ids[3], ids[40], foreign, ids[7]];
    const found = await cartProducts(t.db, userId, cart);
    file.prepare = prepare;
    // Another owner's product is not the owner's, whatever the id.
    expect(found.map((p) => p.id).sort((a, b) => a - b)).toEqual([ids[3], ids[7], ids[40]]);
    const text = prepared.find((q) => q.startsWith('select') && q.includes('from "products"'));
    // The values follow the statement's placeholders: the owner first, then the ids in cart order.
    const plan = file
      .prepare(`explain query plan ${text}`)
      .all(userId, ...cart)
      .map((row) => (row as { detail: string }).detail);
    // One search by primary key and nothing else; a plan using an index on the owner would read
    // all 50 products to find three.
    expect(plan).toEqual(['SEARCH products USING INTEGER PRIMARY KEY (rowid=?)']);
  },
);
