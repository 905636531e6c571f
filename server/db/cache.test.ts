/*
 * Checks that a figure kept in memory is dropped once its owner's records change. The first suite
 * drives `VersionedCache` alone. The second sets up an owner with products and sales, then takes a
 * list of writes one by one: figures are read through two database handles so that both have kept
 * them, the write runs, and both must then agree with figures made inside a transaction, which
 * bypasses the cache. The writes share one database per kind and run in list order, so each starts
 * from what the earlier ones left.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessMonth } from '../../common/dates.ts';
import { moneyFlowToDate, monthStatement, previousMonth, yearFlows } from '../ledger/money-flow.ts';
import { insertProduct, moveStock } from '../products/queries.ts';
import { stockListPage, stockListTotal } from '../products/stock-list.ts';
import { insertEntry } from '../reports/queries.ts';
import {
  buildTestApp,
  call,
  callWithFields,
  callWithForm,
  databases,
  editorFields,
  type SignedInOwner,
  signedInOwner,
  storeRow,
  type TestApp,
} from '../testing/support.ts';
import { VersionedCache, versionsOf } from './cache.ts';
import type { Database } from './types.ts';

describe('the versioned cache', () => {
  it('serves a value only at the version it was made at, and forgets the least recently used', () => {
    const cache = new VersionedCache(2);
    cache.set('a', 1, 'A');
    cache.set('b', 1, 'B');
    // The middle read asks for version 2 while version 1 is kept. That mismatch deletes the entry,
    // so the third read finds nothing even though it asks for the version that was stored.
    expect([cache.get('a', 1), cache.get('a', 2), cache.get('a', 1)]).toEqual(['A', undefined, undefined]);
    cache.set('a', 2, 'A2');
    // Reading `b` puts it behind `a` in the order of use. Adding `c` then makes three entries in a
    // cache of two, and `a`, now the oldest, is the one dropped.
    cache.get('b', 1);
    cache.set('c', 1, 'C');
    expect([cache.get('a', 2), cache.get('b', 1), cache.get('c', 1)]).toEqual([undefined, 'B', 'C']);
  });
});

const TZ = 'Asia/Jakarta';
/**
 * The writes below pick products by index, up to 16, and a sale without a chosen product takes the
 * last one, index 24.
 */
const PRODUCTS = 25;

describe.each(databases())('kept figures after every write on $name', (kind) => {
  let t: TestApp;
  // A second connection to the same database, as another service process over it has.
  let other: Kysely<Database>;
  let owner: SignedInOwner;
  // Makes no writes of its own, so its versions must stay the same throughout.
  let bystander: SignedInOwner;
  let storeId: number;
  let customerId: number;
  // Filled in `beforeAll`, after the `writes` list is built. The list therefore reads these arrays
  // only inside its callbacks; an id taken directly would be undefined.
  const products: number[] = [];
  const credit: string[] = [];
  /** Cash sales to return pieces of and to void. */
  const cash: string[] = [];
  // Taken once, so the products' timestamps, the month being read and the backdated entry all
  // count from the same moment.
  const now = new Date();
  const ym = businessMonth(now, TZ);

  beforeAll(async () => {
    t = await buildTestApp(kind, { env: { DAGAVO_TZ: TZ } });
    other = t.reopen();
    owner = await signedInOwner(t.app, { hp: '081377770001' });
    bystander = await signedInOwner(t.app, { hp: '081377770002' });
    storeId = await storeRow(t.db, owner.userId, 'Toko Pusat');
    const row = await t.db
      .insertInto('customers')
      .values({
        owner_id: owner.userId,
        name: 'Rina',
        name_key: 'rina',
        hp: '',
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    customerId = row.id;
    // More than a page, so that the second page starts after a kept key.
    for (let i = 0; i < PRODUCTS; i++) {
      const at = now.toISOString();
      const name = `Barang ${String(i).padStart(2, '0')}`;
      products.push(
        await insertProduct(t.db, {
          owner_id: owner.userId,
          name,
          name_key: name.toLowerCase(),
          description: '',
          stock_counted: 1,
          stock: 50,
          hpp: 1_000 + i,
          default_priced: 1,
          price: 5_000,
          created_at: at,
          updated_at: at,
        }),
      );
    }
    // Two debts, because the first is marked paid by a later write; the customer's payment after
    // it needs one still open.
    for (const due of [20_000, 30_000]) credit.push(await sold({ pembayarannya: 'kontrabon', due }));
    cash.push(await sold({ product: products[15] }), await sold({ product: products[16] }));
  });
  afterAll(() => t.close());

  /** Every kept figure of the owner, as read through the database's cache. */
  async function figures(db: Kysely<Database>) {
    // The month is year times 100 plus month, so 202612 divided by 100 and rounded down gives 2026
    // for the yearly flows.
    const list = { ownerId: owner.userId, categoryId: 0, find: '' };
    return {
      stockValue: await stockListTotal(db, list),
      secondPage: (await stockListPage(db, list, 1)).map((r) => `${r.name} ${r.stock} ${r.hpp}`),
      toDate: await moneyFlowToDate(db, owner.userId),
      month: await monthStatement(db, owner.userId, ym),
      year: await yearFlows(db, owner.userId, Math.floor(ym / 100)),
    };
  }

  /** The same figures made anew: a transaction reads past the cache. */
  const fresh = () => t.db.transaction().execute((trx) => figures(trx));

  // A refusal is told in the body's `status`. Throwing here shows the server's message, where a
  // refused write would otherwise surface only as figures that did not change.
  const accepted = async (answer: Promise<{ json(): Record<string, unknown> }>) => {
    const body = (await answer).json();
    if (body.status !== true) throw new Error(`refused: ${body.message}`);
    return body;
  };

  async function sold({ pembayarannya = 'tunai', due = 0, product = products[PRODUCTS - 1] } = {}) {
    // One piece is sold and paid at the same price: `due` 12,000 gives `id:12000=1,` and 12000,
    // while a `due` of 0 falls back to 5,000. The fresh UUID keeps two sales with equal fields
    // from sharing an idempotency key.
    const fields = {
      produk: `${product}:${due || 5_000}=1,`,
      uangnya: String(due || 5_000),
      packing: '0',
      ongkir: '0',
      diskon: '0',
      pembayarannya,
      pelanggan: pembayarannya === 'kontrabon' ? String(customerId) : '-',
      kartu: '',
      kodetrx: '',
      store: String(storeId),
      idempotensi: randomUUID(),
    };
    return String(
      (await accepted(callWithFields(t.app, `checkout/${owner.userId}`, owner.cookie, fields))).invoice,
    );
  }

  // The defaults repeat product 10 as it was inserted (cost 1,000 + 10, stock 50), and `fields`
  // comes last to override them. The stock edit sends cost 1500 again because the edit before it
  // already set that, leaving stock as the figure that differs.
  const saveProduct = (fields: Record<string, string>, id?: number) =>
    accepted(
      callWithForm(
        t.app,
        `saveproduct/${owner.userId}${id ? `/${id}` : ''}`,
        owner.cookie,
        editorFields({
          nama: 'Barang 10',
          deskripsi: '',
          jmlproduct: '1',
          stok: '50',
          hpp: '1010',
          dinamik: '1',
          harga: '5000',
          kategori: '',
          ...fields,
        }),
      ),
    );

  const entryCall = (path: string, field: string, amount: string) =>
    accepted(
      callWithForm(t.app, `${path}/${owner.userId}`, owner.cookie, {
        id: '',
        store: String(storeId),
        [field]: amount,
        deskripsi: '',
      }),
    );

  // Every call and write function that writes products, their stock or money records; each changes
  // a kept figure, so one that left the owner's version where it was would be served stale.
  const writes: [string, () => Promise<unknown>][] = [
    ['a new product', () => saveProduct({ nama: 'Barang 00a', stok: '7', hpp: '2000' })],
    ['an edited product', () => saveProduct({ hpp: '1500' }, products[10])],
    ['an edited stock', () => saveProduct({ hpp: '1500', stok: '40', stokawal: '50' }, products[10])],
    ['the stock moved', () => moveStock(t.db, owner.userId, products[11], -5, 999_999_999)],
    ['a deleted product', () => accepted(call(t.app, `del/product/${products[12]}`, owner.cookie))],
    ['a cash sale', () => sold()],
    ['a credit sale', () => sold({ pembayarannya: 'kontrabon', due: 12_000, product: products[13] })],
    ['a credit sale marked paid', () => accepted(call(t.app, `lunaskan/${credit[0]}`, owner.cookie))],
    [
      "a customer's payment",
      () =>
        accepted(
          callWithForm(t.app, `piutangbayarkan/${owner.userId}`, owner.cookie, {
            id: '',
            pelanggan: String(customerId),
            nominal: '10000',
            deskripsi: '',
          }),
        ),
    ],
    [
      'pieces of a sale returned',
      () => {
        // Returns from the first cash sale; the void below takes the second, so neither write
        // meets a sale the other has already altered.
        const fields = { baris: '0:1,', alasan: 'Rusak', idempotensi: randomUUID() };
        return accepted(callWithFields(t.app, `retur/${cash[0]}`, owner.cookie, fields));
      },
    ],
    [
      'a sale voided',
      () => {
        const fields = { alasan: 'Salah input', idempotensi: randomUUID() };
        return accepted(callWithFields(t.app, `batal/${cash[1]}`, owner.cookie, fields));
      },
    ],
    ['an income entry', () => entryCall('tambahpemasukan', 'pemasukan', '75000')],
    ['an expense entry', () => entryCall('tambahpengeluaran', 'pengeluaran', '25000')],
    [
      'an entry into an ended month',
      () =>
        insertEntry(t.db, {
          ownerId: owner.userId,
          storeId,
          kind: 'pemasukan',
          amount: 40_000,
          note: 'impor',
          createdAt: new Date(now.getTime() - 62 * 86_400_000).toISOString(),
          ym: previousMonth(previousMonth(ym)),
        }),
    ],
  ];

  for (const [name, write] of writes) {
    it(`serves no figure kept before ${name}, in this process or another`, async () => {
      // This read and the next leave the figures kept on both handles. Without them there would be
      // nothing stale to serve after the write.
      const before = await figures(t.db);
      expect(await figures(other)).toEqual(before);
      const others = await versionsOf(t.db, bystander.userId);
      await write();
      const after = await fresh();
      // Guards the test itself: if the write changed no figure, a stale answer would equal a fresh
      // one and the checks below would pass for nothing.
      expect(after).not.toEqual(before);
      expect(await figures(t.db)).toEqual(after);
      // The write did not go through this handle, so it has to learn of the new version from the
      // database.
      expect(await figures(other)).toEqual(after);
      // Another owner's kept figures still serve.
      expect(await versionsOf(t.db, bystander.userId)).toEqual(others);
    });
  }
});
