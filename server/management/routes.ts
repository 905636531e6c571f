// Stores (list with QR codes, editor, pickers), employees (list, editor) and the orders screen.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type Call, save } from '../../common/calls/kinds.ts';
import * as calls from '../../common/calls/management.ts';
import { isValidPhone, normalizePhone } from '../account/phone.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { Flag, StoreKind } from '../db/types.ts';
import { html, options } from '../html.ts';
import { categoryPanelRoutes } from '../http/category-panel.ts';
import { ok, Refusal, refuse } from '../http/envelope.ts';
import { pagedListRoute } from '../http/paged-list.ts';
import { optionalId, recordId, searchText, text } from '../http/params.ts';
import { checkNewPassword, hashPassword } from '../http/passwords.ts';
import { declaredText, route } from '../http/route.ts';
import { endEmployeeSessions, moveEmployeeSessions } from '../http/session.ts';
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
/**
 * The posted category must equal one of these strings exactly, capitals included: "Jasa" passes
 * and "jasa" is refused.
 */
const STORE_KINDS: readonly StoreKind[] = ['Barang', 'Jasa', 'Barang & Jasa'];
// At least one letter, so that a user name can never be read as a telephone number.
const USERNAME = /^(?=.*[a-z])[a-z0-9._-]{3,32}$/;

/** The list filter of a page call; undefined when the category is malformed (no rows match). */
function listFilter(ownerId: number, body: Record<string, unknown>): ListFilter | undefined {
  // Two results are kept apart here: undefined ends the call without a filter, while null becomes
  // category 0 and the listing goes on.
  const categoryId = optionalId(body.kategori);
  if (categoryId === undefined) return undefined;
  return { ownerId, categoryId: categoryId ?? 0, find: searchText(body.find) };
}

/** A trimmed text field of the editor, within its declared limit. */
function field(call: Call, fields: Record<string, string>, name: string): string {
  return declaredText(call, fields, save(name));
}

/**
 * Turns the posted fields into the column values that both the insert and the update of saveStore
 * spread into their row. The first field that fails throws a Refusal. name_key is the name in
 * lower case: "Toko Maju" gives "toko maju".
 */
function storeForm(fields: Record<string, string>) {
  const call = calls.saveStore;
  const name = field(call, fields, 'name');
  if (name === '') throw new Refusal('Nama toko harus di isi terlebih dahulu');
  // find gives back the listed literal rather than the posted text, so the value has the type
  // StoreKind, and undefined when nothing matches.
  const category = STORE_KINDS.find((kind) => kind === text(fields['save[category]']).trim());
  if (!category) throw new Refusal('Kategori toko tidak valid');
  return {
    owner_name: field(call, fields, 'pemilik'),
    name,
    name_key: name.toLowerCase(),
    category,
    jenis_usaha: field(call, fields, 'jenis_usaha'),
    description: field(call, fields, 'description'),
    phone: field(call, fields, 'phone'),
    address: field(call, fields, 'address'),
    lokasi_kode: field(call, fields, 'lokasi_kode'),
    lokasi_nama: field(call, fields, 'lokasi_nama'),
  };
}

/**
 * Returns the password apart from the column values, so that spreading values into a row can't
 * carry the plain password along; saveEmployee hashes it first.
 */
function employeeForm(fields: Record<string, string>, isNew: boolean) {
  const call = calls.saveEmployee;
  const name = field(call, fields, 'name');
  if (name === '') throw new Refusal('Nama karyawan harus di isi terlebih dahulu');
  // Lower case comes before the checks and the lookup of taken names, so "Budi.01" and "budi.01"
  // are one user name.
  const username = text(fields['save[user]']).trim().toLowerCase();
  // The sign-in field takes a number or a user name; a name that reads as a number would be taken
  // for the owner's number.
  if (isValidPhone(normalizePhone(username))) {
    throw new Refusal('Username tidak boleh berupa nomor telepon');
  }
  // "kasir-1" passes; "ab" is too short, and "12_34" has no letter.
  if (!USERNAME.test(username)) {
    throw new Refusal('Username hanya boleh huruf, angka, titik, garis bawah atau strip (3-32 karakter)');
  }
  // Empty on an existing employee: the password stays as it is.
  const password = text(fields['save[pass]']);
  // A new employee's password is checked even when empty. It is not trimmed as the other fields
  // are, so spaces around it count.
  if (isNew || password !== '') checkNewPassword(password);
  // The switch "Aktif": "1" or "0"; a form without it keeps the employee as they are.
  const activeField = text(fields['save[active]']).trim();
  // Any value other than "1" or "0" also ends as undefined, the same as a form without the switch.
  const active: Flag | undefined = activeField === '1' ? 1 : activeField === '0' ? 0 : undefined;
  // When active is undefined its key is left out altogether, so the row written later doesn't name
  // that column.
  return {
    values: {
      name,
      name_key: name.toLowerCase(),
      phone: field(call, fields, 'phone'),
      address: field(call, fields, 'address'),
      username,
      ...(active === undefined ? {} : { active }),
    },
    password,
  };
}

/**
 * Registers the routes of these screens. The handlers written out here take the owner from the
 * session and pass it to the queries, so a record id from the request is looked up within that
 * owner. Inside a transaction a refusal is thrown, because a throw is what makes Kysely roll back;
 * a returned one would commit.
 */
export async function managementRoutes(app: FastifyInstance): Promise<void> {
  pagedListRoute(app, {
    call: calls.storeList,
    filter: (fields, session) => listFilter(session.userId, fields),
    async page({ filter, size, offset, request }) {
      const rows = await storePage(app.db, filter, size, offset);
      // Within this callback html is the rendered rows and hides the imported html tag. The QR
      // address is built from the store's random code, not from its id.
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
      // found is false for an empty page, be it an empty list or an offset past the last row.
      return { found: rows.length > 0, fields: { html: String(html) } };
    },
  });

  categoryPanelRoutes(app, {
    table: 'store_categories',
    usedBy: 'toko',
    calls: calls.storeCategories,
    op: 'filterkategoritoko',
  });

  route(app, calls.getStore, async ({ session, params }) => {
    const ownerId = session.userId;
    // recordId gives 0 for text that is not an id. The query is then skipped, and the answer is
    // the same as for a store the owner doesn't have.
    const id = recordId(params.id);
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

  // Creates a store when the call has no id and edits one when it has. The form is read before the
  // transaction opens, so a refused field costs no database work.
  route(app, calls.saveStore, async ({ session, params, request }) => {
    const ownerId = session.userId;
    // undefined means no id was sent, 0 that a malformed one was. The two must stay apart, or a
    // bad id would create a new store.
    const existing = params.id !== undefined ? recordId(params.id) : undefined;
    const { fields, files } = await readForm(request, ['foto']);
    const form = storeForm(fields);
    const upload = pictureUpload(files.foto, 'Foto toko', ownerId);
    // The picture and the store's row are written through the same transaction, so a failure in
    // one undoes both.
    const storeId = await app.db.transaction().execute(async (trx) => {
      const now = new Date().toISOString();
      if (existing === undefined) {
        // 16 random bytes make a code of 22 characters in the base64url alphabet, which needs no
        // escaping in an address.
        return insertStore(trx, {
          ...form,
          owner_id: ownerId,
          code: randomBytes(16).toString('base64url'),
          photo_file_id: await replaceFile(trx, null, upload),
          created_at: now,
          updated_at: now,
        });
      }
      // An existing of 0 skips the lookup and falls into the refusal below.
      const store = existing ? await findStore(trx, ownerId, existing) : undefined;
      if (!store) throw new Refusal(STORE_NOT_FOUND);
      // Runs before the update, since the file id it returns is part of the row written next.
      const photoFileId = await replaceFile(trx, store.photo_file_id, upload);
      await updateStore(trx, ownerId, store.id, { ...form, photo_file_id: photoFileId, updated_at: now });
      return store.id;
    });
    return ok({ message: 'Toko berhasil disimpan', tokoid: storeId });
  });

  route(app, calls.deleteStore, async ({ session, params }) => {
    const ownerId = session.userId;
    const id = recordId(params.id);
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
      // Reached only with the store's row locked and no employees found. The lock is held until
      // the commit, and saveEmployee takes its own lock on the same row before it writes.
      await deleteStore(trx, ownerId, id);
    });
    return ok({ message: 'Toko berhasil dihapus' });
  });

  route(app, calls.storePicker, async ({ session }) => {
    // Only the owner's stores, without the empty "Pilih Toko" choice that getEmployee puts in
    // front.
    return ok({ select: String(options(await storesOf(app.db, session.userId))) });
  });

  pagedListRoute(app, {
    call: calls.employeeList,
    filter: (fields, session) => listFilter(session.userId, fields),
    async page({ filter, size, offset }) {
      const rows = await employeePage(app.db, filter, size, offset);
      // As in the store list, html here is the rendered rows and not the imported tag.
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
    usedBy: 'karyawan',
    calls: calls.employeeCategories,
    op: 'filterkategorikaryawan',
  });

  route(app, calls.getEmployee, async ({ session, params }) => {
    const ownerId = session.userId;
    // Built before the employee is looked up, because each answer below carries it, the refusal
    // included.
    const store = String(
      html`<option value="">Pilih Toko</option>${options(await storesOf(app.db, ownerId))}`,
    );
    // Without an id the editor opens for a new employee and needs just the store choices.
    if (params.id === undefined) return ok({ store });
    const id = recordId(params.id);
    const employee = id ? await findEmployee(app.db, ownerId, id) : undefined;
    if (!employee) return { ...refuse(EMPLOYEE_NOT_FOUND), store };
    // active goes out as "1" or "0", the same two values employeeForm reads back.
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
  });

  // Works in three steps: checks without locks, then the password hash, then a transaction that
  // repeats the checks that may have gone stale and writes the row. The hash stays outside the
  // transaction so that no lock is held while it runs.
  route(app, calls.saveEmployee, async ({ session, params, request }) => {
    const ownerId = session.userId;
    const existing = params.id !== undefined ? recordId(params.id) : undefined;
    const { fields, files } = await readForm(request, ['foto']);
    const storeId = recordId(text(fields['save[store]']).trim());
    // An early answer only: this lookup takes no lock, so the store is looked up again inside the
    // transaction.
    if (!storeId || !(await findStore(app.db, ownerId, storeId))) return refuse(STORE_NOT_FOUND);
    // Compared with undefined and not tested for falsy: a malformed id (0) counts as an edit and
    // is refused below.
    const form = employeeForm(fields, existing === undefined);
    const upload = pictureUpload(files.foto, 'Foto karyawan', ownerId);
    // With no id this is skipped; 0 is refused without a query; an id such as 42 is looked up.
    if (existing !== undefined && !(existing && (await findEmployee(app.db, ownerId, existing)))) {
      return refuse(EMPLOYEE_NOT_FOUND);
    }
    // Checked before the costly hash, and again below where the unique index has the last word.
    if (await usernameTaken(app.db, form.values.username, existing)) return refuse(USERNAME_TAKEN);
    // undefined stands for "no new password" from here on: the update leaves the column out, and
    // sessions aren't ended on its account.
    const passwordHash = form.password === '' ? undefined : await hashPassword(form.password);
    try {
      const employeeId = await app.db.transaction().execute(async (trx) => {
        // Held until the commit, so that the store cannot be deleted under its new employee.
        if (!(await findStore(trx, ownerId, storeId, 'share'))) throw new Refusal(STORE_NOT_FOUND);
        // Another save may have taken the name while the hash was being made.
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
        // Read before the update, because the old picture id and the old store_id are both needed:
        // the store tells whether the employee's sessions have to move.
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
      // Refusals thrown inside the transaction pass through here too, with their own message.
      throw error;
    }
  });

  route(app, calls.deleteEmployee, async ({ session, params }) => {
    const ownerId = session.userId;
    const id = recordId(params.id);
    // Soft deletion: later sales records name their employee. The user name stays taken.
    const deleted =
      id > 0 &&
      (await app.db.transaction().execute(async (trx) => {
        // Returning false commits a transaction in which no employee was deleted, and the answer
        // below becomes "not found".
        if (!(await deleteEmployee(trx, ownerId, id))) return false;
        // Part of the same transaction, so the deletion and the end of the sessions take effect
        // together or not at all.
        await endEmployeeSessions(trx, id);
        return true;
      }));
    if (!deleted) return refuse(EMPLOYEE_NOT_FOUND);
    return ok({ message: 'Karyawan berhasil dihapus' });
  });

  route(app, calls.orders, async ({ session, params }) => {
    const ownerId = session.userId;
    const id = recordId(params.id);
    const note = id ? await findOrderNote(app.db, ownerId, id) : undefined;
    // The refusal carries an empty title and content, so both fields are present in either answer.
    if (!note) return { ...refuse('Pesanan tidak ditemukan'), title: '', content: '' };
    return ok({ title: note.title, content: String(paragraphs(note.content)) });
  });
}
