import { sql, type Transaction } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from '../db/types.ts';
import { encodePng } from '../demo/png.ts';
import { insertProduct } from '../testing/builders.ts';
import {
  buildTestApp,
  call,
  callWithFields,
  callWithForm,
  databases,
  editorFields,
  type FilePart,
  type SignedInOwner,
  signedInOwner,
  type TestApp,
} from '../testing/support.ts';
import { deleteStore, findStore, insertEmployee, storeHasEmployees } from './queries.ts';

type Owner = SignedInOwner;

const png: FilePart = { data: encodePng(3, 3, () => [200, 90, 30]), filename: 'toko.png', type: 'image/png' };
const noFile: FilePart = { data: Buffer.alloc(0), filename: '', type: 'application/octet-stream' };

const STORE = {
  pemilik: 'Ibu Ani',
  name: 'Toko Ani',
  category: 'Barang',
  jenis_usaha: 'Sembako',
  description: 'Buka setiap hari',
  phone: '0812-3456-7890',
  address: 'Jl. Pasar Baru 1',
  lokasi_kode: 'PB-01',
  lokasi_nama: 'Pasar Baru',
};

type StoreFields = Partial<typeof STORE>;

/** The store editor's whole form, with the picture chooser's file part. */
function saveStore(t: TestApp, owner: Owner, fields: StoreFields = {}, storeId?: number, foto = noFile) {
  const form = editorFields({ ...STORE, ...fields });
  const path = storeId === undefined ? `${owner.userId}` : `${owner.userId}/${storeId}`;
  return callWithForm(
    t.app,
    `savetoko/${path}`,
    owner.cookie,
    { ...form, id: storeId ? String(storeId) : '' },
    { foto },
  );
}

async function newStore(t: TestApp, owner: Owner, fields: StoreFields = {}): Promise<number> {
  const answer = (await saveStore(t, owner, fields)).json();
  if (!answer.status) throw new Error(`store refused: ${answer.message}`);
  return answer.tokoid;
}

const EMPLOYEE = { name: 'Dewi', phone: '0813', address: 'Jl. Melati', user: 'dewi', pass: 'rahasia1' };

type EmployeeFields = Partial<typeof EMPLOYEE> & { store?: string };

function saveEmployee(t: TestApp, owner: Owner, fields: EmployeeFields, employeeId?: number, foto = noFile) {
  const form = editorFields({ ...EMPLOYEE, ...fields });
  const path = employeeId === undefined ? `${owner.userId}` : `${owner.userId}/${employeeId}`;
  return callWithForm(
    t.app,
    `savekaryawan/${path}`,
    owner.cookie,
    { ...form, id: employeeId ? String(employeeId) : '' },
    { foto },
  );
}

async function newEmployee(t: TestApp, owner: Owner, fields: EmployeeFields): Promise<number> {
  const answer = (await saveEmployee(t, owner, fields)).json();
  if (!answer.status) throw new Error(`employee refused: ${answer.message}`);
  return answer.karyawanid;
}

async function storeRow(t: TestApp, id: number) {
  return t.db.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

function ids(html: string, op: string): number[] {
  return [...html.matchAll(new RegExp(`data-op="${op}" data-args="\\[(\\d+)\\]"`, 'g'))].map((m) =>
    Number(m[1]),
  );
}

describe.each(databases())('stores on $name', (kind) => {
  let t: TestApp;
  let ani: Owner;
  beforeEach(async () => {
    t = await buildTestApp(kind, { env: { DAGAVO_SERVICE_ROOT: 'https://toko.example' } });
    ani = await signedInOwner(t.app, { hp: '081111111111' });
  });
  afterEach(() => t.close());

  it('saves a store with its picture, lists it with its QR text, changes and deletes it softly', async () => {
    const saved = (
      await saveStore(t, ani, { name: '  Toko "Ani" & Anak  ', address: '' }, undefined, png)
    ).json();
    expect(saved).toEqual({ status: true, message: 'Toko berhasil disimpan', tokoid: expect.any(Number) });
    const id = saved.tokoid as number;
    const row = await storeRow(t, id);
    expect(row.code).toMatch(/^[A-Za-z0-9_-]{22}$/);
    const qr = `https://toko.example/toko/${row.code}`;
    const foto = `https://toko.example/files/${row.photo_file_id}`;

    const page = (
      await callWithFields(t.app, `tokos/${ani.userId}/0`, ani.cookie, { find: '', kategori: '0' })
    ).json();
    expect(page).toEqual({
      status: true,
      message: '',
      html:
        '<div class="toko-item">' +
        `<div class="toko-main" data-op="toko" data-args="[${id}]">` +
        `<div class="proviewstok"><img src="${foto}" alt="" loading="lazy"></div>` +
        '<div class="toko-info"><div class="toko-name">Toko &quot;Ani&quot; &amp; Anak</div>' +
        '<div class="toko-cat">Barang</div></div></div>' +
        `<div class="toko-qr qrcode" id="qrcode${id}" data-id="${id}" data-nya="${qr}" data-op="qrcodes" ` +
        `data-args="[${id},&quot;${qr}&quot;]" role="button" aria-label="QR-Code Toko"></div></div>`,
    });
    expect((await call(t.app, `gettoko/${id}`, ani.cookie)).json()).toEqual({
      status: true,
      message: '',
      toko: { ...STORE, name: 'Toko "Ani" & Anak', address: '', foto },
    });
    const picture = await t.app.inject({ method: 'GET', url: `/files/${row.photo_file_id}` });
    expect(picture.headers['content-type']).toBe('image/png');

    // No file chosen keeps the picture; the code never changes.
    await saveStore(t, ani, { name: 'Toko Ani', category: 'Barang & Jasa' }, id);
    expect(await storeRow(t, id)).toMatchObject({
      code: row.code,
      photo_file_id: row.photo_file_id,
      category: 'Barang & Jasa',
    });
    // A new picture replaces the old one, which is removed.
    await saveStore(t, ani, {}, id, png);
    const changed = await storeRow(t, id);
    expect(changed.photo_file_id).not.toBe(row.photo_file_id);
    expect(await t.db.selectFrom('files').select('id').execute()).toEqual([{ id: changed.photo_file_id }]);
    expect(changed.code).toBe(row.code);

    expect((await call(t.app, `del/store/${id}`, ani.cookie)).json()).toEqual({
      status: true,
      message: 'Toko berhasil dihapus',
    });
    const gone = { status: false, message: 'Toko tidak ditemukan' };
    expect((await call(t.app, `gettoko/${id}`, ani.cookie)).json()).toEqual(gone);
    expect((await call(t.app, `del/store/${id}`, ani.cookie)).json()).toEqual(gone);
    expect((await saveStore(t, ani, {}, id)).json()).toEqual(gone);
    expect((await callWithFields(t.app, `tokos/${ani.userId}/0`, ani.cookie)).json()).toEqual({
      status: false,
      message: '',
      html: '',
    });
    expect((await call(t.app, `gettokos/${ani.userId}`, ani.cookie)).json().select).toBe('');
    expect((await storeRow(t, id)).deleted_at).toEqual(expect.any(String));
  });

  it('gives every store its own code, and the QR text the request origin without a service root', async () => {
    const plain = await buildTestApp(kind);
    try {
      const owner = await signedInOwner(plain.app, { hp: '081111111111' });
      const a = await newStore(plain, owner, { name: 'A' });
      const b = await newStore(plain, owner, { name: 'B' });
      const codes = await plain.db.selectFrom('stores').select('code').orderBy('id').execute();
      expect(new Set(codes.map((c) => c.code)).size).toBe(2);
      const html = (
        await plain.app.inject({
          method: 'POST',
          url: `/index.php/mob/tokos/${owner.userId}/0`,
          headers: { cookie: owner.cookie, host: 'kasir.local:8080' },
        })
      ).json().html as string;
      expect([...html.matchAll(/data-nya="([^"]*)"/g)].map((m) => m[1])).toEqual(
        codes.map((c) => `http://kasir.local:8080/toko/${c.code}`),
      );
      expect(ids(html, 'toko')).toEqual([a, b]);
    } finally {
      await plain.close();
    }
  });

  it.each([
    ['a blank name', { name: '  ' }, 'Nama toko harus di isi terlebih dahulu'],
    ['a name of 101 characters', { name: 'x'.repeat(101) }, 'Nama toko maksimal 100 karakter'],
    ['a kind not offered', { category: 'Grosir' }, 'Kategori toko tidak valid'],
    ['a kind in other case', { category: 'jasa' }, 'Kategori toko tidak valid'],
    ['an owner name of 101 characters', { pemilik: 'x'.repeat(101) }, 'Nama pemilik maksimal 100 karakter'],
    ['an address of 201 characters', { address: 'x'.repeat(201) }, 'Alamat maksimal 200 karakter'],
    [
      'a description of 1001 characters',
      { description: 'x'.repeat(1001) },
      'Deskripsi toko maksimal 1000 karakter',
    ],
  ] as [string, StoreFields, string][])('refuses %s and stores nothing', async (_label, fields, message) => {
    expect((await saveStore(t, ani, fields)).json()).toEqual({ status: false, message });
    expect(await t.db.selectFrom('stores').select('id').execute()).toEqual([]);
  });

  it('refuses a picture that is not one, by its content', async () => {
    const text = { data: Buffer.from('bukan gambar'), filename: 'toko.png', type: 'image/png' };
    expect((await saveStore(t, ani, {}, undefined, text)).json()).toEqual({
      status: false,
      message: 'Foto toko harus berupa gambar (JPG, PNG, GIF atau WEBP).',
    });
    expect(await t.db.selectFrom('files').select('id').execute()).toEqual([]);
  });

  it('refuses to delete a store that still has employees', async () => {
    const store = await newStore(t, ani);
    const employee = await newEmployee(t, ani, { store: String(store) });
    expect((await call(t.app, `del/store/${store}`, ani.cookie)).json()).toEqual({
      status: false,
      message:
        'Toko tidak dapat dihapus karena masih memiliki karyawan. Pindahkan atau hapus karyawannya terlebih dahulu.',
    });
    expect((await storeRow(t, store)).deleted_at).toBeNull();
    expect((await call(t.app, `del/employee/${employee}`, ani.cookie)).json().status).toBe(true);
    expect((await call(t.app, `del/store/${store}`, ani.cookie)).json().status).toBe(true);
  });

  /**
   * Runs `hold` in a transaction and commits it only once `other` (started after `hold`) waits for
   * it: on PostgreSQL, once a session of this database waits for a lock; SQLite runs one
   * transaction at a time, so there `other` runs after the commit.
   */
  async function whileHeld<T>(hold: (trx: Transaction<Database>) => Promise<void>, other: () => Promise<T>) {
    let started: Promise<T> | undefined;
    await t.db.transaction().execute(async (trx) => {
      await hold(trx);
      started = other();
      if (kind.name !== 'postgres') return;
      for (let tries = 0; tries < 400; tries++) {
        const waiting = await sql<{ n: number }>`select count(*)::int as n from pg_locks l
          join pg_stat_activity a on a.pid = l.pid
          where not l.granted and a.datname = current_database()`.execute(t.db);
        if (waiting.rows[0].n > 0) return;
        await new Promise((resolve) => setTimeout(resolve, 25));
      }
      throw new Error('the other call never waited for the held store');
    });
    return (await started) as T;
  }

  it('refuses to delete a store while an employee is being added to it', async () => {
    const store = await newStore(t, ani);
    const now = new Date().toISOString();
    const deletion = await whileHeld(
      async (trx) => {
        // What saving an employee does: the store held, then the employee added.
        expect(await findStore(trx, ani.userId, store, 'share')).toBeDefined();
        await insertEmployee(trx, {
          owner_id: ani.userId,
          store_id: store,
          name: 'Dewi',
          name_key: 'dewi',
          phone: '',
          address: '',
          username: 'dewi',
          password_hash: 'x',
          created_at: now,
          updated_at: now,
        });
      },
      () => call(t.app, `del/store/${store}`, ani.cookie),
    );
    expect(deletion.json().status).toBe(false);
    expect((await storeRow(t, store)).deleted_at).toBeNull();
  });

  it('refuses an employee for a store that is being deleted', async () => {
    const store = await newStore(t, ani);
    const saved = await whileHeld(
      async (trx) => {
        // What deleting a store does: the store held, checked for employees, then deleted.
        expect(await findStore(trx, ani.userId, store, 'update')).toBeDefined();
        expect(await storeHasEmployees(trx, store)).toBe(false);
        await deleteStore(trx, ani.userId, store);
      },
      () => saveEmployee(t, ani, { store: String(store) }),
    );
    expect(saved.json()).toEqual({ status: false, message: 'Toko tidak ditemukan' });
    expect(await t.db.selectFrom('employees').select('id').execute()).toEqual([]);
  });

  it('pages and searches the list, and offers live stores by name in the pickers', async () => {
    const made: [string, number][] = [];
    for (let i = 0; i < 22; i++) {
      const name = i === 7 ? 'Warung 100%' : `Toko ${String(21 - i).padStart(2, '0')}`;
      made.push([name, await newStore(t, ani, { name })]);
    }
    const order = [...made]
      .sort(([a], [b]) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1))
      .map(([, id]) => id);
    const page = async (p: number, fields: Record<string, string> = {}) =>
      (
        await callWithFields(t.app, `tokos/${ani.userId}/${p}`, ani.cookie, {
          find: '',
          kategori: '0',
          ...fields,
        })
      ).json();
    expect(ids((await page(0)).html, 'toko')).toEqual(order.slice(0, 20));
    expect(ids((await page(1)).html, 'toko')).toEqual(order.slice(20));
    expect((await page(2)).status).toBe(false);
    expect(ids((await page(0, { find: '100%' })).html, 'toko')).toEqual([made[7][1]]);
    expect(ids((await page(0, { find: 'o_0' })).html, 'toko')).toEqual([]);
    expect((await page(0, { kategori: 'semua' })).status).toBe(false);
    // A category narrows the list, with and without a search.
    await callWithFields(t.app, `toko_category_add/${ani.userId}`, ani.cookie, { nama: 'Cabang' });
    const { id: cabang } = await t.db.selectFrom('store_categories').select('id').executeTakeFirstOrThrow();
    const inCabang = [made[3][1], made[7][1]];
    await t.db.updateTable('stores').set({ store_category_id: cabang }).where('id', 'in', inCabang).execute();
    expect(ids((await page(0, { kategori: String(cabang) })).html, 'toko').sort()).toEqual(
      [...inCabang].sort(),
    );
    expect(ids((await page(0, { kategori: String(cabang), find: 'warung' })).html, 'toko')).toEqual([
      made[7][1],
    ]);

    const select = (await call(t.app, `gettokos/${ani.userId}`, ani.cookie)).json().select as string;
    expect([...select.matchAll(/<option value="(\d+)">/g)].map((m) => Number(m[1]))).toEqual(order);
    const options = (await call(t.app, `getkaryawan/${ani.userId}`, ani.cookie)).json();
    expect(options).toEqual({
      status: true,
      message: '',
      store: `<option value="">Pilih Toko</option>${select}`,
    });
  });

  it('keeps store and employee categories in panels of their own', async () => {
    const add = (path: string, nama: string) =>
      callWithFields(t.app, `${path}/${ani.userId}`, ani.cookie, { nama });
    const store = (await add('toko_category_add', 'Cabang')).json();
    expect(store).toMatchObject({ status: true, message: 'Kategori berhasil ditambahkan' });
    expect(store.html).toContain('data-op="filterkategoritoko"');
    expect((await add('toko_category_add', 'CABANG')).json()).toEqual({
      status: false,
      message: 'Kategori sudah ada',
    });
    // The same name is free in the other tables.
    expect((await add('karyawan_category_add', 'Cabang')).json().status).toBe(true);
    const panel = async (path: string) =>
      (await callWithFields(t.app, `${path}/${ani.userId}`, ani.cookie, { find: '', default: '0' })).json()
        .html;
    expect(await panel('product_category')).toBe(
      '<div class="kategori-item is-selected" data-op="filterkategoriproduct" data-args="[0]">Semua Kategori</div>' +
        '<div class="kategori-empty">Kategori tidak ditemukan</div>',
    );
    const employees = await panel('karyawan_category');
    expect(employees).toMatch(
      /data-op="filterkategorikaryawan" data-args="\[\d+\]">Cabang<span class="kategori-tools">/,
    );
    expect(employees).not.toContain('filterkategoritoko');
  });
});

describe.each(databases())('category panels on $name', (kind) => {
  let t: TestApp;
  let ani: Owner;
  let budi: Owner;
  beforeEach(async () => {
    t = await buildTestApp(kind);
    ani = await signedInOwner(t.app, { hp: '081111111111' });
    budi = await signedInOwner(t.app, { hp: '082222222222' });
  });
  afterEach(() => t.close());

  // Each kind with a live record filed under its category, and how the refusal names those records.
  const kinds: [string, string, (categoryId: number) => Promise<unknown>][] = [
    [
      'product_category',
      'produk',
      async (categoryId) =>
        t.db
          .updateTable('products')
          .set({ category_id: categoryId })
          .where('id', '=', await insertProduct(t.db, ani.userId, { name: 'Kopi' }))
          .execute(),
    ],
    [
      'toko_category',
      'toko',
      async (categoryId) =>
        t.db
          .updateTable('stores')
          .set({ store_category_id: categoryId })
          .where('id', '=', await newStore(t, ani))
          .execute(),
    ],
    [
      'karyawan_category',
      'karyawan',
      async (categoryId) => {
        const store = await newStore(t, ani, { name: 'Toko Karyawan' });
        const employee = await newEmployee(t, ani, { store: String(store) });
        await t.db
          .updateTable('employees')
          .set({ employee_category_id: categoryId })
          .where('id', '=', employee)
          .execute();
      },
    ],
  ];

  it.each(kinds)(
    'renames and deletes a category of %s, refusing one in use with the records it names',
    async (path, usedBy, fileUnder) => {
      const post = (who: Owner, call: string, fields: Record<string, string>) =>
        callWithFields(t.app, `${path}${call}/${who.userId}`, who.cookie, fields).then((a) => a.json());
      for (const nama of ['Minuman', 'Makanan', 'Lain']) await post(ani, '_add', { nama });
      const idOf = async (name: string) => {
        const html = (await post(ani, '', { find: name, default: '0' })).html as string;
        return Number(/data-args="\[(\d+)\]">[^<]*<span class="kategori-tools">/.exec(html)?.[1]);
      };
      const minuman = await idOf('Minuman');
      const notFound = { status: false, message: 'Kategori tidak ditemukan' };

      expect(await post(ani, '_ubah', { id: String(minuman), nama: 'MAKANAN' })).toEqual({
        status: false,
        message: 'Kategori sudah ada',
      });
      expect(await post(ani, '_ubah', { id: String(minuman), nama: ' ' })).toEqual({
        status: false,
        message: 'Nama kategori tidak boleh kosong',
      });
      expect(await post(budi, '_ubah', { id: String(minuman), nama: 'Diambil' })).toEqual(notFound);
      const renamed = await post(ani, '_ubah', { id: String(minuman), nama: 'Minuman Dingin' });
      expect(renamed).toMatchObject({ status: true, message: 'Kategori berhasil diubah' });
      expect(renamed.html).toContain(`data-args="[${minuman}]">Minuman Dingin<span`);
      // A change of case is the category's own name.
      expect((await post(ani, '_ubah', { id: String(minuman), nama: 'minuman dingin' })).status).toBe(true);

      await fileUnder(minuman);
      expect(await post(ani, '_hapus', { id: String(minuman) })).toEqual({
        status: false,
        message: `Kategori minuman dingin tidak dapat dihapus karena masih dipakai oleh ${usedBy}. Pindahkan ${usedBy} ke kategori lain terlebih dahulu.`,
      });
      const lain = await idOf('Lain');
      expect(await post(budi, '_hapus', { id: String(lain) })).toEqual(notFound);
      const deleted = await post(ani, '_hapus', { id: String(lain) });
      expect(deleted).toMatchObject({ status: true, message: 'Kategori berhasil dihapus' });
      expect(deleted.html).not.toContain('>Lain<');
      expect(await post(ani, '_hapus', { id: String(lain) })).toEqual(notFound);
      const names = (await post(ani, '', { find: '', default: '0' })).html as string;
      expect([...names.matchAll(/">([^<]+)<span class="kategori-tools">/g)].map((m) => m[1])).toEqual([
        'Makanan',
        'minuman dingin',
      ]);
    },
  );
});

describe.each(databases())('employees on $name', (kind) => {
  let t: TestApp;
  let ani: Owner;
  let store: number;
  beforeEach(async () => {
    t = await buildTestApp(kind);
    ani = await signedInOwner(t.app, { hp: '081111111111' });
    store = await newStore(t, ani, { name: 'Toko Pusat' });
  });
  afterEach(() => t.close());

  async function hashOf(id: number) {
    return (
      await t.db
        .selectFrom('employees')
        .select('password_hash')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).password_hash;
  }

  it('saves an employee with a hashed password that no answer carries, keeps it when left empty', async () => {
    const answers: string[] = [];
    const keep = async <T extends { body: string; json(): unknown }>(response: Promise<T>) => {
      const r = await response;
      answers.push(r.body);
      return r.json() as Record<string, unknown>;
    };
    const saved = await keep(
      saveEmployee(
        t,
        ani,
        { store: String(store), user: '  Dewi.K  ', pass: 'rahasia-dewi' },
        undefined,
        png,
      ),
    );
    expect(saved).toEqual({
      status: true,
      message: 'Karyawan berhasil disimpan',
      karyawanid: expect.any(Number),
    });
    const id = saved.karyawanid as number;
    const first = await hashOf(id);
    expect(first).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$/);
    const photo = (await t.db.selectFrom('employees').select('photo_file_id').executeTakeFirstOrThrow())
      .photo_file_id;

    expect(await keep(call(t.app, `getkaryawan/${ani.userId}/${id}`, ani.cookie))).toEqual({
      status: true,
      message: '',
      store: `<option value="">Pilih Toko</option><option value="${store}">Toko Pusat</option>`,
      karyawan: {
        store: String(store),
        foto: `/files/${photo}`,
        name: 'Dewi',
        phone: '0813',
        address: 'Jl. Melati',
        user: 'dewi.k',
        active: '1',
      },
    });
    const list = await keep(
      callWithFields(t.app, `karyawans/${ani.userId}/0`, ani.cookie, { find: '', kategori: '0' }),
    );
    expect(list.html).toBe(
      `<div class="karyawan-item" data-op="karyawan" data-args="[${id}]">` +
        `<div class="proviewkaryawan"><img src="/files/${photo}" alt="" loading="lazy"></div>` +
        '<div class="karyawan-info"><div class="karyawan-name">Dewi</div>' +
        '<div class="karyawan-store">Toko Pusat</div><div class="karyawan-user">@dewi.k</div></div></div>',
    );

    // Saved again as the editor sends it: the password field empty, the user name as shown.
    const other = await newStore(t, ani, { name: 'Toko Cabang' });
    expect(
      await keep(
        saveEmployee(t, ani, { store: String(other), name: 'Dewi K', user: 'dewi.k', pass: '' }, id),
      ),
    ).toEqual({
      status: true,
      message: 'Karyawan berhasil disimpan',
      karyawanid: id,
    });
    expect(await hashOf(id)).toBe(first);
    expect(
      await t.db.selectFrom('employees').select(['store_id', 'name', 'photo_file_id']).execute(),
    ).toEqual([{ store_id: other, name: 'Dewi K', photo_file_id: photo }]);
    await keep(saveEmployee(t, ani, { store: String(other), user: 'dewi.k', pass: 'baru-sekali' }, id));
    const second = await hashOf(id);
    expect(second).not.toBe(first);
    await keep(call(t.app, `getkaryawan/${ani.userId}/${id}`, ani.cookie));

    for (const body of answers) {
      for (const secret of ['rahasia-dewi', 'baru-sekali', first, second, '$scrypt$', 'password']) {
        expect(body).not.toContain(secret);
      }
    }
  });

  it.each([
    ['no store', { store: '' }, 'Toko tidak ditemukan'],
    ['an unknown store', { store: '987654' }, 'Toko tidak ditemukan'],
    ['a malformed store', { store: '1 or 1=1' }, 'Toko tidak ditemukan'],
    ['a blank name', { name: '  ' }, 'Nama karyawan harus di isi terlebih dahulu'],
    [
      'a user name of two letters',
      { user: 'ab' },
      'Username hanya boleh huruf, angka, titik, garis bawah atau strip (3-32 karakter)',
    ],
    [
      'a user name of 33 letters',
      { user: 'a'.repeat(33) },
      'Username hanya boleh huruf, angka, titik, garis bawah atau strip (3-32 karakter)',
    ],
    [
      'a user name with a space',
      { user: 'dewi k' },
      'Username hanya boleh huruf, angka, titik, garis bawah atau strip (3-32 karakter)',
    ],
    ['a user name of digits only', { user: '081234567890' }, 'Username tidak boleh berupa nomor telepon'],
    [
      'a user name with a letter outside a-z',
      { user: 'déwi' },
      'Username hanya boleh huruf, angka, titik, garis bawah atau strip (3-32 karakter)',
    ],
    ['no password', { pass: '' }, 'Password minimal 6 karakter'],
    ['a password of five characters', { pass: '12345' }, 'Password minimal 6 karakter'],
    ['a password of 129 characters', { pass: 'x'.repeat(129) }, 'Password maksimal 128 karakter'],
    ['a phone of 31 characters', { phone: '1'.repeat(31) }, 'Nomor telepon maksimal 30 karakter'],
  ] as [string, EmployeeFields, string][])(
    'refuses a new employee with %s',
    async (_label, fields, message) => {
      expect((await saveEmployee(t, ani, { store: String(store), ...fields })).json()).toEqual({
        status: false,
        message,
      });
      expect(await t.db.selectFrom('employees').select('id').execute()).toEqual([]);
    },
  );

  it("refuses a user name any other employee has, another owner's and deleted ones included", async () => {
    const budi = await signedInOwner(t.app, { hp: '082222222222' });
    const budiStore = await newStore(t, budi);
    await newEmployee(t, budi, { store: String(budiStore), user: 'dewi' });
    const taken = { status: false, message: 'Username sudah dipakai' };
    expect((await saveEmployee(t, ani, { store: String(store), user: 'DEWI' })).json()).toEqual(taken);

    const rina = await newEmployee(t, ani, { store: String(store), user: 'rina' });
    const sari = await newEmployee(t, ani, { store: String(store), user: 'sari' });
    // Keeping one's own name is no clash; taking a colleague's is.
    expect(
      (await saveEmployee(t, ani, { store: String(store), user: 'rina', pass: '' }, rina)).json().status,
    ).toBe(true);
    expect(
      (await saveEmployee(t, ani, { store: String(store), user: 'rina', pass: '' }, sari)).json(),
    ).toEqual(taken);
    expect((await call(t.app, `del/employee/${rina}`, ani.cookie)).json()).toEqual({
      status: true,
      message: 'Karyawan berhasil dihapus',
    });
    expect((await saveEmployee(t, ani, { store: String(store), user: 'rina' })).json()).toEqual(taken);
    const gone = { status: false, message: 'Karyawan tidak ditemukan' };
    expect((await call(t.app, `del/employee/${rina}`, ani.cookie)).json()).toEqual(gone);
    expect((await saveEmployee(t, ani, { store: String(store), user: 'rina2' }, rina)).json()).toEqual(gone);
    const list = (await callWithFields(t.app, `karyawans/${ani.userId}/0`, ani.cookie)).json().html as string;
    expect(ids(list, 'karyawan')).toEqual([sari]);
  });

  it('refuses a deleted store for an employee', async () => {
    const closed = await newStore(t, ani, { name: 'Tutup' });
    await call(t.app, `del/store/${closed}`, ani.cookie);
    expect((await saveEmployee(t, ani, { store: String(closed) })).json()).toEqual({
      status: false,
      message: 'Toko tidak ditemukan',
    });
  });
});

describe.each(databases())("another owner's records on $name", (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(kind);
  });
  afterEach(() => t.close());

  it('reads as not found on every call that takes an id, and a path naming that owner is refused', async () => {
    const ani = await signedInOwner(t.app, { hp: '081111111111' });
    const budi = await signedInOwner(t.app, { hp: '082222222222' });
    const budiStore = await newStore(t, budi, { name: 'Toko Budi' });
    const budiEmployee = await newEmployee(t, budi, { store: String(budiStore), user: 'joko' });
    const note = await t.db
      .insertInto('order_notes')
      .values({
        owner_id: budi.userId,
        title: 'Pesanan Budi',
        content: 'rahasia',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const aniStore = await newStore(t, ani, { name: 'Toko Ani' });
    const storeGone = { status: false, message: 'Toko tidak ditemukan' };
    const employeeGone = { status: false, message: 'Karyawan tidak ditemukan' };

    expect((await call(t.app, `gettoko/${budiStore}`, ani.cookie)).json()).toEqual(storeGone);
    expect((await saveStore(t, ani, { name: 'Diambil' }, budiStore)).json()).toEqual(storeGone);
    expect((await call(t.app, `del/store/${budiStore}`, ani.cookie)).json()).toEqual(storeGone);
    expect((await call(t.app, `getkaryawan/${ani.userId}/${budiEmployee}`, ani.cookie)).json()).toEqual({
      ...employeeGone,
      store: `<option value="">Pilih Toko</option><option value="${aniStore}">Toko Ani</option>`,
    });
    expect(
      (await saveEmployee(t, ani, { store: String(aniStore), user: 'joko2' }, budiEmployee)).json(),
    ).toEqual(employeeGone);
    expect((await call(t.app, `del/employee/${budiEmployee}`, ani.cookie)).json()).toEqual(employeeGone);
    expect((await saveEmployee(t, ani, { store: String(budiStore), user: 'mata' })).json()).toEqual(
      storeGone,
    );
    expect((await call(t.app, `manajemenpesanan/${note.id}`, ani.cookie)).json()).toEqual({
      status: false,
      message: 'Pesanan tidak ditemukan',
      title: '',
      content: '',
    });

    // Budi's records are as they were.
    expect((await call(t.app, `gettoko/${budiStore}`, budi.cookie)).json().toko.name).toBe('Toko Budi');
    expect(
      (await call(t.app, `getkaryawan/${budi.userId}/${budiEmployee}`, budi.cookie)).json().karyawan,
    ).toMatchObject({
      store: String(budiStore),
      user: 'joko',
    });
    expect(await t.db.selectFrom('employees').select(['owner_id', 'deleted_at']).execute()).toEqual([
      { owner_id: budi.userId, deleted_at: null },
    ]);
    expect(
      ids((await callWithFields(t.app, `tokos/${ani.userId}/0`, ani.cookie)).json().html, 'toko'),
    ).toEqual([aniStore]);

    for (const path of [
      `tokos/${budi.userId}/0`,
      `toko_category/${budi.userId}`,
      `toko_category_add/${budi.userId}`,
      `savetoko/${budi.userId}/${budiStore}`,
      `gettokos/${budi.userId}`,
      `karyawans/${budi.userId}/0`,
      `karyawan_category/${budi.userId}`,
      `karyawan_category_add/${budi.userId}`,
      `getkaryawan/${budi.userId}/${budiEmployee}`,
      `savekaryawan/${budi.userId}/${budiEmployee}`,
    ]) {
      expect((await callWithFields(t.app, path, ani.cookie, { nama: 'x' })).statusCode, path).toBe(403);
    }
  });
});

describe.each(databases())('orders on $name', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(kind);
  });
  afterEach(() => t.close());

  it("answers the owner's order note with its text escaped in paragraphs, and nothing without one", async () => {
    const ani = await signedInOwner(t.app, { hp: '081111111111' });
    const note = await t.db
      .insertInto('order_notes')
      .values({
        owner_id: ani.userId,
        title: 'Pesanan <Bu Tini>',
        content: 'Minyak 2 liter & gula\r\n\r\n  <script>alert(1)</script>  \nAntar sore',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect((await call(t.app, `manajemenpesanan/${note.id}`, ani.cookie)).json()).toEqual({
      status: true,
      message: '',
      title: 'Pesanan <Bu Tini>',
      content:
        '<p>Minyak 2 liter &amp; gula</p><p>&lt;script&gt;alert(1)&lt;/script&gt;</p><p>Antar sore</p>',
    });
    const none = { status: false, message: 'Pesanan tidak ditemukan', title: '', content: '' };
    for (const path of [
      'manajemenpesanan',
      'manajemenpesanan/',
      'manajemenpesanan/abc',
      'manajemenpesanan/987654',
    ]) {
      expect((await call(t.app, path, ani.cookie)).json(), path).toEqual(none);
    }
  });
});
