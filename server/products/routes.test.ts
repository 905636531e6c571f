/*
 * Exercises the product, category, gallery and dashboard routes through the running app, once for
 * each database that `databases()` supplies. The helpers at the top send the same form posts the
 * screens send, so most setup passes through the routes under test; `t.db` is read directly where
 * an answer doesn't carry what a test needs. A refusal comes back as JSON with `status: false` and
 * a message, so tests compare that body, and check an HTTP status just for paths naming another
 * owner. The expected list order and totals are recomputed here from the stored rows,
 * independently of the routes.
 */
import { describe, expect } from 'vitest';
import { uang } from '../../common/money.ts';
import { encodePng } from '../demo/png.ts';
import { cart, checkoutForm, insertProducts, postCheckout } from '../testing/builders.ts';
import { shopTest } from '../testing/fixtures.ts';
import {
  call,
  callWithForm,
  databases,
  editorFields,
  type FilePart,
  type SignedInOwner,
  signedInOwner,
  type TestApp,
} from '../testing/support.ts';

type Owner = SignedInOwner;

/**
 * A real 3 by 3 picture in one colour. Uploads are judged by their bytes, so gallery tests spread
 * this object and change the filename or type while the content stays a valid PNG.
 */
const png: FilePart = {
  data: encodePng(3, 3, () => [10, 140, 90]),
  filename: 'kopi-susu.png',
  type: 'image/png',
};

/** A form-encoded call, as the list screens send theirs. */
function post(t: TestApp, path: string, owner: Owner, fields: Record<string, string> = {}) {
  // The payload is already an encoded string, so the content type has to be named for the server
  // to read it as form fields. The cookie is what identifies the caller; `owner.userId` in the
  // path is a separate value that tests can set to someone else's.
  return t.app.inject({
    method: 'POST',
    url: `/index.php/mob/${path}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { cookie: owner.cookie, 'content-type': 'application/x-www-form-urlencoded' },
  });
}

/**
 * These values are accepted as they stand: the price of 15.000 is above the HPP of 10.000, and 10
 * in stock is worth 100.000. A test that overrides one field can therefore put a refusal down to
 * that field. `jmlproduct` '1' means the stock is counted, and `dinamik` '1' means the price is
 * fixed; '0' is what the list shows as "Harga dinamis".
 */
const EDITOR_DEFAULTS = {
  foto: '',
  nama: 'Kopi Susu',
  deskripsi: '',
  jmlproduct: '1',
  stok: '10',
  hpp: 'Rp 10.000',
  dinamik: '1',
  harga: 'Rp 15.000',
  kategori: '',
};

/**
 * `stokawal` is the stock the editor had loaded. It has no default because leaving it out has its
 * own meaning: the typed stock is then stored as it is.
 */
type EditorFields = Partial<typeof EDITOR_DEFAULTS & { stokawal: string }>;

/** The editor's nine fields, as its form sends them. */
function saveProduct(t: TestApp, owner: Owner, fields: EditorFields = {}, productId?: number) {
  // Without a product id the path ends at the owner and a product is created; with one, that
  // product is changed. Fields not given fall back to the defaults, so a change also resets the
  // description, stock and prices unless the caller repeats them.
  const path = productId === undefined ? owner.userId : `${owner.userId}/${productId}`;
  return callWithForm(
    t.app,
    `saveproduct/${path}`,
    owner.cookie,
    editorFields({ ...EDITOR_DEFAULTS, ...fields }),
  );
}

/**
 * Creates a product for setup and gives back its id. A refusal arrives as an ordinary JSON answer,
 * so it is turned into an exception here; otherwise the test would carry on with an undefined id
 * and fail somewhere less telling.
 */
async function newProduct(t: TestApp, owner: Owner, fields: EditorFields = {}): Promise<number> {
  const answer = (await saveProduct(t, owner, fields)).json();
  if (!answer.status) throw new Error(`save refused: ${answer.message}`);
  return answer.productid;
}

/**
 * The answer to adding a category holds the panel's markup, not an id as a field, so the id is
 * looked up afterwards. The lookup trims the name because the route stores it trimmed, and filters
 * by owner so that another owner's category of the same name can't be picked.
 */
async function newCategory(t: TestApp, owner: Owner, nama: string): Promise<number> {
  const answer = (await post(t, `product_category_add/${owner.userId}`, owner, { nama })).json();
  if (!answer.status) throw new Error(`category refused: ${answer.message}`);
  const row = await t.db
    .selectFrom('product_categories')
    .select('id')
    .where('owner_id', '=', owner.userId)
    .where('name', '=', nama.trim())
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Leaving `file` out sends the form with no file part at all, which is how the missing-picture
 * message is provoked.
 */
function upload(t: TestApp, owner: Owner, file?: FilePart) {
  return callWithForm(t.app, 'uploadgambar', owner.cookie, {}, file ? { file } : {});
}

/** Product ids of a page in the order shown, read from the rows' operations. */
function rowIds(html: string): number[] {
  // Matches come in document order, so the result can be compared with an expected order and not
  // just a set. A row with `data-args="[12]"` gives 12. Changing the `data-op` or `data-args`
  // markup of the rows makes this return an empty list.
  return [...html.matchAll(/data-op="product" data-args="\[(\d+)\]"/g)].map((m) => Number(m[1]));
}

/**
 * Pages count from 0. Category '0' stands for no category filter, the same value the panel's
 * "Semua Kategori" entry carries. `fields` is spread last, so a test's filter replaces these
 * blanks.
 */
async function listPage(t: TestApp, owner: Owner, page: number, fields: Record<string, string> = {}) {
  return (
    await post(t, `products/${owner.userId}/${page}`, owner, { find: '', kategori: '0', ...fields })
  ).json();
}

/** Every page of the list until the first one without rows. */
async function wholeList(t: TestApp, owner: Owner, fields: Record<string, string> = {}) {
  const ids: number[] = [];
  // The loop has no page limit of its own: it ends when the list answers `status: false`, which it
  // must do past the last page. A filter that matches nothing ends on page 0 with an empty array.
  for (let page = 0; ; page++) {
    const answer = await listPage(t, owner, page, fields);
    if (!answer.status) return ids;
    ids.push(...rowIds(answer.html));
  }
}

/** The live products' ids in the list's order, straight from the table. */
async function expectedOrder(t: TestApp, ownerId: number): Promise<number[]> {
  const rows = await t.db
    .selectFrom('products')
    .select(['id', 'name_key'])
    .where('owner_id', '=', ownerId)
    .where('deleted_at', 'is', null)
    .execute();
  // Sorting here with plain string comparison on `name_key` keeps the expectation independent of
  // either the route's query or a database's collation. Equal keys fall back to the id, without
  // which products of the same name could trade places between pages.
  return rows
    .sort((a, b) => (a.name_key < b.name_key ? -1 : a.name_key > b.name_key ? 1 : a.id - b.id))
    .map((r) => r.id);
}

// Picture addresses need the service's public address.
const SHOP = {
  appOptions: { env: { DAGAVO_SERVICE_ROOT: 'https://toko.example' } },
  ownerAs: { hp: '081111111111' },
};

describe.each(databases())('products on $name', (kind) => {
  // The override applies to the tests inside this describe block, so each round gets its own
  // database kind together with the shared address and owner settings.
  shopTest.override({ database: kind, ...SHOP });

  shopTest(
    'saves a product, shows it in the list and the editor, changes it and deletes it softly',
    async ({ t, owner: ani }) => {
      const minuman = await newCategory(t, ani, 'Minuman');
      const picture = (await upload(t, ani, png)).json().idnya as number;
      // The upload answers with the gallery picture's id, while the address in the list is built
      // from the id of the file behind it. The two are different keys, so the file's id is fetched
      // for the markup check below.
      const fileId = (
        await t.db
          .selectFrom('gallery_pictures')
          .select('file_id')
          .where('id', '=', picture)
          .executeTakeFirstOrThrow()
      ).file_id;

      // The name has outer spaces, angle brackets and quotes so that one save shows three things:
      // it is trimmed when stored, returned raw in JSON, and escaped in HTML. The amounts use two
      // notations, "Rp.10.000" and plain "15000".
      const saved = await saveProduct(t, ani, {
        nama: '  Kopi <Susu> "Gula Aren"  ',
        deskripsi: 'Es kopi & susu',
        stok: '12',
        hpp: 'Rp.10.000',
        harga: '15000',
        kategori: String(minuman),
        foto: String(picture),
      });
      expect(saved.json()).toEqual({
        status: true,
        message: 'Produk berhasil disimpan',
        productid: expect.any(Number),
      });
      const id = saved.json().productid as number;

      // The editor's answer gives amounts and flags as numbers but the category id as a string.
      // Values without content, such as `barcode` here, come as empty strings.
      expect((await call(t.app, `getproduct/${id}`, ani.cookie)).json()).toEqual({
        status: true,
        message: '',
        product: {
          nama: 'Kopi <Susu> "Gula Aren"',
          deskripsi: 'Es kopi & susu',
          jmlproduct: 1,
          stok: 12,
          hpp: 10000,
          dinamik: 1,
          harga: 15000,
          kategori: String(minuman),
          namakategori: 'Minuman',
          barcode: '',
          stokmin: '',
        },
      });

      const page = await listPage(t, ani, 0);
      // The markup is compared whole, so a change to the row layout has to be made here too. The
      // stock is worth 12 × 10.000 = 120.000, and with a single product the total of the whole
      // list and that of the page are equal.
      expect(page).toEqual({
        status: true,
        message: '',
        html:
          `<div class="stok-item" data-op="product" data-args="[${id}]">` +
          `<div class="proviewstok"><img src="https://toko.example/files/${fileId}" alt="" loading="lazy"></div>` +
          '<div class="stok-info"><div class="stok-name">Kopi &lt;Susu&gt; &quot;Gula Aren&quot;</div>' +
          '<div class="stok-cat">Minuman</div>' +
          '<div class="stok-meta"><span class="stok-qty">Stok: 12</span></div>' +
          '<div class="stok-price">Rp 15.000</div><div class="stok-hpp">HPP Rp 10.000</div></div></div>',
        totalaset:
          '<div class="stok-totals"><div class="stok-total-row"><span>Total aset stok</span><b>Rp 120.000</b></div>' +
          '<div class="stok-total-row"><span>Aset produk yang tampil</span>' +
          '<b id="stokbarang-totalnyahtml">Rp 120.000</b></div></div>',
        totalnya: 120000,
      });

      // The editor sends an empty picture field for a picture it did not change.
      const changed = await saveProduct(
        t,
        ani,
        { nama: 'Kopi Susu', jmlproduct: '0', stok: '', dinamik: '0', harga: '0', hpp: '9000', kategori: '' },
        id,
      );
      expect(changed.json()).toMatchObject({ status: true, productid: id });
      // With counting off, the stock reads back as an empty string and not as 0, which keeps "not
      // counted" apart from "sold out".
      expect((await call(t.app, `getproduct/${id}`, ani.cookie)).json().product).toEqual({
        nama: 'Kopi Susu',
        deskripsi: '',
        jmlproduct: 0,
        stok: '',
        hpp: 9000,
        dinamik: 0,
        harga: 0,
        kategori: '',
        namakategori: '',
        barcode: '',
        stokmin: '',
      });
      const after = await listPage(t, ani, 0);
      // This save left `foto` at its empty default, and the picture from the first save is still
      // there. An empty category field, by contrast, does clear the category.
      expect(after.html).toContain(`<img src="https://toko.example/files/${fileId}"`);
      expect(after.html).toContain('<span class="stok-qty stok-uncounted">Stok tak terhitung</span>');
      expect(after.html).toContain('<div class="stok-price stok-dynamic">Harga dinamis</div>');
      expect(after.html).not.toContain('stok-cat');
      // A product whose stock is not counted adds nothing to the total, although its HPP is now
      // 9000.
      expect(after.totalnya).toBe(0);

      expect((await call(t.app, `del/product/${id}`, ani.cookie)).json()).toEqual({
        status: true,
        message: 'Produk berhasil dihapus',
      });
      // After a deletion, reading, deleting again and saving all give this same answer, so saving
      // under the old id does not bring the product back.
      const gone = { status: false, message: 'Produk tidak ditemukan' };
      expect((await call(t.app, `getproduct/${id}`, ani.cookie)).json()).toEqual(gone);
      expect((await call(t.app, `del/product/${id}`, ani.cookie)).json()).toEqual(gone);
      expect((await saveProduct(t, ani, {}, id)).json()).toEqual(gone);
      expect(await listPage(t, ani, 0)).toMatchObject({ status: false, html: '', totalnya: 0 });
      // The row stays for the sales that sold it.
      const row = await t.db
        .selectFrom('products')
        .select(['name', 'deleted_at'])
        .where('id', '=', id)
        .execute();
      expect(row).toEqual([{ name: 'Kopi Susu', deleted_at: expect.any(String) }]);
    },
  );

  shopTest.for([
    ['a blank name', { nama: '   ' }, 'Nama produk tidak boleh kosong'],
    ['a name of 101 characters', { nama: 'x'.repeat(101) }, 'Nama produk maksimal 100 karakter'],
    [
      'a description of 1001 characters',
      { deskripsi: 'x'.repeat(1001) },
      'Deskripsi produk maksimal 1000 karakter',
    ],
    ['an empty HPP', { hpp: '' }, 'HPP / Harga Modal tidak valid'],
    ['an HPP in words', { hpp: 'sepuluh ribu' }, 'HPP / Harga Modal tidak valid'],
    ['a negative HPP', { hpp: '-5000' }, 'HPP / Harga Modal tidak valid'],
    ['an HPP with cents', { hpp: '10.000,50' }, 'HPP / Harga Modal tidak valid'],
    ['an HPP above the largest amount', { hpp: 'Rp 1.000.000.000.000' }, 'HPP / Harga Modal tidak valid'],
    ['an unreadable price', { harga: 'Rp 15.000,-' }, 'Harga jual tidak valid'],
    [
      'a price equal to HPP',
      { harga: 'Rp 10.000' },
      'Harga Jual tidak boleh lebih murah dari HPP / Harga Modal!',
    ],
    ['a price below HPP', { harga: '9999' }, 'Harga Jual tidak boleh lebih murah dari HPP / Harga Modal!'],
    ['an empty default price', { harga: '' }, 'Harga Jual tidak boleh lebih murah dari HPP / Harga Modal!'],
    ['a negative stock', { stok: '-1' }, 'Stok tidak boleh kurang dari 0'],
    ['a fractional stock', { stok: '2,5' }, 'Stok harus berupa angka'],
    ['a stock in words', { stok: 'banyak' }, 'Stok harus berupa angka'],
    ['a stock of ten digits', { stok: '1000000000' }, 'Stok maksimal 999.999.999'],
    [
      'a stock whose value passes the largest amount',
      { stok: '999999999', hpp: 'Rp 999.999.999.998', harga: 'Rp 999.999.999.999' },
      'Nilai stok (Stok × HPP) maksimal Rp 999.999.999.999',
    ],
    [
      'a stock one past the largest value at its HPP',
      { stok: '100000001', hpp: 'Rp 10.000' },
      'Nilai stok (Stok × HPP) maksimal Rp 999.999.999.999',
    ],
    ['an unknown category', { kategori: '987654' }, 'Kategori tidak ditemukan'],
    ['a malformed category', { kategori: 'abc' }, 'Kategori tidak ditemukan'],
    ['an unknown picture', { foto: '987654' }, 'Gambar tidak ditemukan'],
    ['a malformed picture', { foto: '../1' }, 'Gambar tidak ditemukan'],
    ['an unknown stock choice', { jmlproduct: 'ya' }, 'Permintaan tidak valid.'],
  ] as [string, EditorFields, string][])(
    'refuses %s with its message and stores nothing',
    async ([_label, fields, message], { t, owner: ani }) => {
      expect((await saveProduct(t, ani, fields)).json()).toEqual({ status: false, message });
      // The query has no owner filter, so it also catches a row stored under the wrong owner. It
      // relies on each test starting with an empty products table.
      expect(await t.db.selectFrom('products').select('id').execute()).toEqual([]);
    },
  );

  // Dots are thousands separators and the "Rp" prefix is optional, so "Rp.1.500.001" reads as
  // 1500001. That is one above its HPP, the smallest margin accepted, since an equal price is
  // refused. In the last row, 5000 is below the HPP but `dinamik` is '0', so the save passes and
  // the price is stored as 0.
  shopTest.for([
    [{ hpp: 'Rp 1.500.000', harga: 'Rp.1.500.001' }, 1_500_000, 1_500_001],
    [{ hpp: '1500000', harga: 'Rp 2.000.000' }, 1_500_000, 2_000_000],
    [{ hpp: '0', harga: '1' }, 0, 1],
    // A price typed at the counter is not compared, whatever the field held.
    [{ hpp: 'Rp 10.000', dinamik: '0', harga: '5000' }, 10_000, 0],
  ] as [EditorFields, number, number][])(
    'reads %j as HPP %d and price %d',
    async ([fields, hpp, price], { t, owner: ani }) => {
      const id = await newProduct(t, ani, fields);
      expect((await call(t.app, `getproduct/${id}`, ani.cookie)).json().product).toMatchObject({
        hpp,
        harga: price,
      });
    },
  );

  shopTest(
    "reads another owner's products and categories as not found on every call",
    async ({ t, owner: ani }) => {
      // Both owners live in the same app and database, each with one category and one product, so
      // a query that forgot its owner filter would show up as an extra row or a found product.
      const budi = await signedInOwner(t.app, { hp: '082222222222' });
      const budiCategory = await newCategory(t, budi, 'Sembako');
      const budiProduct = await newProduct(t, budi, { nama: 'Beras', kategori: String(budiCategory) });
      await newCategory(t, ani, 'Minuman');
      const aniProduct = await newProduct(t, ani, { nama: 'Teh' });
      const notFound = { status: false, message: 'Produk tidak ditemukan' };

      expect((await call(t.app, `getproduct/${budiProduct}`, ani.cookie)).json()).toEqual(notFound);
      expect((await saveProduct(t, ani, { nama: 'Diambil' }, budiProduct)).json()).toEqual(notFound);
      expect((await call(t.app, `del/product/${budiProduct}`, ani.cookie)).json()).toEqual(notFound);
      // This route answers with its usual `html` and `inhi` fields blank beside the not-found
      // message, so the panel's script still finds both.
      expect((await post(t, `productae_category/${ani.userId}/${budiProduct}`, ani)).json()).toEqual({
        ...notFound,
        html: '',
        inhi: '',
      });
      // Budi's category is neither usable in Ani's products nor a filter of her list.
      expect((await saveProduct(t, ani, { kategori: String(budiCategory) })).json()).toEqual({
        status: false,
        message: 'Kategori tidak ditemukan',
      });
      // The category is checked again on an existing product, because creating and changing take
      // different paths and both must refuse another owner's category.
      expect((await saveProduct(t, ani, { kategori: String(budiCategory) }, aniProduct)).json()).toEqual({
        status: false,
        message: 'Kategori tidak ditemukan',
      });
      // As a filter, a foreign category behaves like one without products: no rows and no message
      // telling that it exists.
      expect(await listPage(t, ani, 0, { kategori: String(budiCategory) })).toMatchObject({ status: false });
      const panel = (await post(t, `product_category/${ani.userId}`, ani, { find: '', default: '0' })).json();
      expect(panel.html).not.toContain('Sembako');

      // Budi's product is untouched and still listed for him alone.
      expect((await call(t.app, `getproduct/${budiProduct}`, budi.cookie)).json().product).toMatchObject({
        nama: 'Beras',
        namakategori: 'Sembako',
      });
      // Exact lists also show that the refused saves above left nothing behind: neither a renamed
      // product for Budi nor an extra one for Ani.
      expect(rowIds((await listPage(t, budi, 0)).html)).toEqual([budiProduct]);
      expect(rowIds((await listPage(t, ani, 0)).html)).toEqual([aniProduct]);

      // A path naming the other owner is refused outright.
      for (const path of [
        `products/${budi.userId}/0`,
        `product_category/${budi.userId}`,
        `product_category_add/${budi.userId}`,
        `productae_category/${budi.userId}/${budiProduct}`,
        `saveproduct/${budi.userId}/${budiProduct}`,
      ]) {
        // Here the owner id in the path is not the signed-in one, which gets a 403. A foreign
        // product id under Ani's own path gets the ordinary not-found answer instead. Passing
        // `path` as the message makes a failure name the route.
        expect((await post(t, path, ani, { nama: 'x' })).statusCode, path).toBe(403);
      }
    },
  );

  shopTest(
    'pages the list by name, then id, with the totals of the filter and of each page',
    async ({ t, owner: ani }) => {
      // Names whose case differs from their order, equal names, stock not counted and counter prices.
      const names = Array.from(
        { length: 45 },
        (_, i) => ['apel', 'Anggur', 'bawang', 'Cabai', 'cabai'][i % 5],
      );
      // Five base names with three suffixes make 15 different names, each used three times, so
      // ties must be settled by id: "apel 0" belongs to rows 0, 15 and 30. Each fourth row has no
      // counted stock and each seventh no fixed price. The rows go straight into the table, which
      // skips the save route's checks.
      await insertProducts(
        t.db,
        ani.userId,
        names.map((name, i) => ({
          name: `${name} ${i % 3}`,
          stock: i % 4 === 0 ? null : i,
          hpp: 1000 + i,
          price: i % 7 === 0 ? null : 5000,
        })),
      );
      const products = await t.db.selectFrom('products').selectAll().execute();
      // Works out the stock value from the stored rows, as the reference for the page and list
      // totals. Row 1 gives 1 × 1001 = 1001, while row 4 is not counted and gives 0.
      const asset = (ids: number[]) =>
        ids.reduce((sum, id) => {
          const p = products.find((r) => r.id === id);
          return sum + (p?.stock_counted ? p.stock * p.hpp : 0);
        }, 0);
      const order = await expectedOrder(t, ani.userId);
      expect(order).toHaveLength(45);

      // A page holds 20 rows, so 45 products split into 20, 20 and 5. The short last page checks
      // that its total covers just the rows on it.
      const pages = [0, 1, 2].map((p) => order.slice(p * 20, p * 20 + 20));
      for (const [p, ids] of pages.entries()) {
        const answer = await listPage(t, ani, p);
        expect(answer.status).toBe(true);
        expect(rowIds(answer.html), `page ${p}`).toEqual(ids);
        expect(answer.totalnya, `page ${p}`).toBe(asset(ids));
        // The first page alone carries the totals block, with the value of the whole list and that
        // of the page. Later pages leave the field out and send just their own `totalnya`.
        if (p === 0) {
          expect(answer.totalaset).toContain(`<b>${uang(asset(order))}</b>`);
          expect(answer.totalaset).toContain(`<b id="stokbarang-totalnyahtml">${uang(asset(ids))}</b>`);
        } else {
          expect(answer.totalaset).toBeUndefined();
        }
      }
      // Page 3 would start at row 60 of 45. This answer is what tells a scrolling list, and
      // `wholeList`, to stop.
      expect(await listPage(t, ani, 3)).toEqual({ status: false, message: '', html: '', totalnya: 0 });
      // A negative, non-numeric or fractional page is answered with `status: false`, not treated
      // as page 0.
      for (const page of ['-1', 'x', '1.5']) {
        expect((await post(t, `products/${ani.userId}/${page}`, ani)).json(), page).toMatchObject({
          status: false,
        });
      }
    },
  );

  shopTest(
    'serves a page asked for first the same as one reached page by page, before and after writes',
    async ({ t, owner: ani }) => {
      await insertProducts(
        t.db,
        ani.userId,
        Array.from({ length: 70 }, (_, i) => ({
          name: `Barang ${String(i).padStart(2, '0')}`,
          stock: 1,
          hpp: 100,
          price: 200,
        })),
      );
      // Compares the served pages with an order freshly read from the table, so it can be repeated
      // after each write. It returns that order so the caller can check where the changed product
      // landed. With 70 products, page 3 holds the last 10.
      const check = async () => {
        const order = await expectedOrder(t, ani.userId);
        // Page 2 asked first (its start found from the index), then the list walked from the top.
        expect(rowIds((await listPage(t, ani, 2)).html)).toEqual(order.slice(40, 60));
        expect(await wholeList(t, ani)).toEqual(order);
        expect(rowIds((await listPage(t, ani, 3)).html)).toEqual(order.slice(60, 80));
        return order;
      };
      await check();

      // Each write moves rows across the page boundaries already served.
      const first = await newProduct(t, ani, { nama: 'Abon Sapi' });
      // "Abon Sapi" sorts before "Barang 00", so each older row moves down by one and the last row
      // of a page becomes the first of the next.
      expect((await check())[0]).toBe(first);
      // The second place is now held by "Barang 00"; deleting it pulls the rows after it back up
      // by one.
      const [, second] = await expectedOrder(t, ani.userId);
      await call(t.app, `del/product/${second}`, ani.cookie);
      expect(await check()).not.toContain(second);
      // The rename takes the product from the top of the list to its end, so the change touches
      // each page at once.
      await saveProduct(t, ani, { nama: 'Zaitun' }, first);
      expect((await check()).at(-1)).toBe(first);
      // 69 of the inserted products remain at 1 × 100, which is 6.900. The renamed one has the
      // default 10 × 10.000 = 100.000, giving 106.900.
      expect((await listPage(t, ani, 0)).totalaset).toContain('<b>Rp 106.900</b>');
    },
  );

  shopTest('narrows the list by name and by category, the totals with it', async ({ t, owner: ani }) => {
    const minuman = await newCategory(t, ani, 'Minuman');
    const makanan = await newCategory(t, ani, 'Makanan');
    const kopi = await newProduct(t, ani, { nama: 'Kopi Hitam', kategori: String(minuman), stok: '2' });
    const kopiSusu = await newProduct(t, ani, { nama: 'KOPI susu', kategori: String(minuman), stok: '3' });
    const diskon = await newProduct(t, ani, {
      nama: 'Roti 50% Diskon',
      kategori: String(makanan),
      stok: '1',
    });
    const underscore = await newProduct(t, ani, { nama: 'Roti_Tawar', kategori: String(makanan), stok: '1' });
    // These two products are decoys. If `%` in "50%" worked as a wildcard, "Roti 500 gram" would
    // match; if `_` in "i_t" did, "Roti Tawar Kecil" would. Both characters must be taken
    // literally.
    await newProduct(t, ani, { nama: 'Roti 500 gram' });
    await newProduct(t, ani, { nama: 'Roti Tawar Kecil' });

    // The search ignores case and outer spaces: "  Kopi S  " finds "KOPI susu" but not "Kopi
    // Hitam". Name and category filters apply together. A category that is not a number gives an
    // empty list, not an unfiltered one.
    for (const [fields, ids] of [
      [{ find: 'kopi' }, [kopi, kopiSusu]],
      [{ find: '  Kopi S  ' }, [kopiSusu]],
      [{ find: '50%' }, [diskon]],
      [{ find: 'i_t' }, [underscore]],
      [{ kategori: String(minuman) }, [kopi, kopiSusu]],
      [{ kategori: String(makanan), find: 'roti' }, [diskon, underscore]],
      [{ kategori: String(makanan), find: 'kopi' }, []],
      [{ kategori: 'semua' }, []],
    ] as [Record<string, string>, number[]][]) {
      expect(await wholeList(t, ani, fields), JSON.stringify(fields)).toEqual(ids);
    }
    const minumanPage = await listPage(t, ani, 0, { kategori: String(minuman) });
    // The two drinks are worth 2 × 10.000 + 3 × 10.000 = 50.000; products of other categories stay
    // out of both totals.
    expect(minumanPage.totalaset).toContain('<b>Rp 50.000</b>');
    expect(minumanPage.totalnya).toBe(50_000);
    const empty = await listPage(t, ani, 0, { find: 'tidak ada' });
    expect(empty).toMatchObject({ status: false, html: '', totalnya: 0 });
    // A first page without rows still sends the totals block, so the screen can replace the
    // figures of the previous filter with zero.
    expect(empty.totalaset).toContain('<b>Rp 0</b>');
  });

  shopTest('adds categories once per name and lists them for the filter panel', async ({ t, owner: ani }) => {
    const add = (nama: string) => post(t, `product_category_add/${ani.userId}`, ani, { nama });
    const added = (await add('  Minuman  ')).json();
    // The answer carries the refreshed panel, beginning with "Semua Kategori" as id 0 and
    // selected. The pattern is anchored at the start alone, so the markup after the tools span
    // opens is left unchecked. The id is looked up by the trimmed name, which also shows that the
    // spaces were not stored.
    expect(added).toEqual({
      status: true,
      message: 'Kategori berhasil ditambahkan',
      html: expect.stringMatching(
        new RegExp(
          '^<div class="kategori-item is-selected" data-op="filterkategoriproduct" data-args="\\[0\\]">Semua Kategori</div>' +
            `<div class="kategori-item" data-op="filterkategoriproduct" data-args="\\[${await categoryId('Minuman')}\\]">Minuman<span class="kategori-tools">`,
        ),
      ),
    });
    // Names are compared without regard to case, so "MINUMAN" clashes with the stored "Minuman".
    // Three spaces count as empty, and 51 characters is one over the limit.
    for (const [nama, message] of [
      ['   ', 'Nama kategori tidak boleh kosong'],
      ['MINUMAN', 'Kategori sudah ada'],
      ['x'.repeat(51), 'Nama kategori maksimal 50 karakter'],
    ]) {
      expect((await add(nama)).json(), nama).toEqual({ status: false, message });
    }
    await add('<b>Alat</b> & Bahan');
    await add('bumbu');
    const minuman = await categoryId('Minuman');

    const list = (fields: Record<string, string>) =>
      post(t, `product_category/${ani.userId}`, ani, fields).then((a) => a.json().html as string);
    const all = await list({ find: '', default: String(minuman) });
    // Captures each entry's text up to the next tag. "bumbu" stands before "Minuman", which a
    // plain comparison would reverse because capitals sort before small letters, so the panel's
    // order ignores case.
    expect([...all.matchAll(/<div class="kategori-item[^>]*>([^<]*)</g)].map((m) => m[1])).toEqual([
      'Semua Kategori',
      '&lt;b&gt;Alat&lt;/b&gt; &amp; Bahan',
      'bumbu',
      'Minuman',
    ]);
    expect(all).toContain(
      `<div class="kategori-item is-selected" data-op="filterkategoriproduct" data-args="[${minuman}]">`,
    );
    expect(await list({ find: 'BUM', default: '0' })).toContain('>bumbu<span class="kategori-tools">');
    expect(await list({ find: 'BUM', default: '0' })).not.toContain('Minuman');
    // "Semua Kategori" stays when a search finds nothing, which leaves the user a way back to the
    // full list.
    expect(await list({ find: 'sayur', default: '0' })).toBe(
      '<div class="kategori-item is-selected" data-op="filterkategoriproduct" data-args="[0]">Semua Kategori</div>' +
        '<div class="kategori-empty">Kategori tidak ditemukan</div>',
    );

    // Hoisting lets the assertions above call this before its declaration. It looks up by name
    // alone, which is enough while Ani is the one owner adding categories in this test.
    async function categoryId(name: string) {
      const row = await t.db
        .selectFrom('product_categories')
        .select('id')
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      return row.id;
    }
  });

  shopTest(
    "offers the editor's categories by index, marking the product's own",
    async ({ t, owner: ani }) => {
      const panel = (path: string, fields: Record<string, string> = {}) =>
        post(t, path, ani, { find: '', default: '0', ...fields }).then((a) => a.json());
      expect(await panel(`productae_category/${ani.userId}`)).toEqual({
        status: true,
        message: '',
        html: '<div class="kategori-empty">Kategori belum ada</div>',
        inhi: '',
      });
      const minuman = await newCategory(t, ani, 'Minuman');
      const makanan = await newCategory(t, ani, 'Makanan "Ringan"');
      const product = await newProduct(t, ani, { kategori: String(minuman) });

      // The entries here carry their position in the list, not the category id. The hidden inputs
      // in `inhi` translate it back: position 0 is `inhi0`, whose value is the category's id. Both
      // parts must therefore be built from the same ordered list.
      const forNew = await panel(`productae_category/${ani.userId}`, { default: String(makanan) });
      expect(forNew.html).toBe(
        '<div class="kategori-item is-selected" data-op="doselectcatae" data-args="[0]">Makanan &quot;Ringan&quot;</div>' +
          '<div class="kategori-item" data-op="doselectcatae" data-args="[1]">Minuman</div>',
      );
      expect(forNew.inhi).toBe(
        `<input type="hidden" id="inhi0" value="${makanan}" data-content="Makanan &quot;Ringan&quot;">` +
          `<input type="hidden" id="inhi1" value="${minuman}" data-content="Minuman">`,
      );
      // The product's own category is marked even though the request names another one as
      // `default`, and the count below makes sure that the other is not marked as well.
      const forProduct = await panel(`productae_category/${ani.userId}/${product}`, {
        default: String(makanan),
      });
      expect(forProduct.html).toContain(
        '<div class="kategori-item is-selected" data-op="doselectcatae" data-args="[1]">Minuman',
      );
      expect(forProduct.html.match(/is-selected/g)).toHaveLength(1);
      const searched = await panel(`productae_category/${ani.userId}/${product}`, { find: 'minum' });
      // Positions are numbered within the search result: "Minuman" was 1 in the full list and is 0
      // here. An index is therefore valid just for the panel it came with.
      expect(searched.inhi).toBe(
        `<input type="hidden" id="inhi0" value="${minuman}" data-content="Minuman">`,
      );
    },
  );

  shopTest(
    'counts the stock value of counted, live products in the dashboard figures',
    async ({ t, owner: ani }) => {
      await newProduct(t, ani, { stok: '3', hpp: 'Rp 10.000', harga: 'Rp 12.000' });
      await newProduct(t, ani, { stok: '2', hpp: 'Rp 2.500', harga: 'Rp 3.000' });
      await newProduct(t, ani, { jmlproduct: '0', stok: '', hpp: 'Rp 99.000', harga: 'Rp 100.000' });
      const deleted = await newProduct(t, ani, { stok: '100', hpp: 'Rp 1.000', harga: 'Rp 2.000' });
      await call(t.app, `del/product/${deleted}`, ani.cookie);
      const budi = await signedInOwner(t.app, { hp: '082222222222' });
      await newProduct(t, budi, { stok: '7', hpp: 'Rp 1.000', harga: 'Rp 2.000' });

      // 3 × 10.000 + 2 × 2.500 = 35.000. The uncounted product at 99.000, the deleted one worth
      // 100.000 and Budi's 7.000 are each left out, and each would shift the figure by a different
      // amount.
      expect((await call(t.app, `mydata/${ani.userId}`, ani.cookie)).json().modal).toBe(35_000);
      expect((await call(t.app, `mydata/${budi.userId}`, budi.cookie)).json().modal).toBe(7_000);
    },
  );

  shopTest(
    'applies the stock typed in the editor as a change to the stock sold meanwhile',
    async ({ t, owner: ani }) => {
      // Sells through the real checkout, so the stock falls as it would at the counter. The unit
      // price matches the default product price and the cash covers the total exactly. A refused
      // sale fails here, before it can distort the stock checks.
      const sell = async (id: number, qty: number) => {
        const answer = await postCheckout(
          t.app,
          ani,
          checkoutForm({ cart: cart([id, 15000, qty]), cash: 15000 * qty }),
        );
        expect(answer.json(), answer.body).toMatchObject({ status: true });
      };
      // With a loaded stock, what counts is the difference the user typed. Loaded 10, sold 3 and
      // typed 20 means +10 on the remaining 7, so 17. Loaded 10, sold 8 and typed 0 means -10 on
      // the remaining 2, which stops at 0 and does not go negative.
      for (const [label, loaded, sold, typed, expected] of [
        ['an untouched stock', '10', 3, '10', 7],
        ['a stock typed up', '10', 3, '20', 17],
        ['a stock typed down past the sales', '10', 8, '0', 0],
        // An older editor sends no loaded stock: the typed one is the stock.
        ['no loaded stock', undefined, 3, '20', 20],
      ] as [string, string | undefined, number, string, number][]) {
        const id = await newProduct(t, ani, { nama: label, stok: '10' });
        const opened = (await call(t.app, `getproduct/${id}`, ani.cookie)).json().product;
        expect(opened.stok).toBe(10);
        // The sale has to fall between opening the editor and saving it; that gap is what makes
        // the loaded stock differ from the stored one.
        await sell(id, sold);
        const saved = await saveProduct(
          t,
          ani,
          {
            nama: label,
            deskripsi: 'Baru',
            stok: typed,
            ...(loaded === undefined ? {} : { stokawal: loaded }),
          },
          id,
        );
        expect(saved.json(), label).toMatchObject({ status: true });
        const product = (await call(t.app, `getproduct/${id}`, ani.cookie)).json().product;
        // The description is checked along with the stock to show that the rest of the form is
        // saved in the same step.
        expect(product, label).toMatchObject({ stok: expected, deskripsi: 'Baru' });
      }
      // A product whose stock was not counted when opened takes the typed stock as it is.
      const uncounted = await newProduct(t, ani, { nama: 'Jasa', jmlproduct: '0', stok: '' });
      // An empty `stokawal` gives no number to subtract from, so 5 is stored as typed. The default
      // `jmlproduct` of '1' switches counting on in the same save.
      await saveProduct(t, ani, { nama: 'Jasa', stok: '5', stokawal: '' }, uncounted);
      expect((await call(t.app, `getproduct/${uncounted}`, ani.cookie)).json().product.stok).toBe(5);
    },
  );

  shopTest(
    'keeps the dashboard stock value between writes and follows every save and deletion',
    async ({ t, owner: ani }) => {
      const modal = async () => (await call(t.app, `mydata/${ani.userId}`, ani.cookie)).json().modal;
      expect(await modal()).toBe(0);
      const id = await newProduct(t, ani, { stok: '4', hpp: 'Rp 5.000', harga: 'Rp 6.000' });
      expect(await modal()).toBe(20_000);
      // Reading twice without a write in between must give the same figure. It also means the
      // value has been served before the next save, so a kept figure that was not renewed would
      // show up as 20.000 instead of 10 × 5.000 = 50.000.
      expect(await modal()).toBe(20_000);
      const saved = await saveProduct(t, ani, { stok: '10', hpp: 'Rp 5.000', harga: 'Rp 6.000' }, id);
      expect(saved.json().status).toBe(true);
      expect(await modal()).toBe(50_000);
      await call(t.app, `del/product/${id}`, ani.cookie);
      expect(await modal()).toBe(0);
    },
  );
});

describe.each(databases())('product gallery on $name', (kind) => {
  shopTest.override({ database: kind, ...SHOP });

  shopTest('takes pictures only, by their content', async ({ t, owner: ani }) => {
    // Plain text under a PNG name and type, to show that neither the filename nor the declared
    // type gets a file accepted.
    const text = { data: Buffer.from('bukan gambar'), filename: 'foto.png', type: 'image/png' };
    const pdf = { data: Buffer.from('%PDF-1.4\n'), filename: 'nota.pdf', type: 'application/pdf' };
    for (const file of [text, pdf]) {
      expect((await upload(t, ani, file)).json(), file.filename).toEqual({
        status: false,
        message: 'Berkas harus berupa gambar (JPG, PNG, GIF atau WEBP).',
      });
    }
    expect((await upload(t, ani)).json()).toEqual({ status: false, message: 'Pilih gambar terlebih dahulu' });
    expect(await t.db.selectFrom('files').select('id').execute()).toEqual([]);

    // The reverse case: real PNG bytes declared as text are accepted, and the stored type is
    // `image/png`. The folder part and the extension are dropped from the name, leaving "Kopi
    // Susu".
    const answer = (
      await upload(t, ani, { ...png, type: 'text/plain', filename: 'C:\\foto\\Kopi Susu.PNG' })
    ).json();
    expect(answer).toEqual({ status: true, message: 'Gambar berhasil diunggah', idnya: expect.any(Number) });
    // No filter is needed, because the refused uploads above stored nothing and this is the one
    // picture in the table.
    const stored = await t.db
      .selectFrom('gallery_pictures')
      .innerJoin('files', 'files.id', 'gallery_pictures.file_id')
      .select(['gallery_pictures.name', 'files.mime', 'files.private', 'files.id'])
      .executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ name: 'Kopi Susu', mime: 'image/png', private: 0 });
    expect((await call(t.app, `getproductgallery/${answer.idnya}`, ani.cookie)).json()).toEqual({
      status: true,
      message: '',
      html: `<img class="product-foto" src="https://toko.example/files/${stored.id}" alt="Kopi Susu">`,
      id: answer.idnya,
    });
    // A missing, unknown and malformed id share one answer, with `html` and `id` blank so the
    // editor has nothing to show or to send back.
    for (const id of ['', '987654', 'abc']) {
      expect((await call(t.app, `getproductgallery/${id}`, ani.cookie)).json(), id).toEqual({
        status: false,
        message: 'Gambar tidak ditemukan',
        html: '',
        id: '',
      });
    }
  });

  shopTest(
    'names a picture after its whole file name, and refuses one too long to keep whole',
    async ({ t, owner: ani }) => {
      // The limit applies to the name without its extension: 100 letters plus ".png" passes and
      // 101 does not. A name that is too long is refused, not cut, and the file itself is not kept
      // either.
      const long = (await upload(t, ani, { ...png, filename: `${'n'.repeat(101)}.png` })).json();
      expect(long).toEqual({ status: false, message: 'Nama berkas gambar maksimal 100 karakter' });
      expect(await t.db.selectFrom('files').select('id').execute()).toEqual([]);
      expect((await upload(t, ani, { ...png, filename: `${'n'.repeat(100)}.png` })).json().status).toBe(true);
      const stored = await t.db.selectFrom('gallery_pictures').select('name').execute();
      expect(stored).toEqual([{ name: 'n'.repeat(100) }]);
    },
  );

  shopTest(
    'lists every picture to every user, newest first, 24 to a page, and searches their names',
    async ({ t, owner: ani }) => {
      const ids: number[] = [];
      // 25 pictures are one more than a page holds, so the second page has a single tile. The
      // fourth gets a name with `_` and `%` for the search checks.
      for (let i = 0; i < 25; i++) {
        const name = i === 3 ? 'Teh_Botol 100%' : `gambar ${i}`;
        ids.push((await upload(t, ani, { ...png, filename: `${name}.png` })).json().idnya);
      }
      // Budi uploads nothing, so each tile he sees is one of Ani's: the gallery is shared, unlike
      // products and categories.
      const budi = await signedInOwner(t.app, { hp: '082222222222' });
      const tiles = async (path: string, find = '') => {
        const answer = (await post(t, path, budi, { find })).json();
        return {
          status: answer.status,
          ids: [...answer.html.matchAll(/id="boximg(\d+)"/g)].map((m) => Number(m[1])),
        };
      };
      // Copied before reversing because `reverse` works in place, and `ids[0]` and `ids[3]` are
      // still needed in upload order below.
      const newest = [...ids].reverse();
      expect(await tiles('productgallery/0')).toEqual({ status: true, ids: newest.slice(0, 24) });
      // The extra `true` in the path leaves the tiles and their order as they are.
      expect(await tiles('productgallery/0/true')).toEqual({ status: true, ids: newest.slice(0, 24) });
      expect(await tiles('productgallery/1')).toEqual({ status: true, ids: newest.slice(24) });
      expect(await tiles('productgallery/2')).toEqual({ status: false, ids: [] });
      expect(await tiles('productgallery/0', 'BOTOL 100%')).toEqual({ status: true, ids: [ids[3]] });
      expect(await tiles('productgallery/0', 'h_b')).toEqual({ status: true, ids: [ids[3]] });
      expect(await tiles('productgallery/0', 'tidak ada')).toEqual({ status: false, ids: [] });

      const html = (await post(t, 'productgallery/1', budi)).json().html;
      const file = await t.db
        .selectFrom('gallery_pictures')
        .select('file_id')
        .where('id', '=', ids[0])
        .executeTakeFirstOrThrow();
      // The second page holds the oldest picture alone, so its markup can be compared whole.
      expect(html).toBe(
        `<div class="boximg" id="boximg${ids[0]}" data-op="boximg" data-args="[${ids[0]}]">` +
          `<img src="https://toko.example/files/${file.file_id}" alt="gambar 0" loading="lazy"></div>`,
      );
    },
  );
});
