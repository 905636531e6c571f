// Stores, employees, orders: the owner's.
import { categoryPanel } from './category-panels.ts';
import {
  choice,
  FIND,
  id,
  LIST,
  MOB,
  newPassword,
  num,
  OWNER,
  picture,
  post,
  record,
  save,
  str,
  text,
  USER,
} from './kinds.ts';

/** A store's or an employee's fields as its editor fills them, by the editor's names. */
export type EditorRecord = Readonly<Record<string, string | null>>;

/**
 * `reads` lets whichever process the post reaches answer it, so the handler must not write. LIST
 * brings both address parameters, with the page held to 0 to 999999.
 */
export const storeList = post(`${MOB}/tokos/:userid/:page`, {
  reads: true,
  roles: OWNER,
  params: LIST,
  body: 'form',
  fields: { ...FIND, kategori: id('storeCategory') },
  answer: { html: str },
});
export const storeCategories = categoryPanel('toko_category', 'storeCategory', OWNER);
/**
 * The address carries no user id, only the store's. `record` keeps properties its schema does not
 * name; with a plain object schema the serialiser would drop the editor's fields.
 */
export const getStore = post(`${MOB}/gettoko/:id`, {
  reads: true,
  roles: OWNER,
  params: { id: id('store') },
  // The editor's fields by name, with `foto` the picture's address ('' for none).
  answer: { toko: record<EditorRecord>() },
});
export const storePicker = post(`${MOB}/gettokos/:userid`, {
  reads: true,
  roles: OWNER,
  params: USER,
  answer: { select: str },
});
/**
 * One row serves the address with and without a store id. The text fields arrive grouped,
 * `save('name')` being `save[name]`, while `foto` comes under its bare name. Each text has a
 * label, so a name of 101 characters is refused as "Nama toko maksimal 100 karakter".
 */
export const saveStore = post(`${MOB}/savetoko/:userid/:id?`, {
  roles: OWNER,
  params: { ...USER, id: id('store') },
  body: 'multipart',
  fields: {
    [save('name')]: text(100, 'Nama toko'),
    [save('category')]: choice('Barang', 'Jasa', 'Barang & Jasa'),
    [save('pemilik')]: text(100, 'Nama pemilik'),
    [save('jenis_usaha')]: text(200, 'Jenis usaha'),
    [save('description')]: text(1000, 'Deskripsi toko'),
    [save('phone')]: text(200, 'Nomor telepon'),
    [save('address')]: text(200, 'Alamat'),
    [save('lokasi_kode')]: text(200, 'Kode lokasi'),
    [save('lokasi_nama')]: text(200, 'Nama lokasi'),
    foto: picture(),
  },
  answer: { tokoid: num },
});
/**
 * Without `reads` the post goes to the one writing process. The empty answer still carries
 * `status` and `message`.
 */
export const deleteStore = post(`${MOB}/del/store/:id`, {
  roles: OWNER,
  params: { id: id('store') },
  answer: {},
});
export const employeeList = post(`${MOB}/karyawans/:userid/:page`, {
  reads: true,
  roles: OWNER,
  params: LIST,
  body: 'form',
  fields: { ...FIND, kategori: id('employeeCategory') },
  answer: { html: str },
});
export const employeeCategories = categoryPanel('karyawan_category', 'employeeCategory', OWNER);
// `store`: the store picker's options; `karyawan` only when an employee is asked for.
export const getEmployee = post(`${MOB}/getkaryawan/:userid/:id?`, {
  reads: true,
  roles: OWNER,
  params: { ...USER, id: id('employee') },
  // `store`: the store picker's options; `karyawan`: the editor's fields by name.
  answer: { store: str, karyawan: record<EditorRecord>() },
});
/**
 * `user` has a limit but no label, so the call itself must cut or refuse a text over 32
 * characters; a password over 128 is refused with the "Password" label. `store` is a record id,
 * not a name.
 */
export const saveEmployee = post(`${MOB}/savekaryawan/:userid/:id?`, {
  roles: OWNER,
  params: { ...USER, id: id('employee') },
  body: 'multipart',
  fields: {
    [save('name')]: text(100, 'Nama karyawan'),
    [save('user')]: text(32),
    [save('pass')]: newPassword(),
    [save('active')]: choice('0', '1'),
    [save('phone')]: text(30, 'Nomor telepon'),
    [save('address')]: text(200, 'Alamat'),
    [save('store')]: id('store'),
    foto: picture(),
  },
  answer: { karyawanid: num },
});
export const deleteEmployee = post(`${MOB}/del/employee/:id`, {
  roles: OWNER,
  params: { id: id('employee') },
  answer: {},
});
/**
 * Not marked `reads`, so it goes to the writing process although its answer is a title and
 * content. Add the mark only if the handler writes nothing.
 */
export const orders = post(`${MOB}/manajemenpesanan/:id?`, {
  roles: OWNER,
  params: { id: id('orderNote') },
  answer: { title: str, content: str },
});
