/*
 * Checks product barcodes through the app's routes, once for each database kind that `databases()`
 * gives. A test saves products with the editor's form, keeps the returned ids, then reads them
 * back through the editor, the stock list or the counter. `save` hands over the raw reply for
 * tests that expect a refusal, while `saved` insists on success and yields the id. Where a route's
 * answer can't settle the matter, the `products` table is read directly.
 */
import { describe, expect } from 'vitest';
import { shopTest } from '../testing/fixtures.ts';
import {
  call,
  callWithFields,
  callWithForm,
  databases,
  editorFields,
  type SignedInOwner,
  signedInEmployee,
  type TestApp,
} from '../testing/support.ts';

type Owner = SignedInOwner;

/**
 * There is deliberately no `barcode` key: a save that doesn't pass one sends a form without the
 * field, which the first test relies on. Adding a default here would turn that case into a
 * different one.
 */
const PRODUCT = {
  foto: '',
  nama: 'Kopi Susu',
  deskripsi: '',
  jmlproduct: '1',
  stok: '10',
  hpp: '10000',
  dinamik: '1',
  harga: '15000',
  kategori: '',
};

function save(t: TestApp, owner: Owner, fields: Record<string, string>, productId?: number) {
  // Without an id the path names just the owner and the save creates a product; with one it edits
  // that product.
  const path = productId === undefined ? owner.userId : `${owner.userId}/${productId}`;
  return callWithForm(t.app, `saveproduct/${path}`, owner.cookie, editorFields({ ...PRODUCT, ...fields }));
}

async function saved(t: TestApp, owner: Owner, fields: Record<string, string>, productId?: number) {
  const answer = (await save(t, owner, fields, productId)).json();
  // A refused setup save stops the test here with the server's message, rather than failing later
  // on an undefined id.
  if (!answer.status) throw new Error(`save refused: ${answer.message}`);
  return answer.productid as number;
}

async function barcodeOf(t: TestApp, owner: Owner, id: number): Promise<string> {
  const answer = (await call(t.app, `getproduct/${id}`, owner.cookie)).json();
  expect(answer.status).toBe(true);
  return answer.product.barcode;
}

/**
 * Reads row ids from the markup in the order they appear, so comparisons with `toEqual` check
 * order as well as membership. Only rows whose arguments are a single number match:
 * `data-args="[12]"` gives 12, `[12,3]` gives nothing.
 */
const ids = (html: string, op: string) =>
  [...html.matchAll(new RegExp(`data-op="${op}" data-args="\\[(\\d+)\\]"`, 'g'))].map((m) => Number(m[1]));

describe.each(databases())('product barcodes on $name', (kind) => {
  shopTest.override({ database: kind, ownerAs: { hp: '081111111111' } });

  shopTest(
    'keeps a trimmed code, clears an empty one, and keeps it when the form has no such field',
    async ({ t, owner: ani }) => {
      const id = await saved(t, ani, { barcode: '  8991234567895 ' });
      expect(await barcodeOf(t, ani, id)).toBe('8991234567895');

      // An editor that does not know the field leaves the code alone.
      const older = await callWithForm(
        t.app,
        `saveproduct/${ani.userId}/${id}`,
        ani.cookie,
        editorFields({ ...PRODUCT, nama: 'Kopi Susu Besar' }),
      );
      expect(older.json().status).toBe(true);
      expect(await barcodeOf(t, ani, id)).toBe('8991234567895');

      // Three spaces trim to nothing, which counts as clearing the code, unlike leaving the field
      // out.
      await saved(t, ani, { barcode: '   ' }, id);
      expect(await barcodeOf(t, ani, id)).toBe('');
      // The editor's answer shows an empty string for a product without a code, so only the stored
      // row can prove that the column holds null.
      const row = await t.db
        .selectFrom('products')
        .select('barcode')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      expect(row.barcode).toBeNull();
    },
  );

  shopTest.for([
    ['x'.repeat(49), 'Kode Barcode maksimal 48 karakter'],
    ['8991234\u00e9', 'Kode Barcode hanya boleh berisi huruf, angka, spasi dan tanda baca biasa'],
    ['12\t34', 'Kode Barcode hanya boleh berisi huruf, angka, spasi dan tanda baca biasa'],
  ])('refuses the code %j', async ([code, message], { t, owner: ani }) => {
    const answer = (await save(t, ani, { barcode: code })).json();
    expect(answer).toMatchObject({ status: false, message });
    // A refusal must also leave nothing behind: the table has no product at all afterwards.
    expect(await t.db.selectFrom('products').select('id').execute()).toEqual([]);
  });

  shopTest('takes a Code 128 label of 48 printable characters as it is', async ({ t, owner: ani }) => {
    // The start is 9 characters, with a space, punctuation and a lowercase letter, and 39 Zs bring
    // it to the limit of 48; the refused case above is one longer.
    const code = 'AB-12 /x.'.padEnd(48, 'Z');
    const id = await saved(t, ani, { barcode: code });
    expect(await barcodeOf(t, ani, id)).toBe(code);
  });

  shopTest(
    "refuses an owner's code twice, naming its product; another owner and a deleted product's code are free",
    async ({ t, owner: ani, otherOwner: budi }) => {
      // The angle brackets show that the refusal quotes the name as typed, not HTML-escaped.
      const kopi = await saved(t, ani, { nama: 'Kopi <Susu>', barcode: '8991234567895' });
      const refused = (await save(t, ani, { nama: 'Teh Manis', barcode: '8991234567895' })).json();
      expect(refused).toMatchObject({
        status: false,
        message: 'Kode Barcode ini sudah dipakai produk "Kopi <Susu>"',
      });
      // Saved without a code first, so that the next attempt tests the duplicate rule on an edit,
      // not just on a new product.
      const teh = await saved(t, ani, { nama: 'Teh Manis' });
      expect((await save(t, ani, { nama: 'Teh Manis', barcode: '8991234567895' }, teh)).json().status).toBe(
        false,
      );

      // The product keeps its own code when saved again.
      await saved(t, ani, { nama: 'Kopi Susu', barcode: '8991234567895' }, kopi);
      // Another owner's shelves are their own.
      await saved(t, budi, { barcode: '8991234567895' });
      // A deleted product gives its code back.
      expect((await call(t.app, `del/product/${kopi}`, ani.cookie)).json().status).toBe(true);
      // The same edit that was refused above now succeeds, since the product holding the code is
      // deleted.
      await saved(t, ani, { barcode: '8991234567895' }, teh);
      expect(await barcodeOf(t, ani, teh)).toBe('8991234567895');
    },
  );

  shopTest(
    'stores one of several saves of one code at once and refuses the others with the message',
    async ({ t, owner: ani }) => {
      // The four saves start together without waiting for one another, so a save can't count on
      // seeing an earlier one's finished row.
      const answers = await Promise.all(
        ['Kopi', 'Teh', 'Susu', 'Gula'].map(async (nama) => {
          const reply = await save(t, ani, { nama, barcode: '12345670' });
          // A refusal is still a 200 reply; only `status` in the body tells it from a success.
          expect(reply.statusCode).toBe(200);
          return reply.json();
        }),
      );
      const stored = await t.db
        .selectFrom('products')
        .select('name')
        .where('barcode', '=', '12345670')
        .execute();
      expect(stored).toHaveLength(1);
      const refusals = answers.filter((a) => !a.status).map((a) => a.message);
      // Four saves less one stored leaves three refusals. Any of the four may win, so the expected
      // name comes from the stored row.
      expect(refusals).toEqual(Array(3).fill(`Kode Barcode ini sudah dipakai produk "${stored[0].name}"`));
    },
  );

  shopTest(
    'finds a product by its exact code in the stock list and at the counter, the name search still working',
    async ({ t, owner: ani, otherOwner: budi }) => {
      const kopi = await saved(t, ani, { nama: 'Kopi Susu', barcode: '8991234567895' });
      // The name contains 899, the opening digits of the other product's barcode, so a search for
      // 899 tells name matching from code matching.
      const teh = await saved(t, ani, { nama: 'Teh 899', barcode: '036000291452' });
      await saved(t, budi, { nama: 'Kopi Budi', barcode: '4006381333931' });
      const employee = await signedInEmployee(t.app, ani);

      // An answer with a false `status` counts as an empty list, so a search without results
      // compares as `[]`.
      const listed = async (find: string) => {
        const answer = (
          await callWithFields(t.app, `products/${ani.userId}/0`, ani.cookie, { find, kategori: '0' })
        ).json();
        return answer.status ? ids(answer.html, 'product') : [];
      };
      expect(await listed('8991234567895')).toEqual([kopi]);
      // Part of a code is no code; part of a name still finds it.
      expect(await listed('89912345')).toEqual([]);
      // Only the name match comes back; the product whose code begins with 899 stays out.
      expect(await listed('899')).toEqual([teh]);
      expect(await listed('4006381333931')).toEqual([]);

      // The path keeps the owner's id whoever asks; only the cookie changes, so the employee
      // searches the owner's products.
      const counter = async (who: Owner, find: string) =>
        (await callWithFields(t.app, `kasirproduct/${ani.userId}`, who.cookie, { find })).json();
      for (const who of [ani, employee]) {
        const scanned = await counter(who, '036000291452');
        // An exact code names its product in `productid`, besides listing its row.
        expect(scanned).toMatchObject({ status: true, productid: teh });
        expect(ids(scanned.html, 'plusqty')).toEqual([teh]);
      }
      // A name match lists rows but reports `productid` 0, even when just one product is found.
      // The lowercase search also shows that case doesn't matter.
      expect(await counter(ani, 'kopi')).toMatchObject({ status: true, productid: 0 });
      expect(ids((await counter(ani, 'kopi')).html, 'plusqty')).toEqual([kopi]);
      // Another owner's code is unknown here.
      expect(await counter(ani, '4006381333931')).toMatchObject({ status: true, productid: 0 });
      // Without a search the whole list comes, as before.
      const whole = (await call(t.app, `kasirproduct/${ani.userId}`, ani.cookie)).json();
      expect(ids(whole.html, 'plusqty')).toEqual([kopi, teh]);
      // With no search the key is absent, which differs from the 0 of a search that matched no
      // code.
      expect(whole.productid).toBeUndefined();
    },
  );
});
