// Sales made on a phone without a network and sent later, and the versions by which the phone keeps
// the cashier's lists: through the calls, on each database.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { businessDate, businessMonth } from '../../common/dates.ts';
import {
  buildTestApp,
  call,
  callWithFields,
  callWithForm,
  databases,
  editorFields,
  type SignedInOwner,
  signedInEmployee,
  signedInOwner,
  storeRow,
  type TestApp,
} from '../testing/support.ts';

/**
 * In milliseconds, so it adds straight onto Date.now(): 24 × 3,600,000 = 86,400,000.
 */
const DAY = 24 * 3600_000;
/**
 * The zone in which a sale's business day and month are expected. Jakarta is seven hours ahead of
 * UTC, so a sale at 18:00 UTC already belongs to the next day, and comparing in UTC would fail for
 * part of each day.
 */
const ZONE = 'Asia/Jakarta';

describe.each(databases())('offline sales on $name', (kind) => {
  let t: TestApp;
  // Counts up over the tests of one database, which share its app and rows. It gives each shop its
  // own phone number and store name, and tests also put it into employees' user names so that two
  // tests can both have a "dewi".
  let owners = 0;
  /** An owner with a store of their own. */
  const shop = async () => {
    // Raised before it is read, so the store on the next line carries the same number: the third
    // shop's phone number ends in 0003 and its store is "Toko 3".
    const owner = await signedInOwner(t.app, { hp: `08950000${String(++owners).padStart(4, '0')}` });
    const store = await storeRow(t.db, owner.userId, `Toko ${owners}`);
    return { ...owner, store };
  };
  type Shop = Awaited<ReturnType<typeof shop>>;

  // Writes the row straight into the table rather than through the product editor, so a test
  // starts from exactly this stock. The default price is the 10000 that the carts below name, and
  // name_key is the lower-cased name by which the cashier's list is sorted.
  async function product(owner: SignedInOwner, name: string, stock: number, price = 10_000) {
    const now = new Date().toISOString();
    const row = await t.db
      .insertInto('products')
      .values({
        owner_id: owner.userId,
        name,
        name_key: name.toLowerCase(),
        description: '',
        stock_counted: 1,
        stock,
        hpp: price / 2,
        default_priced: 1,
        price,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  // Posts a cash sale; whatever a test passes in `fields` replaces the defaults because it is
  // spread last. Each call gets a new idempotency key unless the test fixes one. A cart is written
  // as id:price=quantity with a comma after each line, and the cash given covers the largest cart
  // here, 20 × 10,000 = 200,000. The path names the owner even when the cookie is an employee's.
  function checkout(owner: Shop, fields: Record<string, string>, cookie = owner.cookie) {
    return callWithFields(t.app, `checkout/${owner.userId}`, cookie, {
      uangnya: '1000000',
      pembayarannya: 'tunai',
      pelanggan: '-',
      store: String(owner.store),
      idempotensi: randomUUID(),
      ...fields,
    });
  }

  /** A sale made offline a moment ago, as the phone sends it later. */
  function offline(owner: Shop, fields: Record<string, string>, cookie?: string) {
    // An ordinary checkout plus the phone's own number and the moment of the sale, both open to
    // replacement by `fields`. A cookie left undefined falls through to checkout's default, the
    // owner's session.
    return checkout(
      owner,
      { lokal: 'OFF-AB12-1', dibuat: new Date(Date.now() - 60_000).toISOString(), ...fields },
      cookie,
    );
  }

  // Converted with Number so that the comparisons hold whichever type the database's driver hands
  // back for the column.
  const stockOf = async (id: number) =>
    Number(
      (await t.db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow())
        .stock,
    );
  // In the order of their ids, so destructuring the first element gives the owner's oldest sale.
  const salesOf = (owner: SignedInOwner) =>
    t.db.selectFrom('sales').selectAll().where('owner_id', '=', owner.userId).orderBy('id').execute();

  // One app and one database serve all the tests of this kind; they stay apart only because each
  // makes its own shop and reads that owner's rows.
  beforeAll(async () => {
    t = await buildTestApp(kind);
  });
  afterAll(() => t.close());

  it('stores a sale sent again after its answer was lost once, with its stock taken once', async () => {
    const owner = await shop();
    const kopi = await product(owner, 'Kopi', 10);
    // The key is fixed once here, so all four sends below carry it. The moment of the sale is
    // worked out anew in each call and may differ between them, so a repeat has to be recognised
    // without it.
    const fields = { produk: `${kopi}:10000=3,`, idempotensi: randomUUID(), lokal: 'OFF-AB12-7' };
    const first = (await offline(owner, fields)).json();
    expect(first).toMatchObject({ status: true, invoice: expect.stringMatching(/^INV-/) });
    // The answer never reached the phone: it sends again, once on its own and then twice at once.
    const again = [
      (await offline(owner, fields)).json(),
      ...(await Promise.all([offline(owner, fields), offline(owner, fields)])).map((a) => a.json()),
    ];
    // A repeat is answered with the first sale's invoice rather than with an error, which lets the
    // phone treat it as delivered.
    expect(again.map((a) => a.invoice)).toEqual([first.invoice, first.invoice, first.invoice]);
    const sales = await salesOf(owner);
    expect(sales.map((s) => [s.invoice, s.local_number])).toEqual([[first.invoice, 'OFF-AB12-7']]);
    // 10 − 3 = 7; had each of the four sends taken stock, it would be 10 − 12 = −2.
    expect(await stockOf(kopi)).toBe(7);
  });

  it('lets a sale made offline take the stock below 0, marked "Stok minus" until the owner corrects it', async () => {
    const owner = await shop();
    const teh = await product(owner, 'Teh', 2);
    // The online statement takes stock only where enough is left: 2 is less than 3, so no row is
    // changed and the answer names what remains.
    const online = (await checkout(owner, { produk: `${teh}:10000=3,` })).json();
    expect(online).toEqual({ status: false, message: 'Stok Teh tidak mencukupi (sisa 2)' });
    expect((await offline(owner, { produk: `${teh}:10000=3,` })).json().status).toBe(true);
    // 2 − 3 = −1, which also shows that the refused online attempt took nothing; otherwise this
    // would be −4.
    expect(await stockOf(teh)).toBe(-1);
    // Online, a stock below 0 sells nothing.
    expect((await checkout(owner, { produk: `${teh}:10000=1,` })).json().status).toBe(false);

    const stockList = async () =>
      (await callWithFields(t.app, `products/${owner.userId}/0`, owner.cookie, { find: '' })).json().html;
    const dashboard = async () => (await call(t.app, `mydata/${owner.userId}`, owner.cookie)).json();
    expect(await stockList()).toContain(
      '<span class="stok-qty">Stok: -1</span> <span class="stok-minus">Stok minus</span>',
    );
    expect(await dashboard()).toMatchObject({
      stokminus: 1,
      stokminus_info: '1 produk Stok minus karena penjualan offline. Perbaiki stoknya di menu Stok.',
    });

    // Sends the whole product form with only the typed stock varying. The stokawal field holds the
    // stock the editor was opened with, −1 for both saves because the first leaves it there.
    const save = (stok: string) =>
      callWithForm(
        t.app,
        `saveproduct/${owner.userId}/${teh}`,
        owner.cookie,
        editorFields({
          foto: '',
          nama: 'Teh Manis',
          deskripsi: '',
          jmlproduct: '1',
          stok,
          stokawal: '-1',
          hpp: '5000',
          dinamik: '1',
          harga: '10000',
          kategori: '',
        }),
      );
    // Saved with the stock as the editor showed it, the rest of the product changes and the stock stays.
    expect((await save('-1')).json().status).toBe(true);
    expect(await stockOf(teh)).toBe(-1);
    expect((await save('4')).json().status).toBe(true);
    // Nothing is sold between the two saves, so the typed 4 and a shift of 5 from −1 come to the
    // same stock.
    expect(await stockOf(teh)).toBe(4);
    expect(await stockList()).not.toContain('Stok minus');
    const after = await dashboard();
    // With no product below 0 the dashboard leaves both fields out altogether, rather than sending
    // a 0 and an empty text.
    expect(after.stokminus).toBeUndefined();
    expect(after.stokminus_info).toBeUndefined();
  });

  // Each row gives a label, the sale's distance from now in milliseconds, whether the device's
  // moment is believed, and the note expected if not. Two days back lies within the seven allowed,
  // eight days back does not, and a minute ahead is already too much. NaN stands for text that is
  // no date. The sale is stored in all four cases; only its moment and note differ.
  it.each([
    ['two days old', -2 * DAY, true, null],
    ['a minute ahead of the service', 60_000, false, /^Waktu di perangkat \(.+\) melewati waktu diterima; /],
    ['eight days old', -8 * DAY, false, /^Waktu di perangkat \(.+\) lebih dari 7 hari sebelum diterima; /],
    ['not a moment', Number.NaN, false, /^Waktu penjualan di perangkat tidak terbaca; /],
  ] as const)(
    'dates a sale made offline %s by the moment the rule trusts',
    async (_label, offset, trusted, note) => {
      // A new shop for each row, so its sale is the first of its business day and the invoice ends
      // in 0001: the day's counter becomes 1, and 1 − 1 + 1 = 1.
      const owner = await shop();
      const kopi = await product(owner, 'Kopi', 10);
      // toISOString throws on an invalid date, so NaN is replaced by 0 here and the unreadable
      // text is put into the request instead.
      const made = new Date(Date.now() + (Number.isNaN(offset) ? 0 : offset));
      // Taken before the request, as the lower bound for the moment at which the service received
      // it.
      const sent = Date.now();
      const answer = (
        await offline(owner, {
          produk: `${kopi}:10000=1,`,
          lokal: 'OFF-Zx9a-12',
          dibuat: Number.isNaN(offset) ? 'kemarin' : made.toISOString(),
        })
      ).json();
      const [sale] = await salesOf(owner);
      const at = new Date(sale.created_at);
      if (trusted) {
        expect(at.toISOString()).toBe(made.toISOString());
        expect(sale.time_note).toBeNull();
      } else {
        // The moment of receipt lies between sending and now, with a second's slack below. Neither
        // the clock a minute ahead nor the one eight days back fits these bounds, so a device
        // moment stored by mistake would fail.
        expect(at.getTime()).toBeGreaterThanOrEqual(sent - 1000);
        expect(at.getTime()).toBeLessThanOrEqual(Date.now());
        // The row's type allows null for the note, but each untrusted row has a pattern, hence the
        // assertion.
        expect(sale.time_note).toMatch(note!);
        expect(sale.time_note).toMatch(/dicatat pada waktu diterima$/);
      }
      // The business day and month follow the moment the sale counts as made.
      expect(answer.invoice).toBe(`INV-${businessDate(at, ZONE)}-0001`);
      expect(Number(sale.ym)).toBe(businessMonth(at, ZONE));
      const invoice = (await call(t.app, `invoice/${answer.invoice}`, owner.cookie)).json();
      expect(invoice.lokal).toBe('OFF-Zx9a-12');
      // The column is null for a trusted sale, while the invoice's answer leaves the field out, so
      // undefined is expected here.
      expect(invoice.catatan).toBe(trusted ? undefined : sale.time_note);
    },
  );

  it('finds a sale in the transaction report by its offline number or its invoice, an online one by neither', async () => {
    const owner = await shop();
    const kopi = await product(owner, 'Kopi', 10);
    const made = (await offline(owner, { produk: `${kopi}:10000=1,`, lokal: 'OFF-AB12-7' })).json().invoice;
    // Two pieces instead of one, so that the totals below reveal it if this sale slips into a
    // search.
    const sold = (await checkout(owner, { produk: `${kopi}:10000=2,` })).json().invoice;
    const report = async (find: string) =>
      (
        await callWithFields(t.app, `laporantransaksi/${owner.userId}`, owner.cookie, {
          bulan: 'semua',
          tahun: 'semua',
          find,
        })
      ).json();
    // The whole offline number, part of it in lower case, and the invoice: the search takes
    // fragments and ignores case.
    for (const find of ['OFF-AB12-7', 'off-ab12', made]) {
      const found = await report(find);
      expect(found.html, find).toContain(made);
      expect(found.html, find).toContain('Offline OFF-AB12-7');
      expect(found.html, find).not.toContain(sold);
      // The count and total follow the search as well: one sale of 10,000, where both sales
      // together would give 30,000.
      expect([found.totaltrx, found.totaltot], find).toEqual([1, 'Rp 10.000']);
    }
    expect((await report(sold)).html).not.toContain(made);
    // Without a search, both, as before.
    const all = await report('');
    expect([all.totaltrx, all.html.includes(made), all.html.includes(sold)]).toEqual([2, true, true]);
  });

  it('refuses an offline sale it cannot record with the reason and perluperiksa, storing nothing', async () => {
    const owner = await shop();
    const kopi = await product(owner, 'Kopi', 10);
    const gone = await product(owner, 'Roti Lama', 10);
    // Deleting keeps the product's row and name, which is why the refusal below can still say
    // "Roti Lama".
    await call(t.app, `del/product/${gone}`, owner.cookie);
    const closed = await storeRow(t.db, owner.userId, 'Toko Tutup', { deleted_at: new Date().toISOString() });
    // Three employees for three situations: Dewi stays active and sends from her own session, Rudi
    // is switched off, and the third is deleted.
    const dewi = await signedInEmployee(t.app, owner, { user: `dewi${owners}`, storeName: 'Toko Dewi' });
    const rudi = await signedInEmployee(t.app, owner, { user: `rudi${owners}`, storeName: 'Toko Rudi' });
    const left = await signedInEmployee(t.app, owner, { user: `sari${owners}`, storeName: 'Toko Sari' });
    // Switched off but not deleted, he is still found as an employee, so his refusal can name him;
    // the deleted one is no longer found and gets a message without a name.
    await t.db.updateTable('employees').set({ active: 0 }).where('id', '=', rudi.employeeId).execute();
    await t.db
      .updateTable('employees')
      .set({ deleted_at: new Date().toISOString() })
      .where('id', '=', left.employeeId)
      .execute();
    const cart = `${kopi}:10000=1,`;
    // Each case is a label, the fields that spoil an otherwise good sale, the exact message, and a
    // cookie where the owner does not send it. The deleted product shares its cart with a good
    // one, so the whole sale must fail. Dewi sends a sale of Rudi's, who is also switched off: the
    // answer about the wrong sender comes first.
    const cases: [string, Record<string, string>, string, string?][] = [
      [
        'a product deleted since',
        { produk: `${kopi}:10000=1,${gone}:5000=1,` },
        'Produk Roti Lama sudah dihapus',
      ],
      [
        'a customer no longer there',
        { produk: cart, pembayarannya: 'kontrabon', pelanggan: '999999' },
        'Pelanggan penjualan ini sudah tidak terdaftar',
      ],
      [
        'a store deleted since',
        { produk: cart, store: String(closed) },
        'Toko penjualan ini (Toko Tutup) sudah dihapus',
      ],
      [
        'an employee switched off',
        { produk: cart, penjual: String(rudi.employeeId), store: String(rudi.storeId) },
        `Karyawan penjualan ini (Karyawan ${rudi.user}) sudah dinonaktifkan`,
      ],
      [
        'an employee deleted',
        { produk: cart, penjual: String(left.employeeId) },
        'Karyawan penjualan ini sudah dihapus',
      ],
      [
        "another employee's sale sent by an employee",
        { produk: cart, penjual: String(rudi.employeeId) },
        'Penjualan ini dibuat oleh karyawan lain. Kirim dari akun karyawan tersebut atau akun pemilik toko.',
        dewi.cookie,
      ],
      ['a malformed number', { produk: cart, lokal: 'OFF-1' }, 'Nomor penjualan offline tidak sah'],
      ['no key', { produk: cart, idempotensi: '' }, 'Penjualan offline ini tidak membawa kunci pengiriman'],
      ['an empty cart', { produk: '' }, 'Keranjang belanja kosong'],
    ];
    // A refusal is an ordinary answer with status 200, so the phone has to tell it by the body;
    // perluperiksa marks a sale that someone must look into.
    for (const [label, fields, message, cookie] of cases) {
      const answer = await offline(owner, fields, cookie);
      expect([answer.statusCode, answer.json()], label).toEqual([
        200,
        { status: false, message, perluperiksa: true },
      ]);
    }
    expect(await salesOf(owner)).toEqual([]);
    // Some refused carts held a valid line of this product, so an unchanged 10 shows that no part
    // of a refused sale stays behind.
    expect(await stockOf(kopi)).toBe(10);
    // Online, a refusal is as it was: the screen shows it, nothing is kept.
    expect((await checkout(owner, { produk: `${gone}:5000=1,` })).json()).toEqual({
      status: false,
      message: 'Produk tidak ditemukan',
    });
  });

  it("records an employee's offline sale sent by the owner's session as the employee's", async () => {
    const owner = await shop();
    const kopi = await product(owner, 'Kopi', 10);
    const dewi = await signedInEmployee(t.app, owner, { user: `dewi${owners}`, storeName: 'Toko Dewi' });
    const sent = await offline(owner, {
      produk: `${kopi}:10000=1,`,
      penjual: String(dewi.employeeId),
      store: String(dewi.storeId),
    });
    const { invoice } = sent.json();
    const [sale] = await salesOf(owner);
    // The sale is booked to the employee named in the request, not to the session that sent it.
    // Her reading it below depends on this, as an employee sees only sales carrying her own id.
    expect([sale.invoice, sale.employee_id, sale.store_id]).toEqual([invoice, dewi.employeeId, dewi.storeId]);
    // Her own receipts show it.
    expect((await call(t.app, `invoice/${invoice}`, dewi.cookie)).json().status).toBe(true);
    // Her own session sends her own sales, naming herself or not.
    const own = await offline(
      owner,
      { produk: `${kopi}:10000=1,`, penjual: String(dewi.employeeId), lokal: 'OFF-DEWI-2' },
      dewi.cookie,
    );
    expect(own.json().status).toBe(true);
  });

  it('answers the cashier’s list and the pickers as unchanged until a write of theirs commits', async () => {
    const owner = await shop();
    const other = await shop();
    const kopi = await product(owner, 'Kopi', 10);
    // Without a version the field is left out, and the call answers with the full list.
    const list = async (versi?: string) =>
      (
        await callWithFields(t.app, `kasirproduct/${owner.userId}`, owner.cookie, versi ? { versi } : {})
      ).json();
    let held = (await list()).versi as string;
    /** After a write: the held version is stale, a full list comes with the new one. */
    const moved = async (what: string) => {
      // Asks with the version from before the write, then again with the new one, and keeps the
      // new one for the next step. Calling this after each write lets every write be judged alone;
      // two writes before one call could hide that one of them left the version as it was.
      const full = await list(held);
      expect(full.tetap, what).toBeUndefined();
      expect(full.html, what).toEqual(expect.any(String));
      expect(full.versi, what).not.toBe(held);
      held = full.versi;
      // Exact equality, so an unchanged answer that still carried the list's html would fail.
      expect(await list(held), what).toEqual({ status: true, message: '', tetap: true, versi: held });
    };
    expect(await list(held)).toEqual({ status: true, message: '', tetap: true, versi: held });

    // The path decides what a save does: the owner's id alone adds a product, and the owner's id
    // with a product's id edits that one.
    const editor = (path: string, fields: Record<string, string> = {}) =>
      callWithForm(
        t.app,
        `saveproduct/${path}`,
        owner.cookie,
        editorFields({
          foto: '',
          nama: 'Gula',
          deskripsi: '',
          jmlproduct: '1',
          stok: '5',
          hpp: '1000',
          dinamik: '1',
          harga: '2000',
          kategori: '',
          ...fields,
        }),
      );
    const gula = (await editor(String(owner.userId))).json().productid as number;
    await moved('a product added');
    await editor(`${owner.userId}/${gula}`, { nama: 'Gula Pasir' });
    await moved('a product edited');
    await editor(`${owner.userId}/${gula}`, { stok: '9', stokawal: '5' });
    await moved('a stock moved in the editor');
    expect((await checkout(owner, { produk: `${kopi}:10000=1,` })).json().status).toBe(true);
    await moved('a sale');
    // The stock is now 10 − 1 − 20 = −11, which makes sure that the online sale of one piece
    // further down is refused.
    expect((await offline(owner, { produk: `${kopi}:10000=20,` })).json().status).toBe(true);
    await moved('an offline sale');
    await call(t.app, `del/product/${gula}`, owner.cookie);
    await moved('a product deleted');

    // What writes nothing of the owner's products leaves the version as it is: a refused sale (rolled
    // back with its stock), another owner's sale, a search.
    expect((await checkout(owner, { produk: `${kopi}:10000=1,` })).json().status).toBe(false);
    const otherKopi = await product(other, 'Kopi', 5);
    expect((await checkout(other, { produk: `${otherKopi}:10000=1,` })).json().status).toBe(true);
    // Still the version from the last deletion: versions are kept for each owner, so the other
    // shop's sale does not make this phone fetch its list again.
    expect(await list(held)).toEqual({ status: true, message: '', tetap: true, versi: held });
    const searched = await callWithFields(t.app, `kasirproduct/${owner.userId}`, owner.cookie, {
      find: 'kop',
      versi: held,
    });
    // A search gets its rows even when the version sent is current, because the phone's stored
    // copy is the whole list, not this selection.
    expect(searched.json()).toMatchObject({ html: expect.stringContaining('Kopi'), versi: held });

    // The cart's own html comes with every answer; the version covers only the customer and store
    // pickers sent beside it.
    const pickers = async (versi?: string) =>
      (
        await callWithFields(t.app, `kerangjang/${owner.userId}`, owner.cookie, {
          produk: `${kopi}:10000=1,`,
          ...(versi ? { versi } : {}),
        })
      ).json();
    let kept = (await pickers()).versi as string;
    // The same two steps as for the list, stale and then current, with a text that the renewed
    // pickers must contain.
    const pickersMoved = async (what: string, shows: string) => {
      const full = await pickers(kept);
      expect([full.tetap, full.versi === kept], what).toEqual([undefined, false]);
      expect(full.pelanggan + full.stores, what).toContain(shows);
      kept = full.versi;
      const same = await pickers(kept);
      expect(same, what).toMatchObject({ status: true, tetap: true, versi: kept, html: expect.any(String) });
      // Once the version matches, both pickers are left out while the cart's html still comes.
      expect([same.pelanggan, same.stores], what).toEqual([undefined, undefined]);
    };
    const same = await pickers(kept);
    expect([same.tetap, same.pelanggan]).toEqual([true, undefined]);
    await callWithFields(t.app, `tambahpelanggan/${owner.userId}`, owner.cookie, {
      nama: 'Bu Rina',
      hp: '0812',
    });
    await pickersMoved('a customer added', 'Bu Rina');
    const saved = await callWithForm(
      t.app,
      `savetoko/${owner.userId}`,
      owner.cookie,
      editorFields({ name: 'Toko Baru', category: 'Barang' }),
    );
    await pickersMoved('a store added', 'Toko Baru');
    await call(t.app, `del/store/${saved.json().tokoid}`, owner.cookie);
    // A deletion adds no new text to look for, so this looks for the id of the store that remains.
    await pickersMoved('a store deleted', String(owner.store));
  });
});
