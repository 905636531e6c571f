import { randomUUID } from 'node:crypto';
import { afterEach, describe, expect, vi } from 'vitest';
import { businessDate, businessMonth } from '../../common/dates.ts';
import { deuang } from '../../common/money.ts';
import { updateCustomer } from '../customers/queries.ts';
import { changed } from '../db/cache.ts';
import { updateStore } from '../management/queries.ts';
import { cart, checkoutForm, insertCustomer, insertProduct, saleRow, sold } from '../testing/builders.ts';
import { shopTest } from '../testing/fixtures.ts';
import {
  call,
  callWithFields,
  callWithForm,
  databases,
  type SignedInOwner,
  storeRow,
} from '../testing/support.ts';

const TZ = 'Asia/Jakarta';
const DAY_MS = 86_400_000;

describe.each(databases())('report answers kept by exact version ($name)', (database) => {
  const test = shopTest.override({ database, appOptions: { env: { DAGAVO_TZ: TZ } } });
  afterEach(() => {
    vi.useRealTimers();
  });

  /**
   * A shop whose statement of this month names its store (an income entry) and its customer (a
   * payment on a credit sale), with a product to sell.
   */
  async function shop(
    t: { app: Parameters<typeof call>[0]; db: Parameters<typeof storeRow>[0] },
    owner: SignedInOwner,
  ) {
    const store = await storeRow(t.db, owner.userId, 'Toko Lama');
    const customer = await insertCustomer(t.db, owner.userId, 'Bu Lama');
    const product = await insertProduct(t.db, owner.userId, { name: 'Beras' });
    const sell = (price: number, given: Parameters<typeof checkoutForm>[0] = {}) =>
      sold(t.app, owner, checkoutForm({ cart: cart([product, price]), store, cash: price, ...given }));
    const book = (amount: number) =>
      callWithForm(t.app, `tambahpemasukan/${owner.userId}`, owner.cookie, {
        id: '',
        store: String(store),
        pemasukan: String(amount),
        deskripsi: 'setoran',
      }).then((r) => r.json());
    const pay = (amount: number) =>
      callWithForm(t.app, `piutangbayarkan/${owner.userId}`, owner.cookie, {
        id: '',
        pelanggan: String(customer),
        nominal: String(amount),
        deskripsi: 'cicilan',
      }).then((r) => r.json());
    await sell(20_000, { method: 'kontrabon', customer });
    expect((await book(5_000)).status).toBe(true);
    expect((await pay(7_000)).status).toBe(true);
    const ym = businessMonth(new Date(), TZ);
    const statement = async () => {
      const answer = (
        await call(t.app, `laporankeuangan/${owner.userId}/${ym % 100}/${Math.floor(ym / 100)}`, owner.cookie)
      ).json();
      expect(answer.status).toBe(true);
      return {
        html: answer.html as string,
        moneyIn: Number(deuang(answer.iin)),
        moneyOut: Number(deuang(answer.iout)),
      };
    };
    return { store, customer, product, sell, book, pay, statement };
  }

  type Shop = Awaited<ReturnType<typeof shop>>;

  // Each write and what it shows at once in the statement kept just before it.
  const writes: {
    name: string;
    write: (s: Shop, owner: SignedInOwner, db: Parameters<typeof storeRow>[0]) => Promise<unknown>;
    shows: (
      before: Awaited<ReturnType<Shop['statement']>>,
      after: Awaited<ReturnType<Shop['statement']>>,
    ) => void;
  }[] = [
    {
      name: 'a store renamed',
      write: (s, owner, db) => updateStore(db, owner.userId, s.store, { name: 'Toko Baru' }),
      shows: (before, after) => {
        expect(before.html).toContain('Toko Lama');
        expect(after.html).toContain('Toko Baru');
        expect(after.html).not.toContain('Toko Lama');
      },
    },
    {
      name: 'a customer renamed',
      write: (s, owner, db) => updateCustomer(db, owner.userId, s.customer, { name: 'Bu Baru', hp: '' }),
      shows: (before, after) => {
        expect(before.html).toContain('Bu Lama');
        expect(after.html).toContain('Bu Baru');
      },
    },
    {
      name: 'a sale',
      write: (s) => s.sell(3_000),
      shows: (before, after) => expect(after.moneyIn).toBe(before.moneyIn + 3_000),
    },
    {
      name: 'an entry',
      write: (s) => s.book(4_000),
      shows: (before, after) => expect(after.moneyIn).toBe(before.moneyIn + 4_000),
    },
    {
      name: 'a payment',
      write: (s) => s.pay(2_000),
      shows: (before, after) => expect(after.moneyIn).toBe(before.moneyIn + 2_000),
    },
  ];

  test.for(writes)('$name shows at once in the kept statement', async (w, { t, owner }) => {
    const s = await shop(t, owner);
    const before = await s.statement();
    // Kept: asked again, the same answer.
    expect(await s.statement()).toEqual(before);
    await w.write(s, owner, t.db);
    w.shows(before, await s.statement());
  });

  test('a void shows at once in the kept statement, the chart, the profit and the best sellers', async ({
    t,
    owner,
  }) => {
    const s = await shop(t, owner);
    const invoice = await s.sell(9_000);
    const year = String(Math.floor(businessMonth(new Date(), TZ) / 100));
    const reports = async () => ({
      statement: await s.statement(),
      chart: (await call(t.app, `lapkeuchart/${owner.userId}`, owner.cookie)).json().data,
      profit: (
        await callWithFields(t.app, `laporanlaba/${owner.userId}`, owner.cookie, {
          bulan: 'semua',
          tahun: year,
        })
      ).json().penjualan,
      best: (
        await callWithFields(t.app, `produkterlaris/${owner.userId}`, owner.cookie, {
          bulan: 'semua',
          tahun: year,
        })
      ).json().terjual,
    });
    const before = await reports();
    expect(await reports()).toEqual(before);
    const voided = await callWithFields(t.app, `batal/${invoice}`, owner.cookie, {
      idempotensi: randomUUID(),
      alasan: 'Salah input',
    });
    expect(voided.json().status).toBe(true);
    const after = await reports();
    expect(after.statement.moneyOut).toBe(before.statement.moneyOut + 9_000);
    expect(after.chart).not.toEqual(before.chart);
    expect(after.profit).not.toBe(before.profit);
    expect(after.best).toBe(before.best - 1);
  });

  test('kept through time and through other owners’ writes, until the owner’s own', async ({
    t,
    owner,
    otherOwner,
  }) => {
    const s = await shop(t, owner);
    const other = await shop(t, otherOwner);
    const before = await s.statement();
    await other.statement();
    // Changed behind the service's back (no version moves): a kept answer still shows the old sum.
    await t.db
      .updateTable('book_entries')
      .set({ amount: 6_000 })
      .where('owner_id', '=', owner.userId)
      .execute();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 5 * 60_000);
    await other.sell(1_000);
    await other.book(1_000);
    await updateStore(t.db, otherOwner.userId, other.store, { name: 'Toko Lain' });
    expect(await s.statement()).toEqual(before);
    // The owner's own entry moves the version: the answer is made anew, with both changes.
    await s.book(1_000);
    expect((await s.statement()).moneyIn).toBe(before.moneyIn + 1_000 + 1_000);
  });

  test('the profit and the best-selling products sum ended and open months, the ended ones kept until a write into them', async ({
    t,
    owner,
  }) => {
    const s = await shop(t, owner);
    const [kopi] = await t.db
      .selectFrom('products')
      .select('id')
      .where('owner_id', '=', owner.userId)
      .execute();
    // Forty days back is in a month that has ended, whenever this runs.
    const old = new Date(Date.now() - 40 * DAY_MS);
    const { id: oldSale } = await t.db
      .insertInto('sales')
      .values(saleRow(owner.userId, { at: old, timeZone: TZ, seq: 1, goods: 8_000, storeId: s.store }))
      .returning('id')
      .executeTakeFirstOrThrow();
    await t.db
      .insertInto('sale_lines')
      .values({
        sale_id: oldSale,
        position: 0,
        product_id: kopi.id,
        name: 'Beras',
        price: 4_000,
        hpp: 3_000,
        qty: 2,
      })
      .execute();
    const all = { bulan: 'semua', tahun: 'semua' };
    const reports = async () => ({
      profit: (await callWithFields(t.app, `laporanlaba/${owner.userId}`, owner.cookie, all)).json(),
      best: (await callWithFields(t.app, `produkterlaris/${owner.userId}`, owner.cookie, all)).json(),
    });
    // This month's credit sale of 20.000 (one piece, HPP 0) and the two pieces of forty days ago.
    const first = await reports();
    expect(first.profit.penjualan).toBe('Rp 28.000');
    expect(first.best).toMatchObject({ produk: 1, terjual: 3, penjualan: 'Rp 28.000' });
    // Changed behind the service's back in the ended month: a sale in the open month sums that month
    // again and keeps the ended one as it was.
    await t.db.updateTable('sale_lines').set({ qty: 5 }).where('sale_id', '=', oldSale).execute();
    await s.sell(1_000);
    const afterSale = await reports();
    expect(afterSale.profit.penjualan).toBe('Rp 29.000');
    expect(afterSale.best).toMatchObject({ terjual: 4, penjualan: 'Rp 29.000' });
    // An expense booked into the ended month moves its version: summed anew, with the change.
    const day = businessDate(old, TZ);
    const tanggal = `${Math.floor(day / 10_000)}-${String(Math.floor(day / 100) % 100).padStart(2, '0')}-${String(day % 100).padStart(2, '0')}`;
    const booked = await callWithForm(t.app, `tambahpengeluaran/${owner.userId}`, owner.cookie, {
      id: '',
      store: String(s.store),
      pengeluaran: '500',
      tanggal,
    });
    expect(booked.json().status).toBe(true);
    const afterEntry = await reports();
    expect(afterEntry.profit).toMatchObject({ penjualan: 'Rp 41.000', pengeluaran: 'Rp 500' });
    expect(afterEntry.best).toMatchObject({ produk: 1, terjual: 7, penjualan: 'Rp 41.000' });
  });

  /**
   * Every report call of the shop's current month and year, one after another: the statement, the
   * chart, and the profit and each view of the best sellers of the year and of the month.
   */
  async function everyReport(app: Parameters<typeof call>[0], owner: SignedInOwner) {
    const ym = businessMonth(new Date(), TZ);
    const [month, year] = [String(ym % 100), String(Math.floor(ym / 100))];
    const answers: unknown[] = [
      (await call(app, `laporankeuangan/${owner.userId}/${month}/${year}`, owner.cookie)).json(),
      (await call(app, `lapkeuchart/${owner.userId}`, owner.cookie)).json(),
    ];
    for (const period of [
      { bulan: 'semua', tahun: year },
      { bulan: month, tahun: year },
    ]) {
      answers.push((await callWithFields(app, `laporanlaba/${owner.userId}`, owner.cookie, period)).json());
      for (const per of ['produk', 'toko', 'penjual', 'metode']) {
        const fields = { ...period, per, urut: 'laba' };
        answers.push(
          (await callWithFields(app, `produkterlaris/${owner.userId}`, owner.cookie, fields)).json(),
        );
      }
    }
    return answers;
  }

  /** The report answers made from nothing: every part moved on, as a write into each would. */
  async function fromNothing(
    t: { app: Parameters<typeof call>[0]; db: Parameters<typeof storeRow>[0] },
    owner: SignedInOwner,
  ) {
    await changed(t.db, owner.userId, 'money', 'money-others', 'money-ended');
    return everyReport(t.app, owner);
  }

  const at = (moment: string) => vi.setSystemTime(new Date(moment));

  test('a sale is summed on to the kept open month; any other write sums the month again', async ({
    t,
    owner,
  }) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-15T10:00:00+07:00') });
    const s = await shop(t, owner);
    await s.sell(6_000);
    const before = await s.statement();
    // Changed behind the service's back (no version moves): the sale of 6.000 now reads 6.500.
    await t.db
      .updateTable('sales')
      .set({ amount_due: 6_500 })
      .where('owner_id', '=', owner.userId)
      .where('amount_due', '=', 6_000)
      .execute();
    await s.sell(1_000);
    // SQLite sums only the sales after those it kept; PostgreSQL, where a sale with a lower id may
    // commit after one with a higher, sums the open month again after every write.
    const change = database.url ? 500 : 0;
    expect((await s.statement()).moneyIn).toBe(before.moneyIn + 1_000 + change);
    await s.book(2_000);
    expect((await s.statement()).moneyIn).toBe(before.moneyIn + 1_000 + 500 + 2_000);
  });

  // Each write, made at noon of a day of the month after sales on it and on the day before, leaves
  // every kept report answer as the one made from nothing.
  const openMonthWrites: {
    name: string;
    write: (
      s: Shop & { yesterday: string; credit: string },
      t: { app: Parameters<typeof call>[0] },
      owner: SignedInOwner,
    ) => Promise<unknown>;
  }[] = [
    { name: 'a sale', write: (s) => s.sell(3_000) },
    { name: 'a credit sale', write: (s) => s.sell(4_000, { method: 'kontrabon', customer: s.customer }) },
    { name: 'an entry', write: (s) => s.book(4_000) },
    { name: 'a payment on receivables', write: (s) => s.pay(2_000) },
    {
      name: 'a credit sale marked paid',
      write: async (s, t, owner) =>
        expect((await call(t.app, `lunaskan/${s.credit}`, owner.cookie)).json().status).toBe(true),
    },
    {
      name: "a void of yesterday's sale",
      write: async (s, t, owner) => {
        const answer = await callWithFields(t.app, `batal/${s.yesterday}`, owner.cookie, {
          idempotensi: randomUUID(),
          alasan: 'Salah input',
        });
        expect(answer.json().status).toBe(true);
      },
    },
    {
      name: "a return of yesterday's sale",
      write: async (s, t, owner) => {
        const answer = await callWithFields(t.app, `retur/${s.yesterday}`, owner.cookie, {
          idempotensi: randomUUID(),
          baris: '0:1,',
        });
        expect(answer.json().status).toBe(true);
      },
    },
    {
      name: 'an expense on an earlier day of the month',
      write: async (s, t, owner) => {
        const answer = await callWithForm(t.app, `tambahpengeluaran/${owner.userId}`, owner.cookie, {
          id: '',
          store: String(s.store),
          pengeluaran: '1500',
          tanggal: '2026-12-03',
        });
        expect(answer.json().status).toBe(true);
      },
    },
  ];

  test.for(openMonthWrites)(
    'the kept reports after $name are the ones made from nothing',
    async (w, { t, owner }) => {
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-14T10:00:00+07:00') });
      const s = await shop(t, owner);
      const yesterday = await s.sell(9_000, { cart: cart([s.product, 4_500, 2]) });
      const credit = await s.sell(8_000, { method: 'kontrabon', customer: s.customer });
      at('2026-12-15T12:00:00+07:00');
      await s.sell(5_000);
      const before = await everyReport(t.app, owner);
      expect(await everyReport(t.app, owner)).toEqual(before);
      await w.write({ ...s, yesterday, credit }, t, owner);
      const after = await everyReport(t.app, owner);
      expect(after).not.toEqual(before);
      expect(after).toEqual(await fromNothing(t, owner));
    },
  );

  test('the kept reports stay exact through sales one after another, across midnight and the month’s end', async ({
    t,
    owner,
  }) => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-15T23:57:00+07:00') });
    const s = await shop(t, owner);
    await everyReport(t.app, owner);
    // The moments of the sales: three in a row, then over midnight, over the month's end, and after
    // the ended month has settled (the new month alone open).
    for (const moment of [
      '2026-12-15T23:58:00+07:00',
      '2026-12-15T23:58:00+07:00',
      '2026-12-15T23:59:00+07:00',
      '2026-12-16T00:01:00+07:00',
      '2026-12-31T23:58:00+07:00',
      '2027-01-01T00:02:00+07:00',
      '2027-01-01T22:00:00+07:00',
    ]) {
      at(moment);
      await everyReport(t.app, owner);
      const before = await everyReport(t.app, owner);
      await s.sell(2_000);
      const after = await everyReport(t.app, owner);
      expect(after, moment).not.toEqual(before);
      expect(after, moment).toEqual(await fromNothing(t, owner));
    }
  });
});
