// Every call of the service, declared once: who may make it, the parameters of its address and the
// fields of its body with their kinds. The access hook reads the roles from here; the tests read the
// rest to build calls, right and wrong, for every route. A route the app serves without a row here is
// refused by the hook and fails those tests, so a call cannot be added without its declaration.
import { APPLICATION_TEXT_FIELDS, DOCUMENT_SLOTS, FURTHER_SLOT } from '../../common/capital.ts';
import { IDEMPOTENCY_KEY } from './params.ts';
import { MAX_PASSWORD_LENGTH } from './passwords.ts';
import type { FileKind } from './uploads.ts';

/** Who is calling: nobody signed in, an owner-app session, or a console session. */
export type Role = 'anonymous' | 'owner' | 'employee' | 'operator' | 'lender';

/** What a record id or key names: the access tests fill it with each owner's record of that kind. */
export type RecordKind =
  | 'user'
  | 'product'
  | 'productCategory'
  | 'galleryPicture'
  | 'store'
  | 'storeCategory'
  | 'employee'
  | 'employeeCategory'
  | 'customer'
  | 'receivableCategory'
  | 'sale'
  | 'receivablePayment'
  | 'orderNote'
  | 'application'
  | 'offer'
  | 'document'
  | 'reportJob'
  | 'file'
  | 'storePage'
  | 'receiptLink'
  | 'promotion'
  | 'tutorial'
  | 'lender';

export type Kind =
  /** A record id: decimal digits. */
  | { kind: 'id'; of: RecordKind }
  /** A record's key that is not a number (an invoice number, a random token), of this form. */
  | { kind: 'key'; of: RecordKind; format: RegExp }
  /** A whole number typed or chosen: a page, a month, a year, a stock count. */
  | { kind: 'number'; min: number; max: number }
  /** An amount of rupiah as typed: "Rp 1.500.000", "Rp.1.000.000", "1500000". */
  | { kind: 'money' }
  /** Free text, up to `max` characters when the call has a limit. */
  | { kind: 'text'; max?: number }
  /** One of a few texts. */
  | { kind: 'choice'; values: readonly string[] }
  /** The cashier's cart: "7:5000=1,12:15000=2," (product:price=quantity). */
  | { kind: 'cart' }
  /** An uploaded file of a multipart form; `many` when the field may come several times. */
  | { kind: 'file'; accept: FileKind; many?: boolean };

/**
 * How the body comes: form-encoded, multipart (refused otherwise), or either of the two. Absent:
 * the call reads no body.
 */
export type BodyForm = 'form' | 'multipart' | 'either';

export interface Call {
  roles: readonly Role[];
  /** Every parameter of the address, by the name the route gives it (`*` for a wildcard). */
  params?: Readonly<Record<string, Kind>>;
  body?: BodyForm;
  /** The fields the call reads, by name. */
  fields?: Readonly<Record<string, Kind>>;
  /** The most file fields of one post that hold a file; by default all of them. */
  files?: number;
}

const ANYONE: readonly Role[] = ['anonymous'];
const OWNER: readonly Role[] = ['owner'];
/** The owner and the cashier: selling, reading the stock, the content screens, signing out. */
const SHOP: readonly Role[] = ['owner', 'employee'];
const CONSOLE: readonly Role[] = ['operator', 'lender'];
const OPERATOR: readonly Role[] = ['operator'];
const LENDER: readonly Role[] = ['lender'];

const MOB = '/index.php/mob';
/** Where the console's calls live; its session cookie goes nowhere else. */
export const CONSOLE_API = '/console/api';

const id = (of: RecordKind): Kind => ({ kind: 'id', of });
const key = (of: RecordKind, format: RegExp): Kind => ({ kind: 'key', of, format });
const number = (min: number, max: number): Kind => ({ kind: 'number', min, max });
const text = (max?: number): Kind => (max === undefined ? { kind: 'text' } : { kind: 'text', max });
const choice = (...values: string[]): Kind => ({ kind: 'choice', values });
const picture = (): Kind => ({ kind: 'file', accept: 'picture' });
const document = (many = false): Kind => ({ kind: 'file', accept: 'document', ...(many ? { many } : {}) });
const money: Kind = { kind: 'money' };
/** A password being set: refused past its length. A sign-in's password is plain text. */
const newPassword = (): Kind => text(MAX_PASSWORD_LENGTH);
const cart: Kind = { kind: 'cart' };

const RANDOM_22 = /^[A-Za-z0-9_-]{22}$/;
const INVOICE = /^INV-\d{8}-\d{4}$/;

const USER = { userid: id('user') };
const PAGE = number(0, 999_999);
const LIST = { ...USER, page: PAGE };
const FIND = { find: text(100) };
const CUSTOMER = { nama: text(100), hp: text(30) };
const MONTH = number(1, 12);
const YEAR = number(1900, 9999);
const PERIOD = {
  bulan: choice('semua', ...Array.from({ length: 12 }, (_, i) => String(i + 1))),
  tahun: YEAR,
};
const INVOICE_PARAM = { invoice: key('sale', INVOICE) };

/** A category panel's two calls: its rows (search, selected row) and adding one. */
function categoryPanel(path: string, of: RecordKind, roles: readonly Role[]): Record<string, Call> {
  return {
    [`POST ${MOB}/${path}/:userid`]: {
      roles,
      params: USER,
      body: 'form',
      fields: { ...FIND, default: id(of) },
    },
    [`POST ${MOB}/${path}_add/:userid`]: {
      roles: OWNER,
      params: USER,
      body: 'form',
      fields: { nama: text(50) },
    },
  };
}

const save = (name: string) => `save[${name}]`;

/** The capital application's fields and document slots, as the form declares them. */
const APPLICATION_FIELDS: Record<string, Kind> = {
  ...Object.fromEntries(APPLICATION_TEXT_FIELDS.map((f) => [`pengajuan[${f.name}]`, text(f.max)])),
  ...Object.fromEntries(DOCUMENT_SLOTS.map(({ slot }) => [slot, document()])),
  [FURTHER_SLOT]: document(true),
};
// The wizard stores each document the moment it is chosen, then clears its chooser: a post carries
// that one document, and one more kept from a post that did not reach the service.
const APPLICATION_SAVE: Call = {
  roles: OWNER,
  params: { ...USER, id: id('application') },
  body: 'multipart',
  fields: APPLICATION_FIELDS,
  files: 2,
};

/**
 * Method and route pattern as declared ("POST /index.php/mob/login"; an optional last parameter
 * keeps its "?", one row for both addresses).
 */
export const CALLS: Readonly<Record<string, Call>> = {
  // Signing in, registering, resetting a forgotten password.
  [`POST ${MOB}/login`]: { roles: ANYONE, body: 'form', fields: { user: text(), pass: text() } },
  [`POST ${MOB}/register`]: {
    roles: ANYONE,
    body: 'multipart',
    fields: {
      'login[name]': text(100),
      'login[hp]': text(),
      'login[pass]': newPassword(),
      'login[referal]': text(100),
      'login[lokasi_usaha]': text(200),
      foto: picture(),
    },
  },
  [`POST ${MOB}/resetpassword`]: {
    roles: ANYONE,
    body: 'form',
    fields: { hp: text(), kode: text(), pass: newPassword() },
  },
  [`POST ${MOB}/logout`]: { roles: SHOP },

  // Dashboard (an employee's is reduced by the call itself), profile.
  [`POST ${MOB}/mydata/:userid`]: { roles: SHOP, params: USER },
  [`POST ${MOB}/profile/:userid`]: { roles: OWNER, params: USER },
  [`POST ${MOB}/saveprofiler/:userid`]: {
    roles: OWNER,
    params: USER,
    body: 'multipart',
    fields: {
      id: id('user'),
      'login[name]': text(100),
      'login[hp]': text(),
      'login[pass]': newPassword(),
      'login[pass_lama]': text(),
      foto: picture(),
      ktp: picture(),
      fototoko: picture(),
    },
  },

  // Cashier. The calls themselves keep an employee to their store and their own sales.
  [`POST ${MOB}/kasirproduct/:userid`]: { roles: SHOP, params: USER, body: 'form', fields: FIND },
  [`POST ${MOB}/kerangjang/:userid`]: {
    roles: SHOP,
    params: USER,
    body: 'form',
    fields: { produk: cart, packing: money, ongkir: money, diskon: money },
  },
  [`POST ${MOB}/checkout/:userid`]: {
    roles: SHOP,
    params: USER,
    body: 'form',
    fields: {
      idempotensi: key('sale', IDEMPOTENCY_KEY),
      produk: cart,
      packing: money,
      ongkir: money,
      diskon: money,
      pembayarannya: choice('tunai', 'cashless', 'kontrabon', 'atm'),
      uangnya: money,
      kartu: text(40),
      kodetrx: text(60),
      pelanggan: id('customer'),
      store: id('store'),
    },
  },
  [`POST ${MOB}/invoice/:invoice`]: { roles: SHOP, params: INVOICE_PARAM },
  [`POST ${MOB}/lunaskan/:invoice`]: { roles: OWNER, params: INVOICE_PARAM },
  // Undoing a sale: voiding it whole, or returning some pieces of its lines ("position:qty,").
  [`POST ${MOB}/batal/:invoice`]: {
    roles: OWNER,
    params: INVOICE_PARAM,
    body: 'form',
    fields: { idempotensi: key('sale', IDEMPOTENCY_KEY), alasan: text(200) },
  },
  [`POST ${MOB}/retur/:invoice`]: {
    roles: OWNER,
    params: INVOICE_PARAM,
    body: 'form',
    fields: { idempotensi: key('sale', IDEMPOTENCY_KEY), alasan: text(200), baris: text(2000) },
  },
  // A link to a sale's receipt: made by whoever may read the sale, withdrawn by the owner.
  [`POST ${MOB}/kirimstruk/:invoice`]: { roles: SHOP, params: INVOICE_PARAM },
  [`POST ${MOB}/tarikstruk/:invoice`]: { roles: OWNER, params: INVOICE_PARAM },

  // Customers: the cashier adds and picks them; the list is the owner's.
  [`POST ${MOB}/tambahpelanggan`]: { roles: SHOP, body: 'either', fields: CUSTOMER },
  [`POST ${MOB}/tambahpelanggan/:userid`]: { roles: SHOP, params: USER, body: 'either', fields: CUSTOMER },
  [`POST ${MOB}/getpelanggan/:userid`]: { roles: SHOP, params: USER },
  [`POST ${MOB}/pelanggans/:userid/:page`]: { roles: OWNER, params: LIST, body: 'form', fields: FIND },

  // Receivables and customers' payments: the owner's alone.
  [`POST ${MOB}/piutangers/:userid/:page`]: { roles: OWNER, params: LIST, body: 'form', fields: FIND },
  [`POST ${MOB}/piutangnya/:customer`]: {
    roles: OWNER,
    params: { customer: id('customer') },
    body: 'form',
    fields: PERIOD,
  },
  [`POST ${MOB}/piutangs/:userid/:page`]: {
    roles: OWNER,
    params: LIST,
    body: 'form',
    fields: { ...FIND, kategori: id('receivableCategory') },
  },
  ...categoryPanel('piutang_category', 'receivableCategory', OWNER),
  [`POST ${MOB}/piutangbayarkan/:userid`]: {
    roles: OWNER,
    params: USER,
    body: 'either',
    fields: {
      idempotensi: key('receivablePayment', IDEMPOTENCY_KEY),
      pelanggan: id('customer'),
      nominal: money,
      deskripsi: text(500),
    },
  },

  // Stock list to read (with its category filter); the editor and gallery are the owner's.
  [`POST ${MOB}/products/:userid/:page`]: {
    roles: SHOP,
    params: LIST,
    body: 'form',
    fields: { ...FIND, kategori: id('productCategory') },
  },
  ...categoryPanel('product_category', 'productCategory', SHOP),
  [`POST ${MOB}/productae_category/:userid/:productid?`]: {
    roles: OWNER,
    params: { ...USER, productid: id('product') },
    body: 'form',
    fields: { ...FIND, default: id('productCategory') },
  },
  [`POST ${MOB}/getproduct/:id`]: { roles: OWNER, params: { id: id('product') } },
  [`POST ${MOB}/saveproduct/:userid/:productid?`]: {
    roles: OWNER,
    params: { ...USER, productid: id('product') },
    body: 'multipart',
    fields: {
      [save('nama')]: text(100),
      [save('deskripsi')]: text(1000),
      [save('hpp')]: money,
      [save('dinamik')]: choice('0', '1'),
      [save('harga')]: money,
      [save('jmlproduct')]: choice('0', '1'),
      [save('stok')]: number(0, 999_999_999),
      // The stock the editor showed when it opened: the typed stock is applied as a change to it.
      [save('stokawal')]: number(0, 999_999_999),
      [save('foto')]: id('galleryPicture'),
      [save('kategori')]: id('productCategory'),
      [save('barcode')]: text(48),
    },
  },
  [`POST ${MOB}/del/product/:id`]: { roles: OWNER, params: { id: id('product') } },
  [`POST ${MOB}/productgallery/:page/:fresh?`]: {
    roles: OWNER,
    params: { page: PAGE, fresh: choice('true') },
    body: 'form',
    fields: FIND,
  },
  [`POST ${MOB}/getproductgallery/:id?`]: { roles: OWNER, params: { id: id('galleryPicture') } },
  [`POST ${MOB}/uploadgambar`]: { roles: OWNER, body: 'multipart', fields: { file: picture() } },
  [`POST ${MOB}/hapusgambar/:id`]: { roles: OWNER, params: { id: id('galleryPicture') } },

  // Stores, employees, orders.
  [`POST ${MOB}/tokos/:userid/:page`]: {
    roles: OWNER,
    params: LIST,
    body: 'form',
    fields: { ...FIND, kategori: id('storeCategory') },
  },
  ...categoryPanel('toko_category', 'storeCategory', OWNER),
  [`POST ${MOB}/gettoko/:id`]: { roles: OWNER, params: { id: id('store') } },
  [`POST ${MOB}/gettokos/:userid`]: { roles: OWNER, params: USER },
  [`POST ${MOB}/savetoko/:userid/:id?`]: {
    roles: OWNER,
    params: { ...USER, id: id('store') },
    body: 'multipart',
    fields: {
      [save('name')]: text(100),
      [save('category')]: choice('Barang', 'Jasa', 'Barang & Jasa'),
      [save('pemilik')]: text(100),
      [save('jenis_usaha')]: text(200),
      [save('description')]: text(1000),
      [save('phone')]: text(200),
      [save('address')]: text(200),
      [save('lokasi_kode')]: text(200),
      [save('lokasi_nama')]: text(200),
      foto: picture(),
    },
  },
  [`POST ${MOB}/del/store/:id`]: { roles: OWNER, params: { id: id('store') } },
  [`POST ${MOB}/karyawans/:userid/:page`]: {
    roles: OWNER,
    params: LIST,
    body: 'form',
    fields: { ...FIND, kategori: id('employeeCategory') },
  },
  ...categoryPanel('karyawan_category', 'employeeCategory', OWNER),
  [`POST ${MOB}/getkaryawan/:userid/:id?`]: { roles: OWNER, params: { ...USER, id: id('employee') } },
  [`POST ${MOB}/savekaryawan/:userid/:id?`]: {
    roles: OWNER,
    params: { ...USER, id: id('employee') },
    body: 'multipart',
    fields: {
      [save('name')]: text(100),
      [save('user')]: text(32),
      [save('pass')]: newPassword(),
      [save('active')]: choice('0', '1'),
      [save('phone')]: text(30),
      [save('address')]: text(200),
      [save('store')]: id('store'),
      foto: picture(),
    },
  },
  [`POST ${MOB}/del/employee/:id`]: { roles: OWNER, params: { id: id('employee') } },
  [`POST ${MOB}/manajemenpesanan/:id?`]: { roles: OWNER, params: { id: id('orderNote') } },

  // Capital applications.
  [`POST ${MOB}/pengajuanmodal/:userid`]: { roles: OWNER, params: USER },
  [`POST ${MOB}/pengajuanmodaldetail/:id`]: { roles: OWNER, params: { id: id('application') } },
  [`POST ${MOB}/terimaajuan/:id`]: { roles: OWNER, params: { id: id('offer') } },
  [`POST ${MOB}/cicilan/:id`]: { roles: OWNER, params: { id: id('application') } },
  [`POST ${MOB}/del/pengajuanmodal/:id`]: { roles: OWNER, params: { id: id('application') } },
  [`POST ${MOB}/newpengmod/:userid/:id?`]: { roles: OWNER, params: { ...USER, id: id('application') } },
  [`POST ${MOB}/savepengajuan/:userid/:id?`]: APPLICATION_SAVE,
  [`POST ${MOB}/savesomepengajuan/:userid/:id?`]: APPLICATION_SAVE,
  [`POST ${MOB}/savemorepengajuan/:userid/:id?`]: APPLICATION_SAVE,

  // Bookkeeping and reports: the owner's alone.
  [`POST ${MOB}/tambahpemasukan/:userid`]: {
    roles: OWNER,
    params: USER,
    body: 'either',
    fields: { store: id('store'), pemasukan: money, deskripsi: text(500) },
  },
  [`POST ${MOB}/tambahpengeluaran/:userid`]: {
    roles: OWNER,
    params: USER,
    body: 'either',
    fields: { store: id('store'), pengeluaran: money, deskripsi: text(500) },
  },
  [`POST ${MOB}/laporantransaksi/:userid`]: { roles: OWNER, params: USER, body: 'form', fields: PERIOD },
  [`POST ${MOB}/laporantransaksi/:userid/:page`]: {
    roles: OWNER,
    params: LIST,
    body: 'form',
    fields: PERIOD,
  },
  [`POST ${MOB}/lapkeuchart/:userid`]: { roles: OWNER, params: USER },
  [`POST ${MOB}/lapkeuchart/:userid/:year`]: { roles: OWNER, params: { ...USER, year: YEAR } },
  [`POST ${MOB}/laporankeuangan/:userid/:month/:year`]: {
    roles: OWNER,
    params: { ...USER, month: MONTH, year: YEAR },
  },
  [`POST ${MOB}/pd/lapkeuanganmobile/:userid/:month/:year`]: {
    roles: OWNER,
    params: { ...USER, month: MONTH, year: YEAR },
  },
  [`POST ${MOB}/pd/lapkeudownload/:idnya`]: { roles: OWNER, params: { idnya: key('reportJob', RANDOM_22) } },

  // The owner's whole export.
  [`POST ${MOB}/ekspor/:userid`]: { roles: OWNER, params: USER },

  // Promotions and tutorials.
  [`POST ${MOB}/slider`]: { roles: SHOP },
  [`POST ${MOB}/sliders/:userid/:page`]: { roles: SHOP, params: LIST, body: 'form', fields: FIND },
  [`POST ${MOB}/getslider/:id`]: { roles: SHOP, params: { id: id('promotion') } },
  [`POST ${MOB}/tutorials/:userid/:page`]: { roles: SHOP, params: LIST, body: 'form', fields: FIND },

  // Pages and files. A private file is served to its owner only (the file route checks it).
  'GET /': { roles: ANYONE },
  'GET /index.html': { roles: ANYONE },
  'GET /*': { roles: ANYONE, params: { '*': text() } },
  'GET /index.php/update': { roles: ANYONE },
  'GET /files/:id': { roles: ANYONE, params: { id: key('file', RANDOM_22) } },
  'GET /toko/:code': { roles: ANYONE, params: { code: key('storePage', RANDOM_22) } },
  'GET /struk/:token': { roles: ANYONE, params: { token: key('receiptLink', RANDOM_22) } },
  'GET /console': { roles: ANYONE },
  'GET /console/': { roles: ANYONE },
  'GET /console/index.html': { roles: ANYONE },

  // The console: its sign-in, any console account, lenders, the operator.
  [`POST ${CONSOLE_API}/masuk`]: {
    roles: ANYONE,
    body: 'form',
    fields: { username: text(), password: text() },
  },
  [`POST ${CONSOLE_API}/keluar`]: { roles: ANYONE },
  [`POST ${CONSOLE_API}/saya`]: { roles: CONSOLE },
  [`POST ${CONSOLE_API}/pengajuan`]: { roles: LENDER, body: 'form', fields: { halaman: PAGE } },
  [`POST ${CONSOLE_API}/pengajuan/:id`]: { roles: LENDER, params: { id: id('application') } },
  [`GET ${CONSOLE_API}/pengajuan/:id/dokumen/:doc`]: {
    roles: LENDER,
    params: { id: id('application'), doc: id('document') },
  },
  [`POST ${CONSOLE_API}/pengajuan/:id/tawaran`]: {
    roles: LENDER,
    params: { id: id('application') },
    body: 'form',
    fields: {
      nominal: money,
      tenor: number(1, 120),
      berakhir: text(50),
      jadwal: text(500),
      angsuran: money,
      jatuh_tempo: number(1, 28),
    },
  },
  [`POST ${CONSOLE_API}/pengajuan/:id/tolak`]: { roles: LENDER, params: { id: id('application') } },
  [`POST ${CONSOLE_API}/lembaga`]: { roles: OPERATOR },
  [`POST ${CONSOLE_API}/lembaga/baru`]: {
    roles: OPERATOR,
    body: 'form',
    fields: { instansi: text(50), nama: text(100), username: text(32), password: newPassword() },
  },
  [`POST ${CONSOLE_API}/lembaga/:id/:state`]: {
    roles: OPERATOR,
    params: { id: id('lender'), state: choice('aktif', 'nonaktif') },
  },
  [`POST ${CONSOLE_API}/pemilik/cari`]: { roles: OPERATOR, body: 'form', fields: { hp: text() } },
  [`POST ${CONSOLE_API}/pemilik/:id/kode`]: { roles: OPERATOR, params: { id: id('user') } },
  [`POST ${CONSOLE_API}/galeri`]: {
    roles: OPERATOR,
    body: 'form',
    fields: { cari: text(100), halaman: PAGE },
  },
  [`POST ${CONSOLE_API}/galeri/:id/hapus`]: { roles: OPERATOR, params: { id: id('galleryPicture') } },
  [`POST ${CONSOLE_API}/promo`]: { roles: OPERATOR },
  [`POST ${CONSOLE_API}/promo/simpan`]: {
    roles: OPERATOR,
    body: 'multipart',
    fields: { id: id('promotion'), judul: text(100), teks: text(5000), gambar: picture() },
  },
  [`POST ${CONSOLE_API}/promo/:id/:state`]: {
    roles: OPERATOR,
    params: { id: id('promotion'), state: choice('tampil', 'sembunyi') },
  },
  [`POST ${CONSOLE_API}/tutorial`]: { roles: OPERATOR },
  [`POST ${CONSOLE_API}/tutorial/simpan`]: {
    roles: OPERATOR,
    body: 'multipart',
    fields: {
      id: id('tutorial'),
      judul: text(100),
      ringkasan: text(300),
      link: text(500),
      gambar: picture(),
    },
  },
  [`POST ${CONSOLE_API}/tutorial/:id/:state`]: {
    roles: OPERATOR,
    params: { id: id('tutorial'), state: choice('tampil', 'sembunyi') },
  },
};

/** The names of a route pattern's parameters ("/a/:id/:page?" -> id, page; "/*" -> *). */
export function paramNames(url: string): string[] {
  return [...url.matchAll(/:([A-Za-z_]+)\??|\*/g)].map((m) => m[1] ?? '*');
}

/** Whether the route's last parameter may be left out. */
export function lastParamOptional(url: string): boolean {
  return /\/:[A-Za-z_]+\?$/.test(url);
}
