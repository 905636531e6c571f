// A shop for the fuzz runs: an owner with an employee, a lender's staff and the operator signed in,
// and one record of each kind the calls name, so that generated ids reach past "not found".
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { CONSOLE_API, type RecordKind } from '../http/calls.ts';
import { addLenderAccount, addOperatorAccount, consoleSignIn } from './console.ts';
import { type Cookies, type Known, PNG } from './fuzz.ts';
import {
  buildTestApp,
  call,
  callWithFields,
  callWithForm,
  editorFields,
  multipart,
  signedInEmployee,
  signedInOwner,
  type TestApp,
  type TestDatabase,
} from './support.ts';

export interface FuzzShop {
  t: TestApp;
  known: Known;
  cookies: Cookies;
  /** Brings back the sessions and the employee a case may have ended or switched off. */
  restore(): Promise<void>;
}

/** Where each kind of record keeps the id or key that calls name it by. */
const RECORDS: Record<Exclude<RecordKind, 'user' | 'receiptLink'>, [keyof Database, string]> = {
  product: ['products', 'id'],
  productCategory: ['product_categories', 'id'],
  galleryPicture: ['gallery_pictures', 'id'],
  store: ['stores', 'id'],
  storeCategory: ['store_categories', 'id'],
  employee: ['employees', 'id'],
  employeeCategory: ['employee_categories', 'id'],
  customer: ['customers', 'id'],
  receivableCategory: ['receivable_categories', 'id'],
  sale: ['sales', 'invoice'],
  receivablePayment: ['receivable_payments', 'idempotency_key'],
  orderNote: ['order_notes', 'id'],
  application: ['capital_applications', 'id'],
  offer: ['capital_offers', 'id'],
  document: ['capital_documents', 'id'],
  reportJob: ['report_jobs', 'id'],
  file: ['files', 'id'],
  storePage: ['stores', 'code'],
  promotion: ['promotions', 'id'],
  tutorial: ['tutorials', 'id'],
  lender: ['lenders', 'id'],
};

async function column(
  db: Kysely<Database>,
  table: keyof Database,
  name: string,
): Promise<(string | number)[]> {
  // biome-ignore lint/suspicious/noExplicitAny: one query over any table of the map above
  const rows = await (db as Kysely<any>).selectFrom(table).select(name).limit(20).execute();
  return rows.map((row) => row[name] as string | number);
}

/** Puts back the sessions a case ended. */
async function putBack(
  db: Kysely<Database>,
  table: 'sessions' | 'console_sessions',
  rows: readonly { token_hash: string }[],
): Promise<void> {
  // biome-ignore lint/suspicious/noExplicitAny: the two session tables share the column read here
  const tables = db as Kysely<any>;
  const live = new Set(
    (await tables.selectFrom(table).select('token_hash').execute()).map((r) => r.token_hash as string),
  );
  for (const row of rows.filter((s) => !live.has(s.token_hash))) {
    // The employee may be gone for good (a case removed them): their calls then answer 401.
    await tables
      .insertInto(table)
      .values(row)
      .execute()
      .catch(() => undefined);
  }
}

/** A stand-in for the built client: the pages and one asset, so that the page routes answer. */
async function builtClient(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'dagavo-fuzz-client-'));
  const page =
    '<!doctype html><html><head><script type="application/json" id="dagavo-settings">{}</script></head></html>';
  await mkdir(path.join(dir, 'console'));
  await writeFile(path.join(dir, 'index.html'), page);
  await writeFile(path.join(dir, 'console', 'index.html'), page);
  await writeFile(path.join(dir, 'app.js'), 'export {};');
  return dir;
}

export async function fuzzShop(kind: TestDatabase): Promise<FuzzShop> {
  const clientDir = await builtClient();
  const built = await buildTestApp(kind, { clientDir });
  const t: TestApp = {
    ...built,
    async close() {
      await built.close();
      await rm(clientDir, { recursive: true, force: true });
    },
  };
  const { app, db } = t;
  const owner = await signedInOwner(app);
  const employee = await signedInEmployee(app, owner);
  await addOperatorAccount(db);
  await addLenderAccount(db, 'bank.staf');
  const cookies: Cookies = {
    owner: owner.cookie,
    employee: employee.cookie,
    operator: await consoleSignIn(app, 'operator'),
    lender: await consoleSignIn(app, 'bank.staf'),
  };
  const u = owner.userId;
  const made: string[] = [];
  const check = (what: string, answer: { json(): { status?: boolean } }) => {
    if (answer.json().status !== true) made.push(what);
  };

  for (const path of [
    'product_category_add',
    'toko_category_add',
    'karyawan_category_add',
    'piutang_category_add',
  ]) {
    check(path, await callWithFields(app, `${path}/${u}`, owner.cookie, { nama: 'Umum' }));
  }
  check(
    'gallery',
    await callWithForm(
      app,
      'uploadgambar',
      owner.cookie,
      {},
      { file: { data: PNG, filename: 'kopi.png', type: 'image/png' } },
    ),
  );
  const product = await callWithForm(
    app,
    `saveproduct/${u}`,
    owner.cookie,
    editorFields({
      nama: 'Kopi Susu',
      hpp: '1000',
      dinamik: '1',
      harga: '1500',
      jmlproduct: '1',
      stok: '1000',
    }),
  );
  check('product', product);
  const productId = product.json().productid as number;
  check(
    'customer',
    await callWithFields(app, `tambahpelanggan/${u}`, owner.cookie, { nama: 'Pak Joko', hp: '0812' }),
  );
  const [customerId] = await column(db, 'customers', 'id');
  check(
    'sale',
    await callWithFields(app, `checkout/${u}`, owner.cookie, {
      produk: `${productId}:1500=2,`,
      pembayarannya: 'tunai',
      uangnya: '5000',
      store: String(employee.storeId),
    }),
  );
  check(
    'credit sale',
    await callWithFields(app, `checkout/${u}`, owner.cookie, {
      produk: `${productId}:1500=1,`,
      pembayarannya: 'kontrabon',
      pelanggan: String(customerId),
      store: String(employee.storeId),
    }),
  );
  const [invoice] = await column(db, 'sales', 'invoice');
  // Made when the service knows its own address; without one the receipt's page has no key to read.
  const link = await call(app, `kirimstruk/${invoice}`, owner.cookie);
  check('application', await call(app, `newpengmod/${u}`, owner.cookie));
  check('report', await call(app, `pd/lapkeuanganmobile/${u}/12/2026`, owner.cookie));
  for (const [path, fields] of [
    ['promo/simpan', { judul: 'Promo', teks: 'Diskon akhir tahun' }],
    ['tutorial/simpan', { judul: 'Cara jualan', ringkasan: 'Mulai', link: 'https://contoh.id/cara' }],
  ] as const) {
    const body = multipart(fields, { gambar: { data: PNG, filename: 'p.png', type: 'image/png' } });
    const answer = await app.inject({
      method: 'POST',
      url: `${CONSOLE_API}/${path}`,
      payload: body.payload,
      headers: { ...body.headers, cookie: cookies.operator ?? '' },
    });
    check(path, answer);
  }
  if (made.length > 0) throw new Error(`the fuzz shop could not be made: ${made.join(', ')}`);

  const records: Known['records'] = {};
  for (const [kindOf, [table, name]] of Object.entries(RECORDS)) {
    records[kindOf as RecordKind] = await column(db, table, name);
  }
  const token = /struk\/([A-Za-z0-9_-]{22})/.exec(link.body)?.[1];
  if (token) records.receiptLink = [token];

  const sessions = await db.selectFrom('sessions').selectAll().execute();
  const consoleSessions = await db.selectFrom('console_sessions').selectAll().execute();
  async function restore(): Promise<void> {
    await putBack(db, 'sessions', sessions);
    await putBack(db, 'console_sessions', consoleSessions);
    await db.updateTable('employees').set({ active: 1 }).where('id', '=', employee.employeeId).execute();
    await db.updateTable('lenders').set({ active: 1 }).execute();
    await db.updateTable('console_accounts').set({ active: 1 }).execute();
  }

  return { t, known: { ownerId: u, records }, cookies, restore };
}
