/*
 * Exercises the cashier's endpoints from product list to checkout, invoice, transfer proof and
 * credit settlement, once per database kind. Requests go into an app built for that kind, and the
 * tests then compare the JSON answer with the rows left in the database, so a right answer over
 * wrong stock still fails. The app, the two named owners, their customers and the stores are
 * created once and shared by the tests of a kind, and sales and products pile up from test to
 * test. Tests that need exact invoice numbers or totals therefore sign in an owner of their own,
 * while the others look up a sale by its invoice or compare counts before and after.
 */
import { randomUUID } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { businessDate, businessMonth } from '../../common/dates.ts';
import {
  checkoutForm,
  insertCustomer,
  insertProduct,
  type ProductGiven,
  postCheckout,
  sold as soldThroughCheckout,
} from '../testing/builders.ts';
import { PNG } from '../testing/fuzz.ts';
import {
  buildTestApp,
  call,
  callWithFields,
  callWithForm,
  databases,
  type SignedInOwner,
  signedInOwner,
  storeRow,
  type TestApp,
} from '../testing/support.ts';
import { insertSale } from './queries.ts';
import { NOT_TRANSFER, PROOF_MISSING } from './routes.ts';

type Owner = SignedInOwner;

// The variables below belong to one database kind, since this callback runs anew for each. They
// stay unset until beforeAll has run, so code that runs while tests are being collected, such as
// an it.each table, cannot read them.
describe.each(databases())('point of sale on $name', (kind) => {
  let t: TestApp;
  let ani: Owner;
  let budi: Owner;
  let aniStore: number;
  let aniCustomer: number;
  let budiCustomer: number;
  let foreignStore: number;

  // Makes each phone number unique within the run of one kind: the counter is raised first and
  // padded to four digits, so the first owner gets 089000000001 and the second 089000000002.
  // beforeAll already uses up the first one for the foreign store.
  let owners = 0;
  /** An owner of its own, for a test that counts the owner's sales or figures. */
  const freshOwner = () => signedInOwner(t.app, { hp: `08900000${String(++owners).padStart(4, '0')}` });

  /** The cost price half the price unless given. */
  const product = (owner: Owner, given: ProductGiven) =>
    insertProduct(t.db, owner.userId, { hpp: Math.floor((given.price ?? 0) / 2), ...given });

  // The phone and the address derived from the name come back in the receipt's head, so changing
  // them here breaks the receipt checks. A deleted store keeps its row and only gets a deletion
  // time.
  function store(owner: Owner, name: string, deleted = false): Promise<number> {
    return storeRow(t.db, owner.userId, name, {
      phone: '0811',
      address: `Jl. ${name}`,
      deleted_at: deleted ? new Date().toISOString() : null,
    });
  }

  const customer = (owner: Owner, name: string) =>
    insertCustomer(t.db, owner.userId, name, { created_at: '2026-01-01' });

  /** Ani sells at her store, any other owner at none. */
  const form = (owner: Owner, fields: Record<string, string>) => ({
    ...checkoutForm({ store: owner === ani ? aniStore : '' }),
    ...fields,
  });
  // Gives back the raw response, for tests that expect a refusal or compare whole answers. The
  // sold helper below is for sales meant to succeed and yields the invoice number.
  const checkout = (owner: Owner, fields: Record<string, string>) =>
    postCheckout(t.app, owner, form(owner, fields));
  const sold = (owner: Owner, fields: Record<string, string>) =>
    soldThroughCheckout(t.app, owner, form(owner, fields));

  // Reads the column directly, not through an endpoint, so the check does not depend on the code
  // under test. A missing product throws instead of passing as an empty stock.
  const stockOf = async (id: number) =>
    (await t.db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow()).stock;
  // Ordered by id, so rows come in the order they were stored; the test of invoice numbers
  // compares their months by position.
  const salesOf = (owner: Owner) =>
    t.db.selectFrom('sales').selectAll().where('owner_id', '=', owner.userId).orderBy('id').execute();
  // Both conditions are needed: invoice numbers count per owner, so the same number can exist for
  // two owners on the same day.
  const saleOf = (owner: Owner, invoice: string) =>
    t.db
      .selectFrom('sales')
      .selectAll()
      .where('owner_id', '=', owner.userId)
      .where('invoice', '=', invoice)
      .executeTakeFirstOrThrow();

  // The order matters: the app must exist before anyone signs in, and stores and customers need
  // their owner's id. Budi gets a customer but no store, which later tests use for sales without
  // one, and the foreign store belongs to an owner who is neither Ani nor Budi.
  beforeAll(async () => {
    t = await buildTestApp(kind);
    ani = await signedInOwner(t.app, { hp: '081111111111', name: 'Ibu Ani', lokasi_usaha: 'Pasar Baru' });
    budi = await signedInOwner(t.app, { hp: '082222222222', name: 'Pak Budi', lokasi_usaha: 'Jl. Melati 3' });
    aniStore = await store(ani, 'Toko Ani');
    aniCustomer = await customer(ani, 'Bu Rina');
    budiCustomer = await customer(budi, 'Pak Joko');
    foreignStore = await store(await freshOwner(), 'Toko Lain');
  });
  afterAll(() => t.close());
  // Restores the clock even when a test fails halfway, so a faked date cannot leak into the
  // invoice numbers and sessions of the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists the owner’s live products for the cashier, row by row as the screen reads them', async () => {
    const owner = await freshOwner();
    // Asked before any product is inserted, to catch the message for an empty list.
    const empty = (await call(t.app, `kasirproduct/${owner.userId}`, owner.cookie)).json();
    expect(empty.html).toBe(
      '<div class="kasir-empty">Belum ada produk. Tambahkan produk di menu Stok.</div>',
    );

    // The quotes in the name test escaping inside an attribute, and 1250 tests the thousands
    // separator, shown as 1.250.
    const kopi = await product(owner, {
      name: 'Kopi "Aren"',
      price: 15000,
      hpp: 9000,
      stock: 1250,
      description: 'Gula aren',
    });
    // A null stock means the product is not counted. The row must say so in words, while its
    // hidden stock field still carries 0.
    const es = await product(owner, { name: 'Es Teh', price: 3000, hpp: 1000, stock: null });
    // Neither this deleted product nor Ani's below may show up; the count of two rows further down
    // proves it.
    await product(owner, { name: 'Dihapus', price: 1000, stock: 5, deleted: true });
    await product(ani, { name: 'Milik Ani', price: 1000, stock: 5 });
    const answer = (await call(t.app, `kasirproduct/${owner.userId}`, owner.cookie)).json();
    expect(answer).toEqual({
      status: true,
      message: '',
      html: expect.any(String),
      versi: expect.any(String),
    });
    // Counts rows by the seam between them: two rows have one seam, which splits the text into two
    // pieces. A list of one row would give 1.
    const rows = answer.html.split('</div><div class="productlist').length;
    expect(rows).toBe(2);
    // The whole row is compared because the cashier screen finds its fields by these ids. The
    // space after the name in data-content is what separates it from the description, which is
    // empty here.
    expect(answer.html).toContain(
      `<div class="productlist kasir-row" data-content="Es Teh "><div class="proview proview-empty"><span>ET</span></div><div class="kasir-info"><div class="kasir-name">Es Teh</div><div class="kasir-price"><span id="prokas-harga${es}">Rp 3.000</span> <span id="prokas-qty${es}"></span></div><div class="kasir-stock">Stok tak terhitung</div></div><button type="button" class="btn btn-primary kasir-plus" id="plusqty${es}" data-op="plusqty" data-args="[${es}]">+</button><input type="hidden" id="p-harga-${es}" value="3000"><input type="hidden" id="p-hpp-${es}" value="1000"><input type="hidden" id="p-stok-${es}" value="0"><input type="hidden" id="p-jmlproduct-${es}" value="0"><input type="hidden" id="p-qty-${es}" value="0"><input type="hidden" id="p-order-${es}" class="p-order" data-id="${es}" value="0"></div>`,
    );
    expect(answer.html).toContain(`data-content="Kopi &quot;Aren&quot; Gula aren"`);
    expect(answer.html).toContain('<div class="kasir-stock">Stok 1.250</div>');
    // A row carries its code and the counter-priced mark only where they apply.
    expect(answer.html).not.toMatch(/data-kode|data-harga/);
    // This field is 1 for Kopi, whose stock is counted, and 0 for Es Teh. The stock field alone
    // could not tell an uncounted product from one that is sold out, as both would read 0.
    expect(answer.html).toContain(`<input type="hidden" id="p-jmlproduct-${kopi}" value="1">`);
    // By name: "Es Teh" before "Kopi".
    expect(answer.html.indexOf(`plusqty${es}`)).toBeLessThan(answer.html.indexOf(`plusqty${kopi}`));
    expect((await call(t.app, `kasirproduct/${ani.userId}`, owner.cookie)).statusCode).toBe(403);

    // A phone that accepts gzip gets the same answer compressed.
    const zipped = await call(t.app, `kasirproduct/${owner.userId}`, owner.cookie, {
      'accept-encoding': 'gzip',
    });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Nothing changes between the two requests, so the unpacked answer must match the first one
    // entirely, its versi included.
    expect(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8'))).toEqual(answer);

    // With a null price the product helper works out a cost price of 0. The barcode follows two
    // spaces in data-content, because the empty description between them still takes its place.
    const bawang = await product(owner, {
      name: 'Bawang Merah',
      // Priced at the counter.
      price: null,
      stock: null,
      barcode: '8990001',
    });
    const marked = (await call(t.app, `kasirproduct/${owner.userId}`, owner.cookie)).json().html;
    expect(marked).toContain(
      `data-content="Bawang Merah  8990001" data-kode="8990001" data-harga="dinamis"><div class="proview proview-empty"><span>BM</span></div><div class="kasir-info"><div class="kasir-name">Bawang Merah</div><div class="kasir-price"><span id="prokas-harga${bawang}">`,
    );
  });

  // Compares the full answer, including the lists of customers and stores, so a test placed before
  // this one must not add a customer or a live store to Ani.
  it('sums up the cart for the payment screen with the owner’s customers and stores', async () => {
    // The product costs 15000 but the cart below sends 14000: the sum must follow the price in the
    // cart, 2 x 14000 = 28000. With packing 1000, shipping 5000 and discount 500 that makes 33500.
    const kopi = await product(ani, { name: 'Kopi Bubuk', price: 15000, stock: 10 });
    // Budi's product is sent in Ani's cart and is left out of the sum without an error. Checkout
    // is stricter and refuses such a cart.
    const foreign = await product(budi, { name: 'Milik Budi', price: 1000, stock: 10 });
    // A deleted store must be missing from the choices, so the expected list holds Toko Ani alone.
    await store(ani, 'Toko Lama', true);
    const answer = (
      await callWithFields(t.app, `kerangjang/${ani.userId}`, ani.cookie, {
        produk: `${kopi}:14000=2,${foreign}:1000=1,`,
        packing: '1000',
        ongkir: '5000',
        diskon: '500',
      })
    ).json();
    expect(answer).toEqual({
      status: true,
      message: '',
      html:
        '<div class="pos-lines"><div class="pos-line"><div class="pos-line-name">Kopi Bubuk</div>' +
        '<div class="pos-line-qty">2 x Rp 14.000</div><div class="pos-line-sum">Rp 28.000</div></div></div>' +
        '<div class="pos-sums"><div class="pos-sum"><span>Total Belanja</span><b>Rp 28.000</b></div>' +
        '<div class="pos-sum"><span>Packing</span><b>Rp 1.000</b></div>' +
        '<div class="pos-sum"><span>Ongkos Kirim</span><b>Rp 5.000</b></div>' +
        '<div class="pos-sum"><span>Diskon</span><b>- Rp 500</b></div>' +
        '<div class="pos-sum pos-total"><span>Total Tagihan</span><b>Rp 33.500</b></div></div>',
      pelanggan: `<option value="-">- Pilih Pelanggan -</option><option value="${aniCustomer}">Bu Rina</option>`,
      stores: `<option value="${aniStore}">Toko Ani</option>`,
      versi: expect.any(String),
      qris: '',
    });
    // Budi has no store, so the list of stores is empty as well as the cart.
    const noStores = (
      await callWithFields(t.app, `kerangjang/${budi.userId}`, budi.cookie, { produk: '' })
    ).json();
    expect(noStores).toMatchObject({
      status: false,
      message: 'Keranjang belanja kosong',
      html: '',
      stores: '',
    });
  });

  // One row per payment method, all run against the same cart with 43500 due. Cash of 50000
  // therefore gives 6500 change, and the card number must be stored and shown with its last four
  // digits alone. The word "customer" merely marks that the method needs one: the table is built
  // before beforeAll runs, when the real id is not known yet. Credit is the one method that starts
  // unpaid.
  it.each([
    {
      method: 'tunai',
      fields: { uangnya: '50000' } as Record<string, string>,
      stored: { cash: 50000, card_number: '', trx_code: '', customer: false, paid: true },
      rows: [
        '<span>Metode</span><b>Tunai</b>',
        '<span>Uang Tunai</span><b>Rp 50.000</b>',
        '<span>Kembalian</span><b>Rp 6.500</b>',
      ],
      receipt: ['<span>Tunai</span><span>50.000</span>', '<span>Kembali</span><span>6.500</span>'],
      statuses: 'Lunas',
    },
    {
      method: 'atm',
      fields: {} as Record<string, string>,
      stored: { cash: 0, card_number: '', trx_code: '', customer: false, paid: true },
      rows: ['<span>Metode</span><b>ATM / Transfer</b>'],
      receipt: ['<span>Transfer</span><span>ATM / Transfer</span>'],
      statuses: 'Lunas',
    },
    {
      method: 'cashless',
      fields: { kartu: '4111 1111 1111 1234', kodetrx: 'TRX-77' } as Record<string, string>,
      stored: { cash: 0, card_number: '**** 1234', trx_code: 'TRX-77', customer: false, paid: true },
      rows: [
        '<span>Metode</span><b>Cashless</b>',
        '<span>No. Kartu</span><b>**** 1234</b>',
        '<span>Kode TRX</span><b>TRX-77</b>',
      ],
      receipt: ['<span>Cashless</span><span>**** 1234</span>'],
      statuses: 'Lunas',
    },
    {
      method: 'kontrabon',
      fields: { pelanggan: 'customer' } as Record<string, string>,
      stored: { cash: 0, card_number: '', trx_code: '', customer: true, paid: false },
      rows: ['<span>Metode</span><b>Kontra Bon</b>', '<span>Pelanggan</span><b>Bu Rina</b>'],
      receipt: ['<span>Kontra Bon</span><span>Bu Rina</span>', '<span>BELUM LUNAS</span>'],
      statuses: 'Belum Lunas',
    },
  ])(
    'sells for $method: the sale, its lines as sold, the stock taken, the invoice and the receipt',
    async (c) => {
      // One product with counted stock and one without, so the same sale shows both ways of
      // handling stock. Gula is listed at 16000 but sold at 15000, to tell the price in the cart
      // from the price of the product.
      const kopi = await product(ani, { name: 'Kopi', price: 5000, hpp: 3000, stock: 10 });
      const gula = await product(ani, { name: 'Gula', price: 16000, hpp: 12000, stock: null });
      // Puts Ani's real customer id where the table has its marker. The other methods send "-",
      // the value of the payment screen's empty choice, and must store no customer.
      const fields: Record<string, string> = {
        ...c.fields,
        pelanggan: 'pelanggan' in c.fields ? String(aniCustomer) : '-',
      };
      // Goods are 3 x 5000 + 2 x 15000 = 45000; adding 1000 and 2000 and taking off 4500 leaves
      // 43500. The discount is sent as "Rp 4.500" on purpose, to check that a formatted amount is
      // read as 4500.
      const invoice = await sold(ani, {
        produk: `${kopi}:5000=3,${gula}:15000=2,`,
        packing: '1000',
        ongkir: '2000',
        diskon: 'Rp 4.500',
        pembayarannya: c.method,
        ...fields,
      });
      expect(invoice).toMatch(/^INV-\d{8}-\d{4}$/);
      // Changing the product afterwards changes nothing of the sale.
      await t.db.updateTable('products').set({ name: 'Kopi Baru', hpp: 1 }).where('id', '=', kopi).execute();
      const sale = await saleOf(ani, invoice);
      // A sale paid at once has the same moment in paid_at as in created_at, while a credit sale
      // keeps null there until it is settled.
      expect(sale).toMatchObject({
        owner_id: ani.userId,
        store_id: aniStore,
        customer_id: c.stored.customer ? aniCustomer : null,
        method: c.method,
        goods_total: 45000,
        packing: 1000,
        shipping: 2000,
        discount: 4500,
        amount_due: 43500,
        cash: c.stored.cash,
        card_number: c.stored.card_number,
        trx_code: c.stored.trx_code,
        paid_at: c.stored.paid ? sale.created_at : null,
      });
      // Read by position, so the order of the cart is checked too. Kopi was renamed and its cost
      // price set to 1 just before, so the old name and 3000 show that the lines hold their own
      // copy.
      const lines = await t.db
        .selectFrom('sale_lines')
        .select(['product_id', 'name', 'price', 'hpp', 'qty'])
        .where('sale_id', '=', sale.id)
        .orderBy('position')
        .execute();
      expect(lines).toEqual([
        { product_id: kopi, name: 'Kopi', price: 5000, hpp: 3000, qty: 3 },
        { product_id: gula, name: 'Gula', price: 15000, hpp: 12000, qty: 2 },
      ]);
      // Kopi goes from 10 to 7. Gula, which is not counted, must read 0 and not -2.
      expect([await stockOf(kopi), await stockOf(gula)]).toEqual([7, 0]);

      // The answer carries the sale three ways: html for the screen, printpage for the paper
      // receipt and struk as plain data. The checks below hold them to the same figures, with "Rp"
      // on the screen and bare numbers on the receipt.
      const shown = (await call(t.app, `invoice/${invoice}`, ani.cookie)).json();
      expect(shown).toMatchObject({
        status: true,
        invoice,
        tanggal: expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{4} - \d{2}:\d{2} WIB$/),
        statuses: c.statuses,
        lunas: c.stored.paid ? 'sudah' : 'belum',
      });
      expect(shown.html).toContain(
        '<div class="pos-line-name">Kopi</div><div class="pos-line-qty">3 x Rp 5.000</div>',
      );
      expect(shown.html).toContain('<span>Total Tagihan</span><b>Rp 43.500</b>');
      for (const row of c.rows) expect(shown.html).toContain(row);
      expect(shown.printpage).toContain(
        '<div class="struk-shop">Toko Ani</div><div>Jl. Toko Ani</div><div>0811</div>',
      );
      expect(shown.printpage).toContain(`<div>${invoice}</div><div>${shown.tanggal}</div>`);
      expect(shown.printpage).toContain('<span>2 x 15.000</span><span>30.000</span>');
      expect(shown.printpage).toContain('<span>Diskon</span><span>-4.500</span>');
      expect(shown.printpage).toContain(
        '<div class="struk-row struk-total"><span>TOTAL</span><span>43.500</span></div>',
      );
      for (const row of c.receipt) expect(shown.printpage).toContain(row);
      expect(shown.printpage).toContain('<div class="struk-foot">Terima kasih atas kunjungan Anda</div>');
      // The same receipt as data for the phone's receipt printer, figure for figure.
      expect(shown.struk).toEqual({
        shop: 'Toko Ani',
        address: 'Jl. Toko Ani',
        phone: '0811',
        invoice,
        tanggal: shown.tanggal,
        kasir: '',
        lines: [
          { name: 'Kopi', price: 5000, qty: 3, returned: 0 },
          { name: 'Gula', price: 15000, qty: 2, returned: 0 },
        ],
        goods: 45000,
        packing: 1000,
        shipping: 2000,
        discount: 4500,
        due: 43500,
        method: c.method,
        cash: c.stored.cash,
        cardNumber: c.stored.card_number,
        trxCode: c.stored.trx_code,
        customer: c.stored.customer ? 'Bu Rina' : '',
        paid: c.stored.paid,
        returned: 0,
        refunded: 0,
        voided: false,
      });
    },
  );

  it('keeps a transfer’s proof picture as the owner’s private file, shown on the invoice to the owner alone', async () => {
    const teh = await product(ani, { name: 'Teh', price: 4000, stock: null });
    const transfer = await sold(ani, { produk: `${teh}:4000=1,`, pembayarannya: 'atm' });
    const cash = await sold(ani, { produk: `${teh}:4000=1,`, uangnya: '4000' });
    const picture = { bukti: { data: PNG, filename: 'bukti.png', type: 'image/png' } };
    // Sends the good picture unless told otherwise, so each refusal below differs from the upload
    // that works in one thing: no file, a cash sale, another owner, or content that is no picture.
    const send = (who: Owner, invoice: string, files: typeof picture | Record<string, never> = picture) =>
      callWithForm(t.app, `buktitransfer/${invoice}`, who.cookie, {}, files).then((a) => a.json());
    expect(await send(ani, transfer, {})).toMatchObject({ status: false, message: PROOF_MISSING });
    expect(await send(ani, cash)).toMatchObject({ status: false, message: NOT_TRANSFER });
    expect(await send(budi, transfer)).toMatchObject({ status: false, message: 'Transaksi tidak ditemukan' });
    // Named and typed as a PNG, but the bytes are plain text. It must be refused, so neither the
    // file name nor the declared type may be enough.
    expect(
      await send(ani, transfer, {
        bukti: { data: Buffer.from('bukan gambar'), filename: 'a.png', type: 'image/png' },
      }),
    ).toMatchObject({ status: false });
    expect(await send(ani, transfer)).toMatchObject({ status: true });
    const shown = (await call(t.app, `invoice/${transfer}`, ani.cookie)).json();
    // The address is read from the invoice as the owner's screen would get it, and is kept to be
    // asked for again after the replacement.
    const address = /<img src="(\/files\/[\w-]{22})" alt="Bukti Transfer"/.exec(shown.html)?.[1];
    expect(address).toBeDefined();
    // Without an argument the request carries no cookie at all. Budi and a visitor who is not
    // signed in both get 404, the same as for a file that does not exist.
    const file = (cookie?: string) =>
      t.app.inject({ method: 'GET', url: address as string, headers: cookie ? { cookie } : {} });
    expect((await file(ani.cookie)).rawPayload).toEqual(PNG);
    expect((await file(budi.cookie)).statusCode).toBe(404);
    expect((await file()).statusCode).toBe(404);
    // A second picture replaces the first, which is not kept.
    expect(await send(ani, transfer)).toMatchObject({ status: true });
    // The new picture has the same bytes as the first, so the 404 shows that the old address
    // itself is gone and is not reused for the new upload.
    expect((await file(ani.cookie)).statusCode).toBe(404);
  });

  // The shop name, address and phone come from the name, lokasi_usaha and hp that Budi was given
  // in beforeAll. The sale has no packing fee, so its row must be left out instead of showing 0.
  it('names the owner’s shop from the profile on the receipt of a sale without a store', async () => {
    const teh = await product(budi, { name: 'Teh', price: 3000, stock: null });
    const invoice = await sold(budi, { produk: `${teh}:3000=1,`, uangnya: '3000', store: '' });
    const shown = (await call(t.app, `invoice/${invoice}`, budi.cookie)).json();
    expect(shown.printpage).toContain(
      '<div class="struk-head"><div class="struk-shop">Pak Budi</div><div>Jl. Melati 3</div><div>082222222222</div></div>',
    );
    expect(shown.printpage).not.toContain('<span>Packing</span>');
  });

  it('refuses every faulty sale and stores nothing of it', async () => {
    const kopi = await product(ani, { name: 'Kopi Susu', price: 5000, stock: 4 });
    const roti = await product(ani, { name: 'Roti', price: 12000, stock: 10 });
    const deleted = await product(ani, { name: 'Lama', price: 1000, stock: 10, deleted: true });
    const foreign = await product(budi, { name: 'Milik Budi', price: 1000, stock: 10 });
    // Worth 2 x 12000 + 5000 = 29000, which is just the cash sent below. Each case then replaces a
    // few fields of this valid checkout.
    const cart = `${roti}:12000=2,${kopi}:5000=1,`;
    // Some cases sit right at a limit. Each line of a cart must end in a comma, so the same line
    // without one is refused, and cash of 28999 is one rupiah short. Numbers must be plain digits:
    // 1.5, -1 and 5e3 fail. In the last case Kopi Susu appears twice, 3 + 2 = 5 against a stock of
    // 4, and the message still names the 4 in stock, not what the first line would have left.
    const cases: [Record<string, string>, string][] = [
      [{ produk: '' }, 'Keranjang belanja kosong'],
      [{ produk: `${kopi}:5000=1` }, 'Keranjang belanja tidak sah'],
      [{ produk: `${kopi}:5000,` }, 'Keranjang belanja tidak sah'],
      [{ produk: `${foreign}:1000=1,` }, 'Produk tidak ditemukan'],
      [{ produk: `${deleted}:1000=1,` }, 'Produk tidak ditemukan'],
      [{ produk: `x:1000=1,` }, 'Produk tidak ditemukan'],
      [{ produk: `${kopi}:5000=0,` }, 'Jumlah produk tidak sah'],
      [{ produk: `${kopi}:5000=1.5,` }, 'Jumlah produk tidak sah'],
      [{ produk: `${kopi}:5000=-1,` }, 'Jumlah produk tidak sah'],
      [{ produk: `${kopi}:-5000=1,` }, 'Harga produk tidak sah'],
      [{ produk: `${kopi}:50,5=1,` }, 'Keranjang belanja tidak sah'],
      [{ produk: `${kopi}:5e3=1,` }, 'Harga produk tidak sah'],
      [{ packing: '-1' }, 'Biaya packing tidak sah'],
      [{ diskon: '34001', packing: '1000', ongkir: '1000' }, 'Diskon melebihi total belanja'],
      [{ uangnya: '28999' }, 'Uang yang dibayarkan pembeli kurang'],
      [{ uangnya: 'false' }, 'Uang yang dibayarkan pembeli kurang'],
      [{ pembayarannya: 'hutang' }, 'Metode pembayaran tidak dikenal'],
      [{ pembayarannya: 'cashless', kartu: '' }, 'Kode Kartu harus di isi terlebih dahulu'],
      [{ pembayarannya: 'cashless', kartu: ' 000 ' }, 'Kode Kartu harus di isi terlebih dahulu'],
      [{ pembayarannya: 'kontrabon', pelanggan: '-' }, 'Pelanggan harus di pilih terlebih dahulu'],
      [
        { pembayarannya: 'kontrabon', pelanggan: String(budiCustomer) },
        'Pelanggan harus di pilih terlebih dahulu',
      ],
      [{ store: '' }, 'Toko tidak ditemukan'],
      [{ store: 'abc' }, 'Toko tidak ditemukan'],
      [{ store: String(foreignStore) }, 'Toko tidak ditemukan'],
      [{ idempotensi: 'pendek' }, 'Permintaan tidak sah'],
      // Roti's two would be taken before Kopi Susu falls short: neither stays taken.
      [
        { produk: `${roti}:12000=2,${kopi}:5000=5,`, uangnya: '50000' },
        'Stok Kopi Susu tidak mencukupi (sisa 4)',
      ],
      [
        { produk: `${roti}:12000=2,${kopi}:5000=3,${kopi}:5000=2,`, uangnya: '50000' },
        'Stok Kopi Susu tidak mencukupi (sisa 4)',
      ],
    ];
    // Ani already has sales from earlier tests, so the count is compared with this figure and not
    // with zero.
    const before = (await salesOf(ani)).length;
    for (const [fields, message] of cases) {
      const answer = await checkout(ani, { produk: cart, uangnya: '29000', ...fields });
      // The exact comparison also rules out an invoice number in a refusal. The fields are passed
      // as the label, so a failure tells which case it was.
      expect(answer.json(), JSON.stringify(fields)).toEqual({ status: false, message });
    }
    expect((await salesOf(ani)).length).toBe(before);
    expect([await stockOf(roti), await stockOf(kopi)]).toEqual([10, 4]);
    // The same cart with enough cash goes through, so the refusals above were the fields'.
    expect((await checkout(ani, { produk: cart, uangnya: '29000' })).json().status).toBe(true);
    // The cart holds Ani's products, so for Budi it is refused although every field is well
    // formed.
    expect((await checkout(budi, { produk: cart, uangnya: '29000' })).json()).toEqual({
      status: false,
      message: 'Produk tidak ditemukan',
    });
    // Here Budi's session posts to Ani's address, which is stopped with a 403 before the cart
    // matters.
    expect(
      (await callWithFields(t.app, `checkout/${ani.userId}`, budi.cookie, { produk: cart })).statusCode,
    ).toBe(403);
  });

  it('sells the last 50 of a product exactly once among 200 checkouts at the same time', async () => {
    const owner = await freshOwner();
    const galon = await product(owner, { name: 'Galon', price: 20000, stock: 50 });
    // The requests are started together without waiting for one another, so they compete for the
    // same stock row and the same run of invoice numbers.
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => checkout(owner, { produk: `${galon}:20000=1,`, uangnya: '20000' })),
    );
    const results = answers.map((a) => a.json());
    const invoices = results.filter((r) => r.status).map((r) => r.invoice as string);
    expect(invoices).toHaveLength(50);
    // The 150 refusals must report 0 left: a request may not be turned away while there is still
    // stock, nor for another reason such as a clash between writes.
    expect(results.filter((r) => !r.status).map((r) => r.message)).toEqual(
      Array(150).fill('Stok Galon tidak mencukupi (sisa 0)'),
    );
    expect(await stockOf(galon)).toBe(0);
    expect(await salesOf(owner)).toHaveLength(50);
    // Every number of the day once, from 0001 on.
    const day = invoices[0].slice(4, 12);
    expect(invoices.map((i) => i.slice(4, 12))).toEqual(Array(50).fill(day));
    // Sorted as numbers, because the answers stand in the order of the requests, which need not be
    // the order in which the numbers were given out. A gap or a duplicate would break the match
    // with 1 to 50.
    expect(invoices.map((i) => Number(i.slice(-4))).sort((a, b) => a - b)).toEqual(
      Array.from({ length: 50 }, (_, i) => i + 1),
    );
  });

  it('refuses one of checkouts made together and keeps the others, committed together or not', async () => {
    const owner = await freshOwner();
    const roti = await product(owner, { name: 'Roti', price: 12000, stock: 10 });
    const kopi = await product(owner, { name: 'Kopi', price: 5000, stock: 1 });
    const one = () => checkout(owner, { produk: `${roti}:12000=1,`, uangnya: '12000' });
    // The middle one takes two Roti before Kopi falls short: its Roti must come back.
    const short = checkout(owner, { produk: `${roti}:12000=2,${kopi}:5000=3,`, uangnya: '50000' });
    // The large order was already started when its constant was set, so its place in this list
    // decides where its answer stands, not when it was sent. The checks rely on that place alone.
    const answers = (await Promise.all([one(), short, one()])).map((a) => a.json());
    expect(answers.map((a) => a.status)).toEqual([true, false, true]);
    expect(answers[1].message).toBe('Stok Kopi tidak mencukupi (sisa 1)');
    // Two single sales take Roti from 10 to 8. Had the refused order kept its two, this would read
    // 6.
    expect([await stockOf(roti), await stockOf(kopi)]).toEqual([8, 1]);
    // The refused checkout must not use up a number, so the two sales are 0001 and 0002 without a
    // gap. They are sorted since either may come first.
    expect(
      answers
        .filter((a) => a.status)
        .map((a) => a.invoice.slice(-4))
        .sort(),
    ).toEqual(['0001', '0002']);
    expect(await salesOf(owner)).toHaveLength(2);
  });

  it('makes one sale of one press, posted again or twice at once', async () => {
    const owner = await freshOwner();
    const last = await product(owner, { name: 'Gas 3 kg', price: 22000, stock: 1 });
    // One key stands for one press of the button. Sharing it between requests is what marks them
    // as repeats, and a checkout that does not pass it counts as a new press.
    const key = randomUUID();
    const press = () => checkout(owner, { produk: `${last}:22000=1,`, uangnya: '22000', idempotensi: key });
    const together = (await Promise.all([press(), press(), press(), press()])).map((a) => a.json());
    const again = (await press()).json();
    // The five answers are compared as text, so a repeat must get the very same success and
    // invoice. With a stock of 1, a repeat handled as a new sale would show up as a refusal for
    // lack of stock.
    expect(new Set([...together, again].map((a) => JSON.stringify(a))).size).toBe(1);
    expect(again).toEqual({ status: true, message: '', invoice: expect.stringMatching(/-0001$/) });
    expect(await salesOf(owner)).toHaveLength(1);
    expect(await stockOf(last)).toBe(0);
    // Another press is another sale (and the gas is gone now).
    expect((await checkout(owner, { produk: `${last}:22000=1,`, uangnya: '22000' })).json().message).toBe(
      'Stok Gas 3 kg tidak mencukupi (sisa 0)',
    );
  });

  it('numbers invoices per owner and per business day', async () => {
    const [owner, another] = [await freshOwner(), await freshOwner()];
    const teh = await product(owner, { name: 'Teh', price: 3000, stock: null });
    const other = await product(another, { name: 'Teh Lain', price: 3000, stock: null });
    const sell = (who: Owner, id: number) =>
      sold(who, { produk: `${id}:3000=1,`, uangnya: '3000', store: '' });
    // The coming midnight in Jakarta (UTC+7 all year), so that the sessions stay valid.
    const day = 24 * 3600_000;
    // Shifts the time by seven hours, rounds up to a whole day and shifts back. At 10:00 UTC it is
    // 17:00 in Jakarta, so the result is 17:00 UTC on the same date, which is 00:00 in Jakarta.
    const midnight = Math.ceil((Date.now() + 7 * 3600_000) / day) * day - 7 * 3600_000;
    // One minute before midnight and midnight itself, so the second moment is the very first of
    // the new business day.
    const moments = [new Date(midnight - 60_000), new Date(midnight)];
    const [before, after] = moments.map((m) => String(businessDate(m, 'Asia/Jakarta')));
    // Only Date is faked. Timers keep running, since the app and the database driver may wait on
    // them and would hang otherwise.
    vi.useFakeTimers({ now: moments[0], toFake: ['Date'] });
    expect([await sell(owner, teh), await sell(owner, teh)]).toEqual([
      `INV-${before}-0001`,
      `INV-${before}-0002`,
    ]);
    // A second owner on the same day also starts at 0001, so the count is not shared.
    expect(await sell(another, other)).toBe(`INV-${before}-0001`);
    vi.setSystemTime(moments[1]);
    expect(await sell(owner, teh)).toBe(`INV-${after}-0001`);
    expect(after).not.toBe(before);
    // The months are worked out from the same moments, so this holds both within a month and when
    // the midnight happens to end one.
    expect((await salesOf(owner)).map((s) => s.ym)).toEqual(
      [moments[0], moments[0], moments[1]].map((m) => businessMonth(m, 'Asia/Jakarta')),
    );
  });

  it('shows only the owner’s own invoices and settles only its own unpaid credit sales', async () => {
    const beras = await product(budi, { name: 'Beras', price: 70000, stock: null });
    const credit = await sold(budi, {
      produk: `${beras}:70000=1,`,
      pembayarannya: 'kontrabon',
      pelanggan: String(budiCustomer),
      store: '',
    });
    const cash = await sold(budi, { produk: `${beras}:70000=1,`, uangnya: '70000', store: '' });
    // Invoice numbers count per owner, so the stranger has sold nothing: no number of its own matches.
    const stranger = await freshOwner();
    const notFound = { status: false, message: 'Transaksi tidak ditemukan' };
    // Another owner's real invoice, a number that does not exist and one that is far too long must
    // all get the same answer, so a stranger cannot learn which invoices exist.
    for (const path of [
      `invoice/${credit}`,
      `lunaskan/${credit}`,
      'invoice/INV-0',
      `invoice/${'x'.repeat(80)}`,
    ]) {
      expect((await call(t.app, path, stranger.cookie)).json(), path).toEqual(notFound);
    }
    // The refused lunaskan of the stranger must not have settled the sale behind its error
    // message.
    expect((await saleOf(budi, credit)).paid_at).toBeNull();
    expect((await call(t.app, `invoice/${credit}`)).statusCode).toBe(401);

    expect((await call(t.app, `lunaskan/${cash}`, budi.cookie)).json()).toEqual({
      status: false,
      message: 'Transaksi ini bukan Kontra Bon',
    });
    expect((await call(t.app, `lunaskan/${credit}`, budi.cookie)).json()).toEqual({
      status: true,
      message: 'Transaksi Kontra Bon berhasil ditandai lunas',
    });
    expect((await call(t.app, `lunaskan/${credit}`, budi.cookie)).json()).toEqual({
      status: false,
      message: 'Transaksi ini sudah lunas',
    });
    const sale = await saleOf(budi, credit);
    // The sale was settled once and refused once, so there must be exactly one payment, for the
    // full 70000 and with the same moment as the sale's paid_at.
    const payments = await t.db
      .selectFrom('sale_payments')
      .selectAll()
      .where('sale_id', '=', sale.id)
      .execute();
    expect(payments).toEqual([
      {
        id: expect.any(Number),
        owner_id: budi.userId,
        sale_id: sale.id,
        customer_id: budiCustomer,
        amount: 70000,
        paid_at: sale.paid_at,
        ym: expect.any(Number),
        receivable_payment_id: null,
      },
    ]);
    expect((await call(t.app, `invoice/${credit}`, budi.cookie)).json()).toMatchObject({
      statuses: 'Lunas',
      lunas: 'sudah',
    });
    expect((await call(t.app, `invoice/${credit}`, budi.cookie)).json().printpage).toContain(
      '<span>LUNAS</span>',
    );
  });

  it('moves the dashboard’s figures with every sale', async () => {
    const owner = await freshOwner();
    // Asks the dashboard afresh at each call and keeps four of its figures, so they can be
    // compared before and after a sale.
    const figures = async () => {
      const d = (await call(t.app, `mydata/${owner.userId}`, owner.cookie)).json();
      return { pendapatan: d.pendapatan, saldo: d.saldo, hutang: d.hutang, modal: d.modal };
    };
    const kopi = await product(owner, { name: 'Kopi', price: 5000, hpp: 3000, stock: 20 });
    const rina = await customer(owner, 'Rina');
    // Capital is the stock at cost price, 20 x 3000 = 60000, not at the selling price.
    expect(await figures()).toEqual({ pendapatan: 0, saldo: 0, hutang: 0, modal: 60000 });
    // Each call sells two Kopi for 10000, so the four sales below take eight of the twenty.
    const sell = (fields: Record<string, string>) =>
      sold(owner, { produk: `${kopi}:5000=2,`, store: '', ...fields });
    await sell({ uangnya: '10000' });
    await sell({ pembayarannya: 'cashless', kartu: '1234', diskon: '1000' });
    await sell({ pembayarannya: 'kontrabon', pelanggan: String(rina) });
    const settled = await sell({ pembayarannya: 'kontrabon', pelanggan: String(rina), ongkir: '2500' });
    // Revenue counts credit sales at once, but the balance holds only what was paid: 10000 + 9000.
    // The debt figure is the number of unpaid sales, not an amount. Twelve Kopi remain, 12 x 3000
    // = 36000.
    expect(await figures()).toEqual({
      pendapatan: 10000 + 9000 + 10000 + 12500,
      saldo: 19000,
      hutang: 2,
      modal: 36000,
    });
    await call(t.app, `lunaskan/${settled}`, owner.cookie);
    // A sale of last month: in the balance, not in this month's revenue.
    const lastMonth = (await saleOf(owner, settled)).ym - 1;
    // Copies the settled sale, paid_at included, so the new one counts as paid. The key is cleared
    // because the copy is no repeat of that press. Months are stored as year and month in one
    // number, so January needs a correction: 202601 - 1 = 202600, and taking off 88 more gives
    // 202512.
    await insertSale(t.db, {
      ...(await saleOf(owner, settled)),
      invoice: 'INV-LAMA-0001',
      idempotency_key: null,
      method: 'tunai',
      amount_due: 99000,
      ym: lastMonth % 100 === 0 ? lastMonth - 88 : lastMonth,
    });
    // Settling moves 12500 into the balance and lowers the debts from 2 to 1, but leaves revenue
    // at 41500, where that sale was counted already. Capital stays the same because the sale was
    // inserted directly and took no stock.
    expect(await figures()).toEqual({
      pendapatan: 41500,
      saldo: 19000 + 12500 + 99000,
      hutang: 1,
      modal: 36000,
    });
  });
});
