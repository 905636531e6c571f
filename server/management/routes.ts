// Stores (list with QR codes, editor, pickers), employees (list, editor) and the orders screen.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import * as calls from '../../common/calls/management.ts';
import { isValidPhone, normalizePhone } from '../account/phone.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { Flag, StoreKind } from '../db/types.ts';
import { html, options } from '../html.ts';
import { categoryPanelRoutes } from '../http/category-panel.ts';
import { ok, Refusal, refuse } from '../http/envelope.ts';
import { pagedListRoute } from '../http/paged-list.ts';
import { capped, optionalId, recordId, searchText, text } from '../http/params.ts';
import { checkNewPassword, hashPassword } from '../http/passwords.ts';
import { endEmployeeSessions, moveEmployeeSessions, ownUserId, sessionUserId } from '../http/session.ts';
import { pictureUpload, readForm, replaceFile } from '../http/uploads.ts';
import { employeeRows, paragraphs, storeRows } from './fragments.ts';
import { storePageUrl } from './public-page.ts';
import {
  deleteEmployee,
  deleteStore,
  employeePage,
  findEmployee,
  findOrderNote,
  findStore,
  insertEmployee,
  insertStore,
  type ListFilter,
  storeHasEmployees,
  storePage,
  storesOf,
  updateEmployee,
  updateStore,
  usernameTaken,
} from './queries.ts';

const STORE_NOT_FOUND = 'Toko tidak ditemukan';
const EMPLOYEE_NOT_FOUND = 'Karyawan tidak ditemukan';
const USERNAME_TAKEN = 'Username sudah dipakai';
const STORE_KINDS: readonly StoreKind[] = ['Barang', 'Jasa', 'Barang & Jasa'];
// At least one letter, so that a user name can never be read as a telephone number.
const USERNAME = /^(?=.*[a-z])[a-z0-9._-]{3,32}$/;

/** The list filter of a page call; undefined when the category is malformed (no rows match). */
function listFilter(ownerId: number, body: Record<string, unknown>): ListFilter | undefined {
  const categoryId = optionalId(body.kategori);
  if (categoryId === undefined) return undefined;
  return { ownerId, categoryId: categoryId ?? 0, find: searchText(body.find) };
}

/** A trimmed text field of the editor, within its limit. */
function field(fields: Record<string, string>, name: string, max: number, label: string): string {
  return capped(text(fields[`save[${name}]`]).trim(), max, label);
}

function storeForm(fields: Record<string, string>) {
  const name = field(fields, 'name', 100, 'Nama toko');
  if (name === '') throw new Refusal('Nama toko harus di isi terlebih dahulu');
  const category = STORE_KINDS.find((kind) => kind === text(fields['save[category]']).trim());
  if (!category) throw new Refusal('Kategori toko tidak valid');
  return {
    owner_name: field(fields, 'pemilik', 100, 'Nama pemilik'),
    name,
    name_key: name.toLowerCase(),
    category,
    jenis_usaha: field(fields, 'jenis_usaha', 200, 'Jenis usaha'),
    description: field(fields, 'description', 1000, 'Deskripsi toko'),
    phone: field(fields, 'phone', 200, 'Nomor telepon'),
    address: field(fields, 'address', 200, 'Alamat'),
    lokasi_kode: field(fields, 'lokasi_kode', 200, 'Kode lokasi'),
    lokasi_nama: field(fields, 'lokasi_nama', 200, 'Nama lokasi'),
  };
}

function employeeForm(fields: Record<string, string>, isNew: boolean) {
  const name = field(fields, 'name', 100, 'Nama karyawan');
  if (name === '') throw new Refusal('Nama karyawan harus di isi terlebih dahulu');
  const username = text(fields['save[user]']).trim().toLowerCase();
  // The sign-in field takes a number or a user name; a name that reads as a number would be taken
  // for the owner's number.
  if (isValidPhone(normalizePhone(username))) {
    throw new Refusal('Username tidak boleh berupa nomor telepon');
  }
  if (!USERNAME.test(username)) {
    throw new Refusal('Username hanya boleh huruf, angka, titik, garis bawah atau strip (3-32 karakter)');
  }
  // Empty on an existing employee: the password stays as it is.
  const password = text(fields['save[pass]']);
  if (isNew || password !== '') checkNewPassword(password);
  // The switch "Aktif": "1" or "0"; a form without it keeps the employee as they are.
  const activeField = text(fields['save[active]']).trim();
  const active: Flag | undefined = activeField === '1' ? 1 : activeField === '0' ? 0 : undefined;
  return {
    values: {
      name,
      name_key: name.toLowerCase(),
      phone: field(fields, 'phone', 30, 'Nomor telepon'),
      address: field(fields, 'address', 200, 'Alamat'),
      username,
      ...(active === undefined ? {} : { active }),
    },
    password,
  };
}

export async function managementRoutes(app: FastifyInstance): Promise<void> {
  pagedListRoute(app, {
    call: calls.storeList,
    filter: (fields, session) => listFilter(session.userId, fields),
    async page({ filter, size, offset, request }) {
      const rows = await storePage(app.db, filter, size, offset);
      const html = storeRows(
        rows.map((r) => ({
          id: r.id,
          name: r.name,
          category: r.category,
          address: r.address,
          picture: r.photo_file_id && app.fileUrl(r.photo_file_id),
          qr: storePageUrl(request, r.code),
        })),
      );
      return { found: rows.length > 0, fields: { html: String(html) } };
    },
  });

  categoryPanelRoutes(app, {
    table: 'store_categories',
    calls: calls.storeCategories,
    op: 'filterkategoritoko',
  });

  app.post<{ Params: { id: string } }>('/gettoko/:id', async (request, reply) => {
    const ownerId = await sessionUserId(request, reply);
    const id = recordId(request.params.id);
    const store = id ? await findStore(app.db, ownerId, id) : undefined;
    if (!store) return refuse(STORE_NOT_FOUND);
    return ok({
      toko: {
        foto: store.photo_file_id ? app.fileUrl(store.photo_file_id) : '',
        pemilik: store.owner_name,
        name: store.name,
        category: store.category,
        jenis_usaha: store.jenis_usaha,
        description: store.description,
        phone: store.phone,
        address: store.address,
        lokasi_kode: store.lokasi_kode,
        lokasi_nama: store.lokasi_nama,
      },
    });
  });

  app.post<{ Params: { userid: string; id?: string } }>('/savetoko/:userid/:id?', async (request, reply) => {
    const ownerId = await ownUserId(request, reply, request.params.userid);
    const existing = request.params.id !== undefined ? recordId(request.params.id) : undefined;
    const { fields, files } = await readForm(request, ['foto']);
    const form = storeForm(fields);
    const upload = pictureUpload(files.foto, 'Foto toko', ownerId);
    const storeId = await app.db.transaction().execute(async (trx) => {
      const now = new Date().toISOString();
      if (existing === undefined) {
        return insertStore(trx, {
          ...form,
          owner_id: ownerId,
          code: randomBytes(16).toString('base64url'),
          photo_file_id: await replaceFile(trx, null, upload),
          created_at: now,
          updated_at: now,
        });
      }
      const store = existing ? await findStore(trx, ownerId, existing) : undefined;
      if (!store) throw new Refusal(STORE_NOT_FOUND);
      const photoFileId = await replaceFile(trx, store.photo_file_id, upload);
      await updateStore(trx, ownerId, store.id, { ...form, photo_file_id: photoFileId, updated_at: now });
      return store.id;
    });
    return ok({ message: 'Toko berhasil disimpan', tokoid: storeId });
  });

  app.post<{ Params: { id: string } }>('/del/store/:id', async (request, reply) => {
    const ownerId = await sessionUserId(request, reply);
    const id = recordId(request.params.id);
    await app.db.transaction().execute(async (trx) => {
      // Locked first, so that an employee added meanwhile is seen by the check below.
      if (!id || !(await findStore(trx, ownerId, id, 'update'))) throw new Refusal(STORE_NOT_FOUND);
      // Employees belong to a store; the owner moves or deletes them first. Sales and entries
      // keep their store, since the row stays (soft deletion) and its public page goes.
      if (await storeHasEmployees(trx, id)) {
        throw new Refusal(
          'Toko tidak dapat dihapus karena masih memiliki karyawan. Pindahkan atau hapus karyawannya terlebih dahulu.',
        );
      }
      await deleteStore(trx, ownerId, id);
    });
    return ok({ message: 'Toko berhasil dihapus' });
  });

  app.post<{ Params: { userid: string } }>('/gettokos/:userid', async (request, reply) => {
    const ownerId = await ownUserId(request, reply, request.params.userid);
    return ok({ select: String(options(await storesOf(app.db, ownerId))) });
  });

  pagedListRoute(app, {
    call: calls.employeeList,
    filter: (fields, session) => listFilter(session.userId, fields),
    async page({ filter, size, offset }) {
      const rows = await employeePage(app.db, filter, size, offset);
      const html = employeeRows(
        rows.map((r) => ({
          id: r.id,
          name: r.name,
          storeName: r.store_name,
          username: r.username,
          picture: r.photo_file_id && app.fileUrl(r.photo_file_id),
          active: r.active === 1,
        })),
      );
      return { found: rows.length > 0, fields: { html: String(html) } };
    },
  });

  categoryPanelRoutes(app, {
    table: 'employee_categories',
    calls: calls.employeeCategories,
    op: 'filterkategorikaryawan',
  });

  app.post<{ Params: { userid: string; id?: string } }>(
    '/getkaryawan/:userid/:id?',
    async (request, reply) => {
      const ownerId = await ownUserId(request, reply, request.params.userid);
      const store = String(
        html`<option value="">Pilih Toko</option>${options(await storesOf(app.db, ownerId))}`,
      );
      if (request.params.id === undefined) return ok({ store });
      const id = recordId(request.params.id);
      const employee = id ? await findEmployee(app.db, ownerId, id) : undefined;
      if (!employee) return { ...refuse(EMPLOYEE_NOT_FOUND), store };
      return ok({
        store,
        karyawan: {
          store: String(employee.store_id),
          foto: employee.photo_file_id ? app.fileUrl(employee.photo_file_id) : '',
          name: employee.name,
          phone: employee.phone,
          address: employee.address,
          user: employee.username,
          active: employee.active === 1 ? '1' : '0',
        },
      });
    },
  );

  app.post<{ Params: { userid: string; id?: string } }>(
    '/savekaryawan/:userid/:id?',
    async (request, reply) => {
      const ownerId = await ownUserId(request, reply, request.params.userid);
      const existing = request.params.id !== undefined ? recordId(request.params.id) : undefined;
      const { fields, files } = await readForm(request, ['foto']);
      const storeId = recordId(text(fields['save[store]']).trim());
      if (!storeId || !(await findStore(app.db, ownerId, storeId))) return refuse(STORE_NOT_FOUND);
      const form = employeeForm(fields, existing === undefined);
      const upload = pictureUpload(files.foto, 'Foto karyawan', ownerId);
      if (existing !== undefined && !(existing && (await findEmployee(app.db, ownerId, existing)))) {
        return refuse(EMPLOYEE_NOT_FOUND);
      }
      // Checked before the costly hash, and again below where the unique index has the last word.
      if (await usernameTaken(app.db, form.values.username, existing)) return refuse(USERNAME_TAKEN);
      const passwordHash = form.password === '' ? undefined : await hashPassword(form.password);
      try {
        const employeeId = await app.db.transaction().execute(async (trx) => {
          // Held until the commit, so that the store cannot be deleted under its new employee.
          if (!(await findStore(trx, ownerId, storeId, 'share'))) throw new Refusal(STORE_NOT_FOUND);
          if (await usernameTaken(trx, form.values.username, existing)) throw new Refusal(USERNAME_TAKEN);
          const now = new Date().toISOString();
          const values = { ...form.values, store_id: storeId, updated_at: now };
          if (existing === undefined) {
            // The form check requires a password of a new employee.
            if (passwordHash === undefined) throw new Error('new employee without a password');
            return insertEmployee(trx, {
              ...values,
              owner_id: ownerId,
              password_hash: passwordHash,
              photo_file_id: await replaceFile(trx, null, upload),
              created_at: now,
            });
          }
          const employee = await findEmployee(trx, ownerId, existing);
          if (!employee) throw new Refusal(EMPLOYEE_NOT_FOUND);
          await updateEmployee(trx, ownerId, existing, {
            ...values,
            photo_file_id: await replaceFile(trx, employee.photo_file_id, upload),
            ...(passwordHash ? { password_hash: passwordHash } : {}),
          });
          // Disabled, or a new password: whoever is signed in as the employee is signed out at once.
          if (values.active === 0 || passwordHash) await endEmployeeSessions(trx, existing);
          else if (storeId !== employee.store_id) await moveEmployeeSessions(trx, existing, storeId);
          return existing;
        });
        return ok({ message: 'Karyawan berhasil disimpan', karyawanid: employeeId });
      } catch (error) {
        // The same user name saved twice at once: the second meets the unique index.
        if (isUniqueViolation(error)) return refuse(USERNAME_TAKEN);
        throw error;
      }
    },
  );

  app.post<{ Params: { id: string } }>('/del/employee/:id', async (request, reply) => {
    const ownerId = await sessionUserId(request, reply);
    const id = recordId(request.params.id);
    // Soft deletion: later sales records name their employee. The user name stays taken.
    const deleted =
      id > 0 &&
      (await app.db.transaction().execute(async (trx) => {
        if (!(await deleteEmployee(trx, ownerId, id))) return false;
        await endEmployeeSessions(trx, id);
        return true;
      }));
    if (!deleted) return refuse(EMPLOYEE_NOT_FOUND);
    return ok({ message: 'Karyawan berhasil dihapus' });
  });

  app.post<{ Params: { id?: string } }>('/manajemenpesanan/:id?', async (request, reply) => {
    const ownerId = await sessionUserId(request, reply);
    const id = recordId(request.params.id);
    const note = id ? await findOrderNote(app.db, ownerId, id) : undefined;
    if (!note) return { ...refuse('Pesanan tidak ditemukan'), title: '', content: '' };
    return ok({ title: note.title, content: String(paragraphs(note.content)) });
  });
}
