/*
 * Drives the app's routes with an owner's cookie and checks that a product's stock, its card rows
 * and the money figures agree after each kind of stock change. Helpers create a product through
 * the editor route, then read the stored product and its card straight from the database, so the
 * answers are checked against what was really written. A table of paths holds one action per
 * reason, and one parameterised test walks through it. The later tests cover what that table can't
 * show: migrations over older rows, average cost, count differences, expense booking, the
 * low-stock filter and separation between owners.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect } from 'vitest';
import * as stockCardMigration from '../db/migrations/2026_12_25_0042_stock_card.ts';
import * as stockPurchaseMigration from '../db/migrations/2026_12_25_0047_stock_purchases.ts';
import type { StockReason } from '../db/types.ts';
import { cart, checkoutForm, sold } from '../testing/builders.ts';
import { shopTest } from '../testing/fixtures.ts';
import {
  callWithFields,
  callWithForm,
  databases,
  editorFields,
  type SignedInOwner,
  storeRow,
  type TestApp,
} from '../testing/support.ts';
import { STOCK_REASONS } from './fragments.ts';

/**
 * Posts the editor's form: without an id it creates a product, with one it edits that product. The
 * given fields override the defaults. No `stokawal` is sent by default, so an edit that should go
 * in as a difference has to pass it.
 */
function saveProduct(t: TestApp, owner: SignedInOwner, fields: Record<string, string>, id?: number) {
  return callWithForm(
    t.app,
    `saveproduct/${owner.userId}${id === undefined ? '' : `/${id}`}`,
    owner.cookie,
    editorFields({
      foto: '',
      nama: 'Kopi Susu',
      deskripsi: '',
      jmlproduct: '1',
      hpp: '10000',
      dinamik: '1',
      harga: '15000',
      kategori: '',
      ...fields,
    }),
  );
}

/**
 * Creates a counted product and fails here, not later, if the save is refused. A caller that
 * changes `hpp` must keep `harga` above it, since the save refuses a price at or below cost; that
 * is why the tea below passes 4000 with 6000.
 */
async function newProduct(
  t: TestApp,
  owner: SignedInOwner,
  stock: number,
  more: Record<string, string> = {},
) {
  const answer = await saveProduct(t, owner, { stok: String(stock), ...more });
  expect(answer.json()).toMatchObject({ status: true });
  return answer.json().productid as number;
}

const call = (t: TestApp, owner: SignedInOwner, path: string, fields: Record<string, string> = {}) =>
  callWithFields(t.app, `${path}`, owner.cookie, fields).then((a) => a.json());

/**
 * Ordered by id, so rows come oldest first, the reverse of what the card's route shows. `change`
 * and `stock` go through Number so that the comparisons hold whether a driver returns numbers or
 * strings.
 */
function card(t: TestApp, productId: number) {
  return t.db
    .selectFrom('stock_moves')
    .select(['reason', 'change', 'stock', 'invoice', 'unit_cost'])
    .where('product_id', '=', productId)
    .orderBy('id')
    .execute()
    .then((rows) => rows.map((r) => ({ ...r, change: Number(r.change), stock: Number(r.stock) })));
}

async function productRow(t: TestApp, id: number) {
  const row = await t.db
    .selectFrom('products')
    .select(['stock', 'hpp'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  return { stock: Number(row.stock), hpp: Number(row.hpp) };
}

/** Each way a stock changes, from a product holding 10: what it does and how much it moves the stock. */
const PATHS: Record<
  Exclude<StockReason, 'awal' | 'baru'>,
  (t: TestApp, o: SignedInOwner, id: number) => Promise<number>
> = {
  // With `stokawal` sent, the route applies 14 − 10 = 4 as a move with reason `ubah`. Without it
  // the typed stock would be stored as it stands, with no such move from the route.
  ubah: async (t, o, id) => {
    expect((await saveProduct(t, o, { stok: '14', stokawal: '10' }, id)).json()).toMatchObject({
      status: true,
    });
    return 4;
  },
  jual: async (t, o, id) => {
    await sold(t.app, o, checkoutForm({ cart: cart([id, 15000, 3]), cash: 45000 }));
    return -3;
  },
  // Sells 12 from a stock of 10, so the product ends at −2: an offline sale has already happened
  // and is taken in even when it goes below 0.
  offline: async (t, o, id) => {
    const fields = { ...checkoutForm({ cart: cart([id, 15000, 12]), cash: 180000 }), lokal: 'OFF-AB12-1' };
    await sold(t.app, o, { ...fields, dibuat: new Date(Date.now() - 60_000).toISOString() });
    return -12;
  },
  // The sale takes 2 and the cancellation puts 2 back, so the net move is 0 while the card gains
  // two rows.
  batal: async (t, o, id) => {
    const invoice = await sold(t.app, o, checkoutForm({ cart: cart([id, 15000, 2]), cash: 30000 }));
    expect(
      await call(t, o, `batal/${invoice}`, { idempotensi: randomUUID(), alasan: 'salah input' }),
    ).toMatchObject({ status: true });
    return 0;
  },
  // Two are sold and one comes back: −2 + 1 = −1.
  retur: async (t, o, id) => {
    const invoice = await sold(t.app, o, checkoutForm({ cart: cart([id, 15000, 2]), cash: 30000 }));
    const back = { idempotensi: randomUUID(), alasan: 'rusak', baris: '0:1,' };
    expect(await call(t, o, `retur/${invoice}`, back)).toMatchObject({ status: true });
    return -1;
  },
  masuk: async (t, o, id) => {
    expect(await call(t, o, `stokmasuk/${o.userId}`, { barang: `${id}:5:12000,` })).toMatchObject({
      status: true,
    });
    return 5;
  },
  // A count sends the stock found, not a difference: 7 against 10 held is a change of −3.
  opname: async (t, o, id) => {
    expect(await call(t, o, `stokopname/${o.userId}`, { hitung: `${id}:7,` })).toMatchObject({
      status: true,
    });
    return -3;
  },
};

describe.each(databases())('the stock card on $name', (database) => {
  const test = shopTest.override({ database });

  // Keeps the table complete: a reason added to `STOCK_REASONS` without a path here fails. `awal`
  // and `baru` are left out because they open a card instead of changing a stock already held.
  test('every reason a stock changes for has its path here', () => {
    expect(Object.keys(PATHS).sort()).toEqual(
      Object.keys(STOCK_REASONS)
        .filter((r) => r !== 'awal' && r !== 'baru')
        .sort(),
    );
  });

  test.for(Object.entries(PATHS))(
    '%s writes its entry, and the running stock ends at the stock',
    async ([reason, path], { t, owner }) => {
      const id = await newProduct(t, owner, 10);
      const moved = await path(t, owner, id);
      const rows = await card(t, id);
      const { stock } = await productRow(t, id);
      expect(stock).toBe(10 + moved);
      expect(rows[0]).toMatchObject({ reason: 'baru', change: 10, stock: 10 });
      expect(rows.some((r) => r.reason === reason)).toBe(true);
      // Each row's stock is the one before it moved by its change; the last is the product's.
      rows.reduce((before, r) => {
        // The running stock starts from 0, so the opening row must itself account for the first
        // 10. For `retur` the rows read 10, 8, 9 with changes +10, −2, +1.
        expect(r.stock).toBe(before + r.change);
        return r.stock;
      }, 0);
      expect(rows.at(-1)?.stock).toBe(stock);
      if (reason === 'jual' || reason === 'batal' || reason === 'retur' || reason === 'offline') {
        expect(rows.find((r) => r.reason === reason)?.invoice).toMatch(/^INV-\d{8}-\d{4}$/);
      }
    },
  );

  test('the card of a product from before it existed opens with the stock it held then', async ({
    t,
    owner,
  }) => {
    // Taking the migration back first lets the products be inserted as they were before the card
    // existed; running it again then has to write their opening rows.
    await stockCardMigration.down(t.db);
    const now = new Date().toISOString();
    const values = {
      owner_id: owner.userId,
      description: '',
      hpp: 1000,
      price: 2000,
      default_priced: 1 as const,
      created_at: now,
      updated_at: now,
    };
    await t.db
      .insertInto('products')
      .values([
        { ...values, name: 'Lama', name_key: 'lama', stock: 7, stock_counted: 1 },
        { ...values, name: 'Jasa', name_key: 'jasa', stock: 0, stock_counted: 0 },
      ])
      .execute();
    await stockCardMigration.up(t.db);
    // Reads the whole table without a filter, so it also proves that the uncounted `Jasa` gets no
    // row.
    const rows = await t.db.selectFrom('stock_moves').select(['reason', 'change', 'stock']).execute();
    expect(rows.map((r) => ({ ...r, change: Number(r.change), stock: Number(r.stock) }))).toEqual([
      { reason: 'awal', change: 7, stock: 7 },
    ]);
  });

  test('the card lists the entries newest first, with the stock they left', async ({ t, owner }) => {
    const id = await newProduct(t, owner, 10);
    await PATHS.jual(t, owner, id);
    const answer = await call(t, owner, `kartustok/${owner.userId}/${id}/0`);
    expect(answer).toMatchObject({ status: true, nama: 'Kopi Susu', stok: 7 });
    const reasons = [...String(answer.html).matchAll(/class="kartu-reason">([^<]+)</g)].map((m) => m[1]);
    expect(reasons).toEqual(['Penjualan', 'Produk baru']);
    expect(answer.html).toContain('Stok 7');
    // Two entries fit on page 0, so page 1 is empty and answers a false status.
    expect((await call(t, owner, `kartustok/${owner.userId}/${id}/1`)).status).toBe(false);
  });

  test('a restock makes the HPP the weighted average of the stock held and received', async ({
    t,
    owner,
  }) => {
    const kopi = await newProduct(t, owner, 10);
    const teh = await newProduct(t, owner, 0, { nama: 'Teh', hpp: '4000', harga: '6000' });
    // 10 at 10.000 and 5 at 13.000: 165.000 over 15; none held: the purchase price.
    const answer = await call(t, owner, `stokmasuk/${owner.userId}`, {
      barang: `${kopi}:5:13000,${teh}:3:Rp 5.000,`,
    });
    // The total is what was paid, 5 × 13.000 + 3 × 5.000 = 80.000, whatever HPP results. The
    // second price is typed as `Rp 5.000` to show that a formatted amount is accepted.
    expect(answer).toMatchObject({ status: true, total: 80000 });
    expect(await productRow(t, kopi)).toEqual({ stock: 15, hpp: 11000 });
    expect(await productRow(t, teh)).toEqual({ stock: 3, hpp: 5000 });
    // The card keeps the purchase price of this delivery, 13.000, not the new average of 11.000.
    expect((await card(t, kopi)).at(-1)).toMatchObject({ reason: 'masuk', change: 5, unit_cost: 13000 });
  });

  test('a count records the differences and answers their value at HPP', async ({ t, owner }) => {
    const kopi = await newProduct(t, owner, 10);
    const teh = await newProduct(t, owner, 4, { nama: 'Teh', hpp: '4000', harga: '6000' });
    // 2 kopi missing (−20.000), 1 teh more (+4.000).
    const answer = await call(t, owner, `stokopname/${owner.userId}`, { hitung: `${kopi}:8,${teh}:5,` });
    // The sign lives in `selisih`; the fragment names the loss in words and shows the amount
    // without a minus.
    expect(answer).toMatchObject({ status: true, selisih: -16000 });
    expect(answer.html).toContain('Rugi stok opname: Rp 16.000');
    expect((await productRow(t, kopi)).stock).toBe(8);
    expect((await card(t, teh)).at(-1)).toMatchObject({ reason: 'opname', change: 1, stock: 5 });
  });

  test('a restock booked as an expense is money out once', async ({ t, owner }) => {
    const store = await storeRow(t.db, owner.userId, 'Toko Ani');
    const id = await newProduct(t, owner, 1);
    const fields = { barang: `${id}:4:2500,`, pemasok: 'CV Maju', pengeluaran: '1', toko: String(store) };
    expect(await call(t, owner, `stokmasuk/${owner.userId}`, fields)).toMatchObject({
      status: true,
      total: 10000,
    });
    const year = String(new Date().getFullYear());
    const report = await call(t, owner, `laporantransaksi/${owner.userId}`, { bulan: 'semua', tahun: year });
    expect(report).toMatchObject({ pengeluaran_trx: 1, pengeluaran_tot: 'Rp 10.000' });
    expect((await call(t, owner, `mydata/${owner.userId}`)).saldo).toBe(-10000);
    // Not booked unless asked; refused without a store, and nothing of it stays.
    await call(t, owner, `stokmasuk/${owner.userId}`, { barang: `${id}:1:2500,` });
    // The store is checked inside the transaction before any stock is received, so a refusal
    // leaves neither an entry nor a move.
    const refused = await call(t, owner, `stokmasuk/${owner.userId}`, { ...fields, toko: '' });
    expect(refused).toMatchObject({ status: false, message: 'Pilih toko untuk pengeluaran' });
    expect((await call(t, owner, `mydata/${owner.userId}`)).saldo).toBe(-10000);
    // 1 at the start, 4 from the booked restock and 1 from the unbooked one; the refused 4 are
    // absent.
    expect((await productRow(t, id)).stock).toBe(6);
    // The goods bought count in the profit as HPP when they sell, not again as an expense.
    const profit = await call(t, owner, `laporanlaba/${owner.userId}`, { bulan: 'semua', tahun: year });
    expect(profit).toMatchObject({ status: true, pengeluaran: 'Rp 0', laba_bersih: 'Rp 0' });
  });

  test('entries booked by restocks before they were marked are found by their card rows', async ({
    t,
    owner,
  }) => {
    const store = await storeRow(t.db, owner.userId, 'Toko Ani');
    const id = await newProduct(t, owner, 1);
    const restock = { barang: `${id}:4:2500,`, pengeluaran: '1', toko: String(store) };
    expect(await call(t, owner, `stokmasuk/${owner.userId}`, restock)).toMatchObject({ status: true });
    // An unbooked restock worth 2 × 3.000 = 6.000, the same amount as the expense typed next.
    // Matching on amount and words alone would therefore mark the wrong entry.
    await call(t, owner, `stokmasuk/${owner.userId}`, { barang: `${id}:2:3000,` });
    // Typed by hand with the same words: an expense the profit counts.
    const typed = await call(t, owner, `tambahpengeluaran/${owner.userId}`, {
      store: String(store),
      pengeluaran: '6000',
      deskripsi: 'Stok Masuk',
    });
    expect(typed).toMatchObject({ status: true });
    // Down and up again make the migration work out the marks from the stored rows instead of
    // relying on those set at booking.
    await stockPurchaseMigration.down(t.db);
    await stockPurchaseMigration.up(t.db);
    const marked = await t.db
      .selectFrom('book_entries')
      .select(['amount', 'stock_purchase'])
      .where('owner_id', '=', owner.userId)
      .orderBy('id')
      .execute();
    expect(marked.map((e) => [Number(e.amount), Number(e.stock_purchase)])).toEqual([
      [10000, 1],
      [6000, 0],
    ]);
  });

  test("the dashboard counts the products at their minimum, and the list's filter shows them", async ({
    t,
    owner,
  }) => {
    const low = await newProduct(t, owner, 3, { nama: 'Gula', stokmin: '3' });
    await newProduct(t, owner, 9, { nama: 'Kopi', stokmin: '3' });
    await newProduct(t, owner, 1, { nama: 'Teh' });
    // Only Gula counts: 3 at a minimum of 3 is already low. Kopi holds 9, and Teh has no minimum,
    // so even a stock of 1 is not reported.
    expect((await call(t, owner, `mydata/${owner.userId}`)).stokmenipis).toBe(1);
    const list = await call(t, owner, `products/${owner.userId}/0`, {
      find: '',
      kategori: '0',
      menipis: '1',
    });
    expect([...String(list.html).matchAll(/data-args="\[(\d+)\]"/g)].map((m) => Number(m[1]))).toEqual([low]);
    expect(list.html).toContain('Stok menipis');
    expect((await call(t, owner, `getproduct/${low}`)).product).toMatchObject({ stokmin: 3 });
  });

  test("a restock or count of another owner's product is refused and changes nothing", async ({
    t,
    owner,
    otherOwner,
  }) => {
    const theirs = await newProduct(t, otherOwner, 5);
    // The path carries the caller's own id, so the refusal has to come from the product not being
    // theirs.
    for (const [path, fields] of [
      ['stokmasuk', { barang: `${theirs}:1:1000,` }],
      ['stokopname', { hitung: `${theirs}:0,` }],
    ] as const) {
      expect(await call(t, owner, `${path}/${owner.userId}`, fields)).toMatchObject({ status: false });
    }
    // HPP is compared as well, because a restock that went through would have changed the average
    // cost along with the stock.
    expect(await productRow(t, theirs)).toEqual({ stock: 5, hpp: 10000 });
    expect((await call(t, owner, `kartustok/${owner.userId}/${theirs}/0`)).status).toBe(false);
  });
});
