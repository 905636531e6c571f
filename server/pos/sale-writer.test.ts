// The sales' writing thread on the SQLite file: the sale is written there, what the main thread
// keeps is current at the next read, the thread ends with the service, and a write of the main
// thread waits for the thread's transaction without holding up the event loop.
import { setTimeout as sleep } from 'node:timers/promises';
import { threadId } from 'node:worker_threads';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, sqliteFileOf } from '../db/connection.ts';
import { checkoutForm, insertProduct, sold } from '../testing/builders.ts';
import { buildTestApp, call, callWithFields, signedInOwner, type TestApp } from '../testing/support.ts';
import { writerThreadId } from './sale-writer.ts';

describe('the sales’ writing thread', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('writes the sale on its own thread, seen at once by the kept answers, and ends with the service', async () => {
    t = await buildTestApp({ name: 'sqlite' });
    const { app, db } = t;
    const owner = await signedInOwner(app);
    const kopi = await insertProduct(db, owner.userId, { name: 'Kopi', price: 5000, hpp: 3000, stock: 20 });
    const kasir = async () =>
      (await callWithFields(app, `kasirproduct/${owner.userId}`, owner.cookie)).json().html as string;
    const stock = async () =>
      (
        await callWithFields(app, `products/${owner.userId}/0`, owner.cookie, { find: '', kategori: '0' })
      ).json().html as string;
    const figures = async () => {
      const d = (await call(app, `mydata/${owner.userId}`, owner.cookie)).json();
      return { pendapatan: d.pendapatan, modal: d.modal };
    };
    // Each answer made once, so the next one is the kept one unless the sale moved its version.
    expect(await kasir()).toContain('Stok 20');
    expect(await stock()).toContain('Stok: 20');
    expect(await figures()).toEqual({ pendapatan: 0, modal: 60_000 });
    expect(writerThreadId(db)).toBeUndefined();

    await sold(app, owner, checkoutForm({ cart: `${kopi}:5000=3,`, cash: 15_000 }));
    const writer = writerThreadId(db);
    expect(writer).toBeDefined();
    expect(writer).not.toBe(threadId);
    expect(await kasir()).toContain('Stok 17');
    expect(await stock()).toContain('Stok: 17');
    expect(await figures()).toEqual({ pendapatan: 15_000, modal: 51_000 });

    await app.close();
    expect(writerThreadId(db)).toBeUndefined();
    // The file closed by the thread holds the sale, once.
    const sales = await db
      .selectFrom('sales')
      .select('invoice')
      .where('owner_id', '=', owner.userId)
      .execute();
    expect(sales).toHaveLength(1);
  });

  it('keeps a main-thread write waiting for its turn without holding up the event loop', async () => {
    t = await buildTestApp({ name: 'sqlite' });
    const { db } = t;
    const file = sqliteFileOf(db);
    if (!file) throw new Error('an SQLite file');
    // Another connection taking turns with this one, as the writing thread's does.
    const other = openDatabase({ dataDir: file.dataDir, writeLock: file.lock }).db;
    try {
      const owner = await signedInOwner(t.app);
      const kopi = await insertProduct(db, owner.userId, { name: 'Kopi', price: 5000, stock: 20 });
      const order: string[] = [];
      let held: () => void = () => {};
      const holding = new Promise<void>((resolve) => {
        held = resolve;
      });
      const long = other.transaction().execute(async (trx) => {
        await trx.updateTable('products').set({ stock: 19 }).where('id', '=', kopi).execute();
        held();
        // Longer than any of the thread's commits; the loop has to turn for it to end.
        await sleep(150);
        order.push('other committed');
      });
      await holding;
      const ticked = sleep(20).then(() => order.push('timer'));
      const write = db
        .updateTable('products')
        .set({ name: 'Kopi Susu' })
        .where('id', '=', kopi)
        .execute()
        .then(() => order.push('main wrote'));
      const inTransaction = db
        .transaction()
        .execute((trx) => trx.updateTable('products').set({ price: 6000 }).where('id', '=', kopi).execute())
        .then(() => order.push('main transaction'));
      await Promise.all([long, ticked, write, inTransaction]);
      expect(order).toEqual(['timer', 'other committed', 'main wrote', 'main transaction']);
      const row = await db
        .selectFrom('products')
        .select(['name', 'price', 'stock'])
        .where('id', '=', kopi)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ name: 'Kopi Susu', price: 6000, stock: 19 });
    } finally {
      await other.destroy();
    }
  });
});
