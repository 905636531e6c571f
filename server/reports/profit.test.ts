/*
 * Checks the profit report and the best sellers against figures worked out another way, on each
 * test database in turn. The first suite goes through the HTTP endpoints: one small shop with sums
 * done by hand, then a seeded demo year recomputed from raw sale, return, expense and stock rows.
 * The second suite calls the ranking functions directly and holds the ranking built from monthly
 * sums to the one grouped in SQL. Each suite builds one app and closes it at the end. The two
 * tests of the first suite share its database, so their figures stay apart only because the
 * queries filter by owner.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessMonth, wallClock } from '../../common/dates.ts';
import { bulan, deuang } from '../../common/money.ts';
import { versionsOf } from '../db/cache.ts';
import { seedDemo } from '../demo/demo-shop.ts';
import { periodMonths } from '../http/period.ts';
import { previousMonth } from '../ledger/money-flow.ts';
import { cart, checkoutForm, insertCustomer, insertProduct, sold } from '../testing/builders.ts';
import {
  buildTestApp,
  callWithFields,
  databases,
  login,
  type SignedInOwner,
  signedInOwner,
  storeRow,
  type TestApp,
} from '../testing/support.ts';
import { keptSoldUnder } from './kept-periods.ts';
import { bestSellerPage, productsSold, rankedSellers, SELLER_ORDERS, soldProductCount } from './profit.ts';

const TZ = 'Asia/Jakarta';
/**
 * Turns a formatted answer back into a number, so 'Rp 104.000' becomes 104000 and can be added or
 * compared.
 */
const amount = (text: unknown) => Number(deuang(String(text)));

/**
 * Row figures are added as plain numbers, while the totals beside them in the answer are formatted
 * text. `lainnya` marks the one row that sums what is ranked after the page; it has to be filtered
 * out before ranks or order are checked.
 */
interface Row {
  peringkat: number;
  nama: string;
  jumlah: number;
  terjual: number;
  penjualan: number;
  hpp: number;
  lainnya: boolean;
}
/**
 * Adds whichever rows it is given, so passing the whole `baris` includes the summed rest row and
 * should reach the period's total.
 */
const sum = (rows: Row[], field: 'terjual' | 'penjualan' | 'hpp') =>
  rows.reduce((total, r) => total + r[field], 0);
const VIEWS = ['produk', 'toko', 'penjual', 'metode'];
/**
 * Each order's query value with the figure its rows must fall by. Profit here is sales less HPP
 * before discounts, because a discount belongs to a sale and not to one of its lines.
 */
const ORDERS: [string, (r: Row) => number][] = [
  ['terjual', (r) => r.terjual],
  ['penjualan', (r) => r.penjualan],
  ['laba', (r) => r.penjualan - r.hpp],
];

describe.each(databases())('profit and best sellers on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind, { env: { DAGAVO_TZ: TZ } });
  });
  afterAll(() => t.close());

  // 'semua' as the month asks for the whole year. The answer carries formatted totals, the `data`
  // columns and ready-made HTML.
  const profit = async (owner: SignedInOwner, bulan: number | string, tahun: number | string) => {
    const answer = await callWithFields(t.app, `laporanlaba/${owner.userId}`, owner.cookie, {
      bulan: String(bulan),
      tahun: String(tahun),
    });
    return answer.json();
  };
  // `more` adds the optional fields: `per` for the view, `urut` for the order and `halaman` for
  // the page.
  const best = async (
    owner: SignedInOwner,
    bulan: number | string,
    tahun: number | string,
    more: Record<string, string> = {},
  ) => {
    const answer = await callWithFields(t.app, `produkterlaris/${owner.userId}`, owner.cookie, {
      bulan: String(bulan),
      tahun: String(tahun),
      ...more,
    });
    return answer.json();
  };

  it('count credit sales when sold, leave voids and returned pieces out, list HPP 0 apart, and match the best sellers', async () => {
    const owner = await signedInOwner(t.app, { name: 'Ibu Laba', hp: '089120000001' });
    const storeId = await storeRow(t.db, owner.userId, 'Toko Laba', { phone: '0811' });
    const kopi = await insertProduct(t.db, owner.userId, {
      name: 'Kopi',
      price: 10_000,
      hpp: 6_000,
      stock: 50,
    });
    // Priced at the counter: it counts at the price typed.
    const gula = await insertProduct(t.db, owner.userId, { name: 'Gula', price: null, hpp: 2_000 });
    // An HPP of 0 means the cost is not known. Its 4 pieces still add 20.000 to sales and nothing
    // to cost, so the report has to name the product apart.
    const teh = await insertProduct(t.db, owner.userId, { name: 'Teh', price: 5_000, hpp: 0 });
    const buyer = await insertCustomer(t.db, owner.userId, 'Pak Budi');

    // Goods are 3 × 10.000 + 2 × 7.000 = 44.000. Less 1.000 discount, plus 500 packing and 2.000
    // shipping, 45.500 is due; the 50.000 handed over includes change, which must not count as
    // income.
    await sold(
      t.app,
      owner,
      checkoutForm({
        store: storeId,
        cart: cart([kopi, 10_000, 3], [gula, 7_000, 2]),
        discount: 1_000,
        packing: 500,
        shipping: 2_000,
        cash: 50_000,
      }),
    );
    // Sold on credit: 30.000 of goods with no cash taken. Profit counts it now and the money
    // report does not, which is what separates the two reports below.
    await sold(
      t.app,
      owner,
      checkoutForm({
        store: storeId,
        cart: cart([kopi, 10_000], [teh, 5_000, 4]),
        method: 'kontrabon',
        customer: buyer,
      }),
    );
    const voided = await sold(
      t.app,
      owner,
      checkoutForm({ store: storeId, cart: cart([kopi, 10_000, 2]), cash: 20_000 }),
    );
    const returned = await sold(
      t.app,
      owner,
      checkoutForm({ store: storeId, cart: cart([kopi, 10_000, 5]), cash: 50_000 }),
    );
    // A new `idempotensi` value per call keeps the void and the return two separate requests.
    const undo = (path: string, fields: Record<string, string>) =>
      callWithFields(t.app, path, owner.cookie, { idempotensi: randomUUID(), alasan: 'salah', ...fields });
    expect((await undo(`batal/${voided}`, {})).json().status).toBe(true);
    // `0:2,` gives back 2 pieces of the line at position 0, so 3 of the 5 stay sold.
    expect((await undo(`retur/${returned}`, { baris: '0:2,' })).json().status).toBe(true);
    const expense = await callWithFields(t.app, `tambahpengeluaran/${owner.userId}`, owner.cookie, {
      store: String(storeId),
      pengeluaran: '5000',
      deskripsi: 'listrik',
    });
    expect(expense.json().status).toBe(true);

    // The month is read in the app's own time zone. Around midnight at a month's end, UTC could
    // name a different month than the one the sales were booked in.
    const { year, month } = wallClock(new Date(), TZ);
    // Gross profit is 104.000 − 1.000 − 46.000 = 57.000, and the margin is taken on sales after
    // discount: 57.000 / 103.000 = 55,3%. Net profit takes off only the 5.000 expense; packing and
    // shipping are shown but not added.
    const report = await profit(owner, month, year);
    // Goods 44.000 + 30.000 (credit) + 30.000 (3 of 5 kept); cost 22.000 + 6.000 + 18.000.
    expect(report).toMatchObject({
      status: true,
      penjualan: 'Rp 104.000',
      diskon: 'Rp 1.000',
      hpp: 'Rp 46.000',
      laba_kotor: 'Rp 57.000',
      margin: '55,3%',
      packing: 'Rp 500',
      ongkir: 'Rp 2.000',
      pengeluaran: 'Rp 5.000',
      laba_bersih: 'Rp 52.000',
      tahun: year,
    });
    // `data` is indexed by calendar month even when a single month was asked for, hence `month -
    // 1`.
    expect(report.data[month - 1]).toEqual({ bulan: expect.any(String), value: 52_000 });
    expect(report.hpp_kosong_html).toContain('HPP belum diisi');
    expect(report.hpp_kosong_html).toContain('Teh');
    expect(report.hpp_kosong_html).not.toContain('Kopi');
    // The whole year reads the same, with only this month's column.
    const wholeYear = await profit(owner, 'semua', year);
    expect(wholeYear.laba_bersih).toBe('Rp 52.000');
    expect(wholeYear.data.filter((d: { value: number }) => d.value !== 0)).toHaveLength(1);
    // A month lists its days, a year its months.
    expect(report.html).toContain('Per Hari');
    expect(wholeYear.html).toContain('Per Bulan');
    expect(wholeYear.html.match(/class="lr-row ll-day"/g)).toHaveLength(1);
    expect(wholeYear.html).toContain(`${bulan(month)} ${year}`);

    // The money report counts the credit sale when paid: not yet.
    const statement = await callWithFields(
      t.app,
      `laporankeuangan/${owner.userId}/${month}/${year}`,
      owner.cookie,
      {},
    );
    // Income holds the voided 20.000 and the full 50.000 of the partly returned sale: undoing a
    // sale does not lower the money in. The credit sale's 30.000 is absent.
    expect(amount(statement.json().iin)).toBe(45_500 + 20_000 + 50_000);

    // Kept pieces are Kopi 3 + 1 + 3 = 7, Teh 4 and Gula 2, so 13 in all and ranked in that order.
    const sellers = await best(owner, month, year);
    expect(sellers).toMatchObject({ produk: 3, terjual: 13, penjualan: report.penjualan, hpp: report.hpp });
    // Best sellers show profit before discounts: 58.000 less the 1.000 discount gives the report's
    // 57.000.
    expect(amount(sellers.laba) - amount(report.diskon)).toBe(amount(report.laba_kotor));
    const order = ['Kopi', 'Teh', 'Gula'].map((name) => sellers.html.indexOf(name));
    // A name missing from the HTML has index −1, which is not above the position before it, so
    // absence fails here as well as wrong order.
    expect(order.every((at, i) => at > (order[i - 1] ?? -1))).toBe(true);

    // A sale made since is in the next answer at once.
    await sold(t.app, owner, checkoutForm({ store: storeId, cart: cart([kopi, 10_000]), cash: 10_000 }));
    // One more Kopi adds 10.000 − 6.000 = 4.000. Both answers were already asked for once, so an
    // outdated kept sum would show here.
    expect((await profit(owner, month, year)).laba_kotor).toBe('Rp 61.000');
    expect((await best(owner, month, year)).terjual).toBe(14);

    // A month without sales has nothing.
    const before = previousMonth(year * 100 + month);
    // Months travel as yyyymm, so 202501 steps back to 202412 and is split again into month 12 and
    // year 2024.
    const empty = await profit(owner, before % 100, Math.floor(before / 100));
    expect(empty).toMatchObject({ penjualan: 'Rp 0', laba_bersih: 'Rp 0', hpp_kosong_html: '' });
  });

  it('reconcile with the sale lines every month of the demo year', async () => {
    await seedDemo(t.db, { password: 'demo1234', timeZone: TZ });
    const answer = await login(t.app, '081234567890', 'demo1234');
    const demo: SignedInOwner = {
      userId: answer.json().userid as number,
      cookie: `dagavo_session=${answer.cookies.find((c) => c.name === 'dagavo_session')?.value}`,
    } as SignedInOwner;
    // Read apart from the report's query: each kept line's (price − HPP) × pieces, less discounts.
    const sales = await t.db
      .selectFrom('sales')
      .where('owner_id', '=', demo.userId)
      .where('voided_at', 'is', null)
      .select(['id', 'ym', 'discount'])
      .execute();
    // Lines of voided sales are in this list too. The profit loop drops them because `bySale`
    // lacks their sale, while the stock card check further down compares against the full list.
    const lines = await t.db
      .selectFrom('sale_lines')
      .innerJoin('sales', 'sales.id', 'sale_lines.sale_id')
      .where('sales.owner_id', '=', demo.userId)
      .select(['sale_lines.sale_id', 'sale_lines.position', 'sale_lines.product_id', 'price', 'hpp', 'qty'])
      .execute();
    const returns = await t.db
      .selectFrom('sale_return_lines')
      .innerJoin('sales', 'sales.id', 'sale_return_lines.sale_id')
      .where('sales.owner_id', '=', demo.userId)
      .select(['sale_return_lines.sale_id', 'position', 'sale_return_lines.qty'])
      .execute();
    // Pieces returned per sale and line position, added up because one line can be returned in
    // several parts.
    const back = new Map<string, number>();
    for (const r of returns)
      back.set(`${r.sale_id}:${r.position}`, (back.get(`${r.sale_id}:${r.position}`) ?? 0) + Number(r.qty));
    // Ids pass through Number() here and at the lookup, so the keys match whether a driver returns
    // numbers or strings.
    const bySale = new Map(
      sales.map((s) => [
        Number(s.id),
        { ym: Number(s.ym), discount: Number(s.discount), goods: 0, profit: 0 },
      ]),
    );
    for (const l of lines) {
      const sale = bySale.get(Number(l.sale_id));
      if (!sale) continue;
      const kept = Number(l.qty) - (back.get(`${l.sale_id}:${l.position}`) ?? 0);
      sale.goods += Number(l.price) * kept;
      sale.profit += (Number(l.price) - Number(l.hpp)) * kept;
    }
    let month = businessMonth(new Date(), TZ);
    let checked = 0;
    let stockPurchases = 0;
    // Walks back twelve months from the current one, usually crossing into the previous year.
    for (let i = 0; i < 12; i++, month = previousMonth(month)) {
      // A discount cannot exceed the goods still kept. If returns leave 1.000 of goods on a sale
      // with a 2.000 discount, only 1.000 comes off, the same cap `profitDays` applies in SQL.
      let expected = 0;
      for (const s of bySale.values())
        if (s.ym === month) expected += s.profit - Math.min(s.discount, s.goods);
      const report = await profit(demo, month % 100, Math.floor(month / 100));
      expect(amount(report.laba_kotor), `gross profit of ${month}`).toBe(expected);
      // Every view's rows, its summed rest included, add up to the profit report's figures.
      for (const per of VIEWS) {
        const sellers = await best(demo, month % 100, Math.floor(month / 100), { per });
        expect([sellers.penjualan, sellers.hpp], `best sellers per ${per} of ${month}`).toEqual([
          report.penjualan,
          report.hpp,
        ]);
        expect([sum(sellers.baris, 'penjualan'), sum(sellers.baris, 'hpp')]).toEqual([
          amount(report.penjualan),
          amount(report.hpp),
        ]);
        expect(sum(sellers.baris, 'terjual')).toBe(sellers.terjual);
      }
      // Its expenses are the money report's money out, but for what voids and returns paid back
      // and the restocks booked as expenses (their goods count as HPP when they sell).
      const book = await callWithFields(t.app, `laporantransaksi/${demo.userId}`, demo.cookie, {
        bulan: String(month % 100),
        tahun: String(Math.floor(month / 100)),
      });
      // A sum over no rows is NULL in SQL, so coalesce makes a month without refunds 0.
      const refunds = await t.db
        .selectFrom('sale_returns')
        .where('owner_id', '=', demo.userId)
        .where('ym', '=', month)
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('amount'))
        .executeTakeFirstOrThrow();
      // These are the entries `profitDays` skips with `stock_purchase = 0`; they are taken off the
      // money report's total to make the two comparable.
      const purchases = await t.db
        .selectFrom('book_entries')
        .where('owner_id', '=', demo.userId)
        .where('ym', '=', month)
        .where('stock_purchase', '=', 1)
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('amount'))
        .executeTakeFirstOrThrow();
      stockPurchases += Number(purchases.amount);
      expect(amount(report.pengeluaran), `expenses of ${month}`).toBe(
        amount(book.json().pengeluaran_tot) - Number(refunds.amount) - Number(purchases.amount),
      );
      if (expected !== 0) checked++;
    }
    // Guards against an empty demo, where each month would match as 0 = 0.
    expect(checked).toBeGreaterThan(6);

    // Every counted product's card runs from its opening row to its stock, each row the one before
    // moved by its change, and every kept sale line of it is on the card.
    const counted = await t.db
      .selectFrom('products')
      .select(['id', 'stock'])
      .where('owner_id', '=', demo.userId)
      .where('stock_counted', '=', 1)
      .execute();
    // Id order is the order the moves were written in, which the running sum relies on.
    const moves = await t.db
      .selectFrom('stock_moves')
      .select(['product_id', 'reason', 'change', 'stock', 'invoice', 'created_at'])
      .where('owner_id', '=', demo.userId)
      .orderBy('id')
      .execute();
    expect(counted.length).toBeGreaterThan(10);
    for (const p of counted) {
      const card = moves.filter((m) => m.product_id === p.id);
      expect(card[0].reason, `opening of ${p.id}`).toBe('awal');
      // Starting from 0 means the opening row's change must equal its own stock. The empty `at`
      // sorts before any ISO time, and ISO strings in UTC compare in time order.
      let stock = 0;
      let at = '';
      for (const m of card) {
        stock += Number(m.change);
        expect(Number(m.stock), `running stock of ${p.id}`).toBe(stock);
        const when = new Date(m.created_at).toISOString();
        expect(when >= at, `card of ${p.id} in time order`).toBe(true);
        at = when;
      }
      expect(stock, `card of ${p.id} ends at its stock`).toBe(Number(p.stock));
      const sold = lines.filter((l) => l.product_id === p.id);
      expect(card.filter((m) => m.invoice !== null).length, `sales on the card of ${p.id}`).toBe(sold.length);
    }
    // At least one product is sold below zero, so the running sums are also proven for negative
    // stock.
    expect(counted.some((p) => Number(p.stock) < 0)).toBe(true);

    // The year: twenty ranked a page, the rest in one row, in each order, and the next page goes on.
    const year = Math.floor(businessMonth(new Date(), TZ) / 100);
    const products = await best(demo, 'semua', year);
    // With twenty rows a page, the rest row and the second page checked below exist only above 20
    // products.
    expect(products.produk).toBeGreaterThan(20);
    for (const per of VIEWS) {
      for (const [urut, figure] of ORDERS) {
        const ranked = await best(demo, 'semua', year, { per, urut });
        const rows: Row[] = ranked.baris.filter((r: Row) => !r.lainnya);
        expect(rows.length, `${per} by ${urut}`).toBeLessThanOrEqual(20);
        expect(rows.map((r) => r.peringkat)).toEqual(rows.map((_, i) => i + 1));
        const figures = rows.map(figure);
        // Sorts a copy, since sort works in place and would make the comparison pass by itself.
        // Rows with equal figures may stand in either order here.
        expect(figures, `${per} by ${urut}`).toEqual([...figures].sort((a, b) => b - a));
        expect(sum(ranked.baris, 'penjualan')).toBe(amount(products.penjualan));
        // `produk` counts different products whatever the view, not the stores, sellers or methods
        // ranked.
        expect(ranked.produk).toBe(products.produk);
      }
    }
    const first = await best(demo, 'semua', year);
    const rest = first.baris.find((r: Row) => r.lainnya);
    expect(rest).toMatchObject({ nama: 'Lainnya', jumlah: products.produk - 20 });
    expect(first.html).toContain('Lainnya');
    expect(first.sisa).toBe(products.produk - 20);
    // Pages count from 0, so '1' is the second page and its ranks go on at 21.
    const second = await best(demo, 'semua', year, { halaman: '1' });
    expect(second.baris[0].peringkat).toBe(21);
    // The second page, with its own rest row if there is one, must add up to exactly what the
    // first page folded into 'Lainnya'.
    expect([sum(second.baris, 'penjualan'), sum(second.baris, 'terjual')]).toEqual([
      rest.penjualan,
      rest.terjual,
    ]);
    // The demo's sales were made by the owner and by the stores' employees.
    const sellers = await best(demo, 'semua', year, { per: 'penjual' });
    expect(sellers.baris.map((r: Row) => r.nama)).toContain('Pemilik');
    expect(sellers.baris.length).toBeGreaterThan(2);
    const stores = await best(demo, 'semua', year, { per: 'toko' });
    expect(stores.baris.length).toBeGreaterThan(1);
    const methods = await best(demo, 'semua', year, { per: 'metode' });
    expect(methods.baris.map((r: Row) => r.nama)).toContain('Kontra Bon');
    // The demo's restock was booked as an expense: the money report has it, the profit does not.
    expect(stockPurchases).toBeGreaterThan(0);
  });
});

describe.each(databases())('the sellers kept by month on $name', (kind) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(kind, { env: { DAGAVO_TZ: TZ } });
  });
  afterAll(() => t.close());

  it('rank and count every view and order of the demo as the whole period grouped in SQL', async () => {
    const { ownerId } = await seedDemo(t.db, { password: 'demo1234', timeZone: TZ });
    // One instant serves both the year and `keptSoldUnder`, so they agree on which month is still
    // open.
    const now = new Date();
    const year = Math.floor(businessMonth(now, TZ) / 100);
    // This year has ended months and the open one; the last is ended whole; every year spans both.
    const periods = [
      { year, month: null },
      { year: year - 1, month: null },
      { year: null, month: null },
    ];
    // Read once after seeding; the test writes no sales afterwards, so the same versions serve
    // each period and view.
    const versions = await versionsOf(t.db, ownerId);
    for (const period of periods) {
      const months = periodMonths(period);
      for (const view of ['toko', 'penjual', 'metode'] as const) {
        // One row per key and product, reused for each order and page below. Ranking works on
        // these pairs without reading the sale lines again.
        const sold = await keptSoldUnder(t.db, ownerId, months, view, versions, now);
        // A product sold in two stores has two pairs but counts once: its pieces are summed across
        // keys before the test for more than 0.
        expect(productsSold(sold), `products of ${view} in ${period.year}`).toBe(
          await soldProductCount(t.db, ownerId, months),
        );
        for (const order of SELLER_ORDERS) {
          // Every row on one page, and a page from the middle with rows before and after it.
          for (const place of [
            { order, offset: 0, size: 1000 },
            { order, offset: 1, size: 1 },
          ]) {
            const label = `${view} by ${order} in ${period.year} from ${place.offset}`;
            const kept = await rankedSellers(t.db, ownerId, view, sold, place);
            // Compares the whole page: rows with rank and name, the sums after it and the totals.
            // Ties must therefore fall the same way in the code's sort and in SQL.
            expect(kept, label).toEqual(await bestSellerPage(t.db, ownerId, months, { view, ...place }));
            // Guards against comparing near-empty rankings. The one-row page cannot meet it, and
            // last year alone is not required to.
            if (period.year !== year - 1 && place.offset === 0)
              expect(kept.rows.length, label).toBeGreaterThan(1);
          }
        }
      }
    }
  });
});
