import { describe, expect } from 'vitest';
import { shopTest } from '../testing/fixtures.ts';
import {
  callWithFields,
  callWithForm,
  databases,
  type SignedInOwner,
  type TestApp,
} from '../testing/support.ts';

type Owner = SignedInOwner;

/** The add-customer screen's form (multipart, with the user id in the path). */
function addFromList(t: TestApp, owner: Owner, fields: Record<string, string>, pathUserId = owner.userId) {
  return callWithForm(t.app, `tambahpelanggan/${pathUserId}`, owner.cookie, {
    umkm: String(owner.userId),
    id: '',
    ...fields,
  });
}

/** The payment screen's panel (form-encoded, no user id in the path). */
function addFromPayment(t: TestApp, owner: Owner, fields: Record<string, string>) {
  return callWithFields(t.app, 'tambahpelanggan', owner.cookie, { umkm: String(owner.userId), ...fields });
}

async function listPage(t: TestApp, owner: Owner, page: number | string, find = '') {
  return (
    await callWithFields(t.app, `pelanggans/${owner.userId}/${page}`, owner.cookie, { find, kategori: '0' })
  ).json();
}

function rowIds(html: string): number[] {
  return [...html.matchAll(/data-op="pelanggannya" data-args="\[(\d+)\]"/g)].map((m) => Number(m[1]));
}

describe.each(databases())('customers on $name', (kind) => {
  shopTest.override({ database: kind });

  shopTest.for<[string, typeof addFromList]>([
    ['the add-customer screen', addFromList],
    ['the payment screen', addFromPayment],
  ])(
    'adds a customer from %s for the session owner, whatever umkm names',
    async ([_from, add], { t, owner: ani, otherOwner: budi }) => {
      const answer = (
        await add(t, ani, { nama: '  Bu <Tini>  ', hp: ' +62 812-0000 ', umkm: String(budi.userId) })
      ).json();
      expect(answer).toEqual({
        status: true,
        message: 'Pelanggan berhasil ditambahkan',
        html: `<option value="${answer.idnya}">Bu &lt;Tini&gt;</option>`,
        idnya: expect.any(Number),
      });
      const rows = await t.db.selectFrom('customers').select(['owner_id', 'name', 'hp']).execute();
      expect(rows).toEqual([{ owner_id: ani.userId, name: 'Bu <Tini>', hp: '+62 812-0000' }]);

      expect((await listPage(t, ani, 0)).html).toBe(
        `<div class="pelanggan-item" data-op="pelanggannya" data-args="[${answer.idnya}]">` +
          '<div class="proviewpelanggan proview-empty"><span>B&lt;</span></div>' +
          '<div class="pelanggan-info"><div class="pelanggan-name">Bu &lt;Tini&gt;</div>' +
          '<div class="pelanggan-hp">+62 812-0000</div></div></div>',
      );
      expect(await listPage(t, budi, 0)).toEqual({ status: false, message: '', html: '' });
      expect((await callWithFields(t.app, `getpelanggan/${budi.userId}`, budi.cookie)).json().select).toBe(
        '',
      );
    },
  );

  shopTest(
    "refuses a path naming another owner and never changes another owner's customer",
    async ({ t, owner: ani, otherOwner: budi }) => {
      const budis = (await addFromPayment(t, budi, { nama: 'Pak Joko', hp: '0813' })).json().idnya;
      expect((await addFromList(t, ani, { nama: 'Diambil' }, budi.userId)).statusCode).toBe(403);
      // `id` names Budi's customer: the list screen only adds, so Ani gets a new customer of her own.
      const added = (await addFromList(t, ani, { nama: 'Diambil', id: String(budis) })).json();
      expect(added.idnya).not.toBe(budis);
      const rows = await t.db
        .selectFrom('customers')
        .select(['id', 'owner_id', 'name'])
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { id: budis, owner_id: budi.userId, name: 'Pak Joko' },
        { id: added.idnya, owner_id: ani.userId, name: 'Diambil' },
      ]);
      for (const path of [`pelanggans/${budi.userId}/0`, `getpelanggan/${budi.userId}`]) {
        expect((await callWithFields(t.app, path, ani.cookie)).statusCode, path).toBe(403);
      }
    },
  );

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
      expect(await t.db.selectFrom('customers').select('id').execute()).toEqual([]);
    },
  );

  shopTest(
    'pages the list by name, then id, searches names and numbers, and offers every customer in the picker',
    async ({ t, owner: ani }) => {
      const names = Array.from({ length: 23 }, (_, i) => `Pelanggan ${String(i).padStart(2, '0')}`);
      names.push('bu Ani', 'BU ANI', 'Toko 50% Jaya');
      const ids = new Map<string, number>();
      for (const [i, nama] of names.entries()) {
        const answer = (await addFromPayment(t, ani, { nama, hp: i === 5 ? '0899-777' : '' })).json();
        ids.set(nama, answer.idnya);
      }
      const order = [...ids.entries()]
        .sort(([a, x], [b, y]) =>
          a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : x - y,
        )
        .map(([, id]) => id);

      const first = await listPage(t, ani, 0);
      const second = await listPage(t, ani, 1);
      expect(rowIds(first.html)).toEqual(order.slice(0, 20));
      expect(rowIds(second.html)).toEqual(order.slice(20));
      expect(await listPage(t, ani, 2)).toEqual({ status: false, message: '', html: '' });
      expect((await listPage(t, ani, 'x')).status).toBe(false);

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
      expect([...select.matchAll(/<option value="(\d+)">/g)].map((m) => Number(m[1]))).toEqual(order);
    },
  );
});
