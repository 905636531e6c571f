/*
 * Drives the customer endpoints through the whole app on each database kind that `databases()`
 * yields, checking both the JSON answers and the stored rows. Requests go in through small form
 * helpers that post with a signed-in owner's cookie, and the `idnya` they answer is the handle for
 * later calls. Two owners, Ani and Budi, meet in several cases, so that a rule is also tried
 * across shops. Some cases compare the whole customers table, so they need it empty when they
 * start.
 */
import { describe, expect } from 'vitest';
import { saleRow } from '../testing/builders.ts';
import { shopTest } from '../testing/fixtures.ts';
import {
  call,
  callWithFields,
  callWithForm,
  databases,
  type SignedInOwner,
  type TestApp,
} from '../testing/support.ts';
import { CUSTOMER_IN_USE } from './routes.ts';

type Owner = SignedInOwner;

/** The add-customer screen's form (multipart, with the user id in the path). */
function addFromList(t: TestApp, owner: Owner, fields: Record<string, string>, pathUserId = owner.userId) {
  // `fields` is spread last, so a case can replace `umkm` or `id`. `pathUserId` can name another
  // owner than the cookie does, which is how the mismatch case below is made.
  return callWithForm(t.app, `tambahpelanggan/${pathUserId}`, owner.cookie, {
    umkm: String(owner.userId),
    id: '',
    ...fields,
  });
}

/** The payment screen's panel (form-encoded, no user id in the path). */
function addFromPayment(t: TestApp, owner: Owner, fields: Record<string, string>) {
  // Here too `fields` wins over the default `umkm`.
  return callWithFields(t.app, 'tambahpelanggan', owner.cookie, { umkm: String(owner.userId), ...fields });
}

/**
 * `page` counts from zero and may be a string, so that a page that is no number can be sent as
 * well. Of the two fields, the list's filter reads `find` alone.
 */
async function listPage(t: TestApp, owner: Owner, page: number | string, find = '') {
  return (
    await callWithFields(t.app, `pelanggans/${owner.userId}/${page}`, owner.cookie, { find, kategori: '0' })
  ).json();
}

/**
 * Gives the ids in the order the rows are shown. It matches `pelanggannya`, which occurs once per
 * row; the pencil's `ubahpelanggan` carries the same id and would count each customer twice.
 */
function rowIds(html: string): number[] {
  return [...html.matchAll(/data-op="pelanggannya" data-args="\[(\d+)\]"/g)].map((m) => Number(m[1]));
}

describe.each(databases())('customers on $name', (kind) => {
  // Sets the database fixture for the cases in this block, so one set of expectations has to hold
  // on each kind.
  shopTest.override({ database: kind });

  // The payment helper takes no path id, yet fits the type of the list helper because a function
  // may ignore a trailing optional argument.
  shopTest.for<[string, typeof addFromList]>([
    ['the add-customer screen', addFromList],
    ['the payment screen', addFromPayment],
  ])(
    'adds a customer from %s for the session owner, whatever umkm names',
    async ([_from, add], { t, owner: ani, otherOwner: budi }) => {
      // One post tries three rules: spaces around both values are trimmed, angle brackets are
      // escaped in markup only, and `umkm` naming Budi has no effect on a request sent with Ani's
      // cookie.
      const answer = (
        await add(t, ani, { nama: '  Bu <Tini>  ', hp: ' +62 812-0000 ', umkm: String(budi.userId) })
      ).json();
      // The option's value is compared with the answer's own `idnya`, so the two must agree
      // whatever id the database gave.
      expect(answer).toEqual({
        status: true,
        message: 'Pelanggan berhasil ditambahkan',
        html: `<option value="${answer.idnya}">Bu &lt;Tini&gt;</option>`,
        idnya: expect.any(Number),
      });
      const rows = await t.db.selectFrom('customers').select(['owner_id', 'name', 'hp']).execute();
      // Stored without escaping. The number loses its outer spaces but keeps the plus sign, the
      // inner space and the dash.
      expect(rows).toEqual([{ owner_id: ani.userId, name: 'Bu <Tini>', hp: '+62 812-0000' }]);

      expect((await listPage(t, ani, 0)).html).toBe(
        `<div class="pelanggan-item" data-op="pelanggannya" data-args="[${answer.idnya}]">` +
          '<div class="proviewpelanggan proview-empty"><span>B&lt;</span></div>' +
          '<div class="pelanggan-info"><div class="pelanggan-name">Bu &lt;Tini&gt;</div>' +
          '<div class="pelanggan-hp">+62 812-0000</div></div>' +
          `<button type="button" class="pelanggan-edit" data-op="ubahpelanggan" data-args="[${answer.idnya}]" aria-label="Ubah Bu &lt;Tini&gt;">` +
          '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg></button></div>',
      );
      // Budi gets neither a row nor an option. An empty list is answered with a false status and a
      // blank message, not as an error.
      expect(await listPage(t, budi, 0)).toEqual({ status: false, message: '', html: '' });
      expect((await callWithFields(t.app, `getpelanggan/${budi.userId}`, budi.cookie)).json().select).toBe(
        '',
      );
    },
  );

  shopTest(
    'adds one customer per press: the same key posted again, or twice at once, answers that customer',
    async ({ t, owner: ani, otherOwner: budi }) => {
      const key = 'pelanggan-press-0001';
      const first = (
        await addFromPayment(t, ani, { nama: 'Pak Darto', hp: '0812', idempotensi: key })
      ).json();
      const again = (
        await addFromPayment(t, ani, { nama: 'Pak Darto', hp: '0812', idempotensi: key })
      ).json();
      // The second post finds the customer by its key before inserting, so the whole answer
      // repeats, `idnya` included.
      expect(again).toEqual(first);
      // Posts sent together may each find no earlier customer. One insert wins; a post that then
      // breaks the unique key looks the customer up again, so the three answers share one id.
      const together = await Promise.all(
        [1, 2, 3].map(() => addFromPayment(t, ani, { nama: 'Bu Sri', idempotensi: 'pelanggan-press-0002' })),
      );
      const ids = new Set(together.map((r) => r.json().idnya));
      expect(ids.size).toBe(1);
      // Keys are the owner's own: another owner's press with the same key adds their customer.
      const budis = (await addFromPayment(t, budi, { nama: 'Pak Darto', idempotensi: key })).json();
      expect(budis.idnya).not.toBe(first.idnya);
      const names = await t.db.selectFrom('customers').select(['owner_id', 'name']).orderBy('id').execute();
      // Six posts leave three rows: two with Ani's first key, three with her second, and one from
      // Budi.
      expect(names).toEqual([
        { owner_id: ani.userId, name: 'Pak Darto' },
        { owner_id: ani.userId, name: 'Bu Sri' },
        { owner_id: budi.userId, name: 'Pak Darto' },
      ]);
      // The key is checked before the form, so a malformed key is refused although the name is
      // good.
      expect((await addFromPayment(t, ani, { nama: 'X', idempotensi: 'bad key!' })).json()).toEqual({
        status: false,
        message: 'Permintaan tidak sah',
      });
    },
  );

  shopTest(
    "refuses a path naming another owner and never changes another owner's customer",
    async ({ t, owner: ani, otherOwner: budi }) => {
      const budis = (await addFromPayment(t, budi, { nama: 'Pak Joko', hp: '0813' })).json().idnya;
      // A path naming another owner is answered with status 403, unlike a refused form, which gets
      // a normal answer with a false status.
      expect((await addFromList(t, ani, { nama: 'Diambil' }, budi.userId)).statusCode).toBe(403);
      // `id` names Budi's customer: the list screen only adds, so Ani gets a new customer of her own.
      const added = (await addFromList(t, ani, { nama: 'Diambil', id: String(budis) })).json();
      expect(added.idnya).not.toBe(budis);
      const rows = await t.db
        .selectFrom('customers')
        .select(['id', 'owner_id', 'name'])
        .orderBy('id')
        .execute();
      // The single `Diambil` row is Ani's, so the request answered with 403 stored nothing, and
      // Budi's customer keeps its name.
      expect(rows).toEqual([
        { id: budis, owner_id: budi.userId, name: 'Pak Joko' },
        { id: added.idnya, owner_id: ani.userId, name: 'Diambil' },
      ]);
      for (const path of [`pelanggans/${budi.userId}/0`, `getpelanggan/${budi.userId}`]) {
        // The path is passed as the message, so a failure tells which of the two it was.
        expect((await callWithFields(t.app, path, ani.cookie)).statusCode, path).toBe(403);
      }
    },
  );

  // The lengths lie one past their limits, 101 against 100 and 31 against 30. A name of spaces is
  // trimmed to nothing and so gets the same message as a missing one.
  shopTest.for<[string, Record<string, string>, string]>([
    ['a blank name', { nama: '   ', hp: '0812' }, 'Nama pelanggan tidak boleh kosong'],
    ['no name at all', { hp: '0812' }, 'Nama pelanggan tidak boleh kosong'],
    ['a name of 101 characters', { nama: 'x'.repeat(101) }, 'Nama pelanggan maksimal 100 karakter'],
    [
      'a number of 31 characters',
      { nama: 'Bu Tini', hp: '1'.repeat(31) },
      'Telepon / HP maksimal 30 karakter',
    ],
  ])(
    'refuses %s through both forms and stores nothing',
    async ([_label, fields, message], { t, owner: ani }) => {
      expect((await addFromList(t, ani, fields)).json()).toEqual({ status: false, message });
      expect((await addFromPayment(t, ani, fields)).json()).toEqual({ status: false, message });
      // Looked at after both posts, so neither form may leave a row behind.
      expect(await t.db.selectFrom('customers').select('id').execute()).toEqual([]);
    },
  );

  shopTest(
    'pages the list by name, then id, searches names and numbers, and offers every customer in the picker',
    async ({ t, owner: ani }) => {
      // `Pelanggan 00` to `Pelanggan 22`; with the three names added next that makes 26 customers,
      // one full page of 20 and one of 6.
      const names = Array.from({ length: 23 }, (_, i) => `Pelanggan ${String(i).padStart(2, '0')}`);
      // `bu Ani` and `BU ANI` share one lowercased sort key, so only the id can order them.
      names.push('bu Ani', 'BU ANI', 'Toko 50% Jaya');
      const ids = new Map<string, number>();
      // Entry 5, `Pelanggan 05`, is the only one with a number, so the search for `0899` has a
      // single right answer.
      for (const [i, nama] of names.entries()) {
        const answer = (await addFromPayment(t, ani, { nama, hp: i === 5 ? '0899-777' : '' })).json();
        ids.set(nama, answer.idnya);
      }
      // The expected order is worked out apart from the database: lowercased name, then id. It
      // starts with the two `bu ani` customers and ends with `Toko 50% Jaya`.
      const order = [...ids.entries()]
        .sort(([a, x], [b, y]) =>
          a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : x - y,
        )
        .map(([, id]) => id);

      const first = await listPage(t, ani, 0);
      const second = await listPage(t, ani, 1);
      // Page 0 holds the two `bu ani` customers and `Pelanggan 00` to `Pelanggan 17`.
      expect(rowIds(first.html)).toEqual(order.slice(0, 20));
      expect(rowIds(second.html)).toEqual(order.slice(20));
      // A page past the end answers just as an empty list does.
      expect(await listPage(t, ani, 2)).toEqual({ status: false, message: '', html: '' });
      expect((await listPage(t, ani, 'x')).status).toBe(false);

      // Searches ignore case, and `%` and `_` stand for themselves. Were `_` a wildcard, `n_0`
      // would match the `n 0` in `Pelanggan 00`; the empty result shows that it is not.
      for (const [find, expected] of [
        ['BU ani', [ids.get('bu Ani'), ids.get('BU ANI')]],
        ['50%', [ids.get('Toko 50% Jaya')]],
        ['0899', [ids.get('Pelanggan 05')]],
        ['n_0', []],
      ] as const) {
        expect(rowIds((await listPage(t, ani, 0, find)).html), find).toEqual(expected);
      }

      const select = (await callWithFields(t.app, `getpelanggan/${ani.userId}`, ani.cookie)).json()
        .select as string;
      // The picker is not paged: it must hold all 26 customers, in the list's order.
      expect([...select.matchAll(/<option value="(\d+)">/g)].map((m) => Number(m[1]))).toEqual(order);
    },
  );

  shopTest(
    'corrects a customer’s name and number and deletes one without sales, the owner’s alone',
    async ({ t, owner: ani, otherOwner: budi }) => {
      const added = (await addFromPayment(t, ani, { nama: 'Bu Tnii', hp: '0812' })).json().idnya;
      const spare = (await addFromPayment(t, ani, { nama: 'Salah Ketik', hp: '' })).json().idnya;
      // The version is only compared with an earlier reading, so its form does not matter here.
      const pickerVersion = async () =>
        (await callWithFields(t.app, `kerangjang/${ani.userId}`, ani.cookie, {})).json().versi;
      // The helpers take the owner first, so one customer id can be tried with either shop's
      // cookie.
      const edit = (who: Owner, id: number, fields: Record<string, string>) =>
        callWithForm(t.app, `ubahpelanggan/${id}`, who.cookie, fields).then((a) => a.json());
      const detail = (who: Owner, id: number) =>
        call(t.app, `detailpelanggan/${id}`, who.cookie).then((a) => a.json());
      const remove = (who: Owner, id: number) =>
        call(t.app, `hapuspelanggan/${id}`, who.cookie).then((a) => a.json());
      const notFound = { status: false, message: 'Pelanggan tidak ditemukan' };

      expect((await detail(ani, added)).data).toEqual({ nama: 'Bu Tnii', hp: '0812' });
      expect(await detail(budi, added)).toEqual(notFound);
      const before = await pickerVersion();
      // The update matches owner and id together, so Budi's attempt changes no row and is answered
      // like an unknown id.
      expect(await edit(budi, added, { nama: 'Diambil', hp: '' })).toEqual(notFound);
      expect(await edit(ani, added, { nama: '  ', hp: '' })).toEqual({
        status: false,
        message: 'Nama pelanggan tidak boleh kosong',
      });
      expect(await edit(ani, added, { nama: ' Bu Tini ', hp: '0812 3333' })).toEqual({
        status: true,
        message: 'Pelanggan berhasil diubah',
      });
      expect((await detail(ani, added)).data).toEqual({ nama: 'Bu Tini', hp: '0812 3333' });
      // The payment screen's kept picker is told it changed; the list finds the new name.
      expect(await pickerVersion()).not.toBe(before);
      // The search runs on the lowercased key, which an edit must rewrite along with the name: the
      // old key `bu tnii` does not contain `tini`.
      expect(rowIds((await listPage(t, ani, 0, 'tini')).html)).toEqual([added]);

      // A customer with a sale stays: the sale names them.
      await t.db
        .insertInto('sales')
        .values(
          saleRow(ani.userId, {
            at: new Date(),
            seq: 1,
            method: 'kontrabon',
            goods: 5000,
            customerId: added,
          }),
        )
        .execute();
      expect(await remove(ani, added)).toEqual({ status: false, message: CUSTOMER_IN_USE });
      expect(await remove(budi, spare)).toEqual(notFound);
      // Read afresh, because the edit above has already moved the version.
      const kept = await pickerVersion();
      expect(await remove(ani, spare)).toEqual({ status: true, message: 'Pelanggan berhasil dihapus' });
      expect(await pickerVersion()).not.toBe(kept);
      // Deleting again finds no customer, so a repeat is refused rather than reported as done.
      expect(await remove(ani, spare)).toEqual(notFound);
      const left = await t.db
        .selectFrom('customers')
        .select('id')
        .where('owner_id', '=', ani.userId)
        .execute();
      expect(left).toEqual([{ id: added }]);
    },
  );
});
