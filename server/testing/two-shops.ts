// Two shops side by side, each with one record of every kind an owner has, made through the calls the
// owner and the cashier make (a capital application and an order note are written directly: the
// first needs a document upload, the second has no call that adds one). The access and stored-text
// tests build one and then ask every call about the other shop's records.
import { randomBytes } from 'node:crypto';
import { vi } from 'vitest';
import type { Kind, RecordKind } from '../http/calls.ts';
import {
  addLenderAccount,
  addOperatorAccount,
  consoleCall,
  consoleSignIn,
  ownerApplication,
} from './console.ts';
import {
  call,
  callWithFields,
  callWithForm,
  editorFields,
  type SignedInEmployee,
  type SignedInOwner,
  signedInEmployee,
  signedInOwner,
  type TestApp,
} from './support.ts';

/**
 * The kinds of record that every shop shares (the gallery, promotions, tutorials, lenders); every
 * other kind of the table of calls belongs to one owner, and each shop here has one of it.
 */
export const SHARED_KINDS: ReadonlySet<RecordKind> = new Set<RecordKind>([
  'galleryPicture',
  'promotion',
  'tutorial',
  'lender',
]);

export interface Shop {
  /** A text that every name of this shop carries, so an answer that shows one of them is caught. */
  mark: string;
  owner: SignedInOwner;
  employee: SignedInEmployee;
  /**
   * The shop's records as an address or a field names them; a kind with two (a sale: its invoice and
   * its checkout key) lists both, and the caller picks the one of the form it needs.
   */
  records: Readonly<Record<string, string[] | undefined>> & { user: string[]; product: string[] };
  /** A second application that was never submitted: no lender may see it. */
  draftApplication: string;
}

export interface TwoShops {
  a: Shop;
  b: Shop;
  operator: string;
  lender: string;
}

/** The settings the app must be built with: a receipt link needs the service's public address. */
export const SHOPS_ENV = { DAGAVO_SERVICE_ROOT: 'https://toko.example/' };

/** The shop's record for an id, key or cart of the table of calls, in the form it takes. */
export function recordFor(shop: Shop, kind: Kind): string {
  if (kind.kind === 'cart') return `${shop.records.product[0]}:10000=1,`;
  if (kind.kind !== 'id' && kind.kind !== 'key') throw new Error('not a record');
  const values = shop.records[kind.of];
  // A kind added to the table needs a record of it here, or the tests cannot ask about it.
  if (!values) throw new Error(`the two shops have no ${kind.of}: add one to the fixture`);
  const found = values.find((v) => (kind.kind === 'id' ? /^\d+$/.test(v) : kind.format.test(v)));
  if (found === undefined) throw new Error(`no ${kind.of} of the form the call takes`);
  return found;
}

function refused(what: string, body: string): never {
  throw new Error(`${what} refused: ${body}`);
}

/** The text a shop stores in a field, holding its mark, of at most `max` characters. */
export type ShopText = (mark: string, field: string, max: number) => string;

/**
 * Both shops, the operator's and a lender's console sessions. `text` turns the mark into each text
 * the shop stores (the stored-text test puts hostile markup around it); plain by default.
 */
export async function twoShops(
  t: TestApp,
  text: ShopText = (mark, field) => `${field} ${mark}`,
): Promise<TwoShops> {
  await addOperatorAccount(t.db);
  await addLenderAccount(t.db, 'bank.staf');
  const lender = await consoleSignIn(t.app, 'bank.staf');
  const operator = await consoleSignIn(t.app, 'operator');
  // Invoice numbers count per owner and day, so each shop's recorded invoice must be one the other
  // shop never has: A's is its tenth of today (B sells a few times today in the tests), B's its first
  // of yesterday.
  const a = await shop(t, 'Alfa7Q', '081200000001', 'kasir.alfa', lender, text, { salesBefore: 9 });
  const b = await shop(t, 'Beta9W', '081200000002', 'kasir.beta', lender, text, { yesterday: true });
  return { a, b, operator, lender };
}

async function shop(
  t: TestApp,
  mark: string,
  hp: string,
  cashier: string,
  lender: string,
  text: ShopText,
  { salesBefore = 0, yesterday = false }: { salesBefore?: number; yesterday?: boolean },
): Promise<Shop> {
  const { app, db } = t;
  const owner = await signedInOwner(app, {
    hp,
    name: text(mark, 'Pemilik', 100),
    referal: text(mark, 'Referal', 100),
    lokasi_usaha: text(mark, 'Lokasi', 200),
  });
  const uid = owner.userId;
  const employee = await signedInEmployee(app, owner, { user: cashier, storeName: text(mark, 'Toko', 100) });
  const storeId = employee.storeId;

  for (const panel of ['product_category', 'toko_category', 'karyawan_category', 'piutang_category']) {
    const added = await callWithFields(app, `${panel}_add/${uid}`, owner.cookie, {
      nama: text(mark, 'Kategori', 50),
    });
    if (!added.json().status) refused(panel, added.body);
  }
  const categoryOf = async (
    table: 'product_categories' | 'store_categories' | 'employee_categories' | 'receivable_categories',
  ) =>
    String(
      (await db.selectFrom(table).select('id').where('owner_id', '=', uid).executeTakeFirstOrThrow()).id,
    );

  const productCategory = await categoryOf('product_categories');
  const product = await callWithForm(
    app,
    `saveproduct/${uid}`,
    owner.cookie,
    editorFields({
      nama: text(mark, 'Produk', 100),
      deskripsi: text(mark, 'Deskripsi', 1000),
      harga: '10000',
      hpp: '6000',
      jmlproduct: '1',
      stok: '100',
      kategori: productCategory,
      barcode: `899${hp.slice(-6)}`,
    }),
  );
  const productId = String(product.json().productid ?? refused('product', product.body));

  const customer = await callWithFields(app, `tambahpelanggan/${uid}`, owner.cookie, {
    nama: text(mark, 'Pelanggan', 100),
    hp: '0812999',
  });
  const customerId = String(customer.json().idnya ?? refused('customer', customer.body));

  for (let i = 0; i < salesBefore; i++) {
    const cash = await callWithFields(app, `checkout/${uid}`, employee.cookie, {
      produk: `${productId}:10000=1,`,
      pembayarannya: 'tunai',
      uangnya: '10000',
    });
    if (!cash.json().status) refused('cash sale', cash.body);
  }
  // The cashier sells on credit to the customer, who then pays part of it.
  const saleKey = `kunci-${mark}-${randomBytes(4).toString('hex')}`;
  if (yesterday) {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() - 24 * 60 * 60 * 1000);
  }
  const sale = await callWithFields(app, `checkout/${uid}`, employee.cookie, {
    idempotensi: saleKey,
    produk: `${productId}:10000=2,`,
    pembayarannya: 'kontrabon',
    pelanggan: customerId,
    kodetrx: text(mark, 'Kode', 60),
  }).finally(() => vi.useRealTimers());
  const invoice: string = sale.json().invoice ?? refused('checkout', sale.body);
  const paymentKey = `bayar-${mark}-${randomBytes(4).toString('hex')}`;
  const paid = await callWithFields(app, `piutangbayarkan/${uid}`, owner.cookie, {
    idempotensi: paymentKey,
    pelanggan: customerId,
    nominal: '5000',
    deskripsi: text(mark, 'Cicilan', 500),
  });
  if (!paid.json().status) refused('payment', paid.body);
  const entry = await callWithFields(app, `tambahpemasukan/${uid}`, owner.cookie, {
    store: String(storeId),
    pemasukan: '7000',
    deskripsi: text(mark, 'Pemasukan', 500),
  });
  if (!entry.json().status) refused('entry', entry.body);
  const spent = await callWithFields(app, `tambahpengeluaran/${uid}`, owner.cookie, {
    store: String(storeId),
    pengeluaran: '3000',
    deskripsi: text(mark, 'Pengeluaran', 500),
  });
  if (!spent.json().status) refused('expense', spent.body);

  const link = await call(app, `kirimstruk/${invoice}`, owner.cookie);
  const receiptToken = String(link.json().url ?? refused('receipt link', link.body)).split('/struk/')[1];

  const now = new Date();
  const report = await call(
    app,
    `pd/lapkeuanganmobile/${uid}/${now.getUTCMonth() + 1}/${now.getUTCFullYear()}`,
    owner.cookie,
  );
  const reportJob = String(report.json().idnya ?? refused('report', report.body));

  const application = await ownerApplication(db, uid, { nama: text(mark, 'Pemohon', 100) });
  const draft = await ownerApplication(db, uid, { submit: false, nama: text(mark, 'Draf', 100) });
  const offered = await consoleCall(app, `pengajuan/${application.id}/tawaran`, lender, {
    nominal: '5000000',
    tenor: '12',
    berakhir: '2027-12-31',
    jadwal: text(mark, 'Jadwal', 500),
    angsuran: '450000',
    jatuh_tempo: '5',
  });
  if (!offered.json().status) refused('offer', offered.body);
  const offer = await db
    .selectFrom('capital_offers')
    .select('id')
    .where('application_id', '=', application.id)
    .executeTakeFirstOrThrow();
  const document = await db
    .selectFrom('capital_documents')
    .select('id')
    .where('application_id', '=', application.id)
    .executeTakeFirstOrThrow();
  const note = await db
    .insertInto('order_notes')
    .values({
      owner_id: uid,
      title: text(mark, 'Catatan', 200),
      content: text(mark, 'Isi', 2000),
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const store = await db
    .selectFrom('stores')
    .select('code')
    .where('id', '=', storeId)
    .executeTakeFirstOrThrow();

  return {
    mark,
    owner,
    employee,
    draftApplication: String(draft.id),
    records: {
      user: [String(uid)],
      product: [productId],
      productCategory: [productCategory],
      store: [String(storeId)],
      storeCategory: [await categoryOf('store_categories')],
      employee: [String(employee.employeeId)],
      employeeCategory: [await categoryOf('employee_categories')],
      customer: [customerId],
      receivableCategory: [await categoryOf('receivable_categories')],
      sale: [invoice, saleKey],
      receivablePayment: [paymentKey],
      orderNote: [String(note.id)],
      application: [String(application.id)],
      offer: [String(offer.id)],
      document: [String(document.id)],
      reportJob: [reportJob],
      file: [application.fileId],
      storePage: [store.code],
      receiptLink: [receiptToken ?? refused('receipt link', link.body)],
    },
  };
}
