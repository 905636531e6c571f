/*
 * Drives the owner's export through a running app and reads the answered xlsx back, so the
 * assertions see what a spreadsheet would hold. For each database kind, one app is built with two
 * owners' shops, and the tests share it: the first checks sheets, headers, cells and the absence
 * of the other owner's rows, and the third and fourth use the same two owners again. The second
 * test signs up an owner of its own and makes sales and payments through the app's calls, so its
 * sums can be compared with the report's without touching the counted shops. The batch test calls
 * the workbook writer directly, because the route offers no way to set the batch size.
 */
import { randomUUID } from 'node:crypto';
import { PassThrough } from 'node:stream';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deuang } from '../../common/money.ts';
import { OWNER_ONLY_MESSAGE } from '../http/access.ts';
import { moneyFlowToDate } from '../ledger/money-flow.ts';
import {
  cart,
  checkoutForm,
  insertCustomer,
  insertProduct,
  insertProducts,
  postCheckout,
  saleRow,
} from '../testing/builders.ts';
import {
  buildTestApp,
  call,
  callWithFields,
  callWithForm,
  databases,
  type SignedInEmployee,
  type SignedInOwner,
  signedInEmployee,
  signedInOwner,
  storeRow,
  type TestApp,
} from '../testing/support.ts';
import { writeWorkbook } from './workbook.ts';

// Eight hours ahead of UTC: a sale at 23:30:15 UTC on 1 March is 07:30:15 on 2 March there.
const TZ = 'Asia/Makassar';
const SOLD_AT = '2026-03-01T23:30:15.000Z';
/**
 * The wall clock reading written with a Z: a spreadsheet date has no zone, and the reader gives it
 * back as if it were UTC, so the eight hours show up as a later instant.
 */
const SOLD_AT_SHOWN = '2026-03-02T07:30:15.000Z';

/** Rows (without the header) each sheet must hold for the first owner's shop below. */
const SHOP_ROWS: Record<string, number> = {
  Profil: 1,
  Produk: 2,
  Kategori: 3,
  Pelanggan: 2,
  Penjualan: 3,
  'Rincian Penjualan': 4,
  'Pembayaran Piutang': 1,
  'Pemasukan & Pengeluaran': 2,
  'Retur & Pembatalan': 0,
  Toko: 1,
  Karyawan: 1,
  'Pengajuan Modal': 1,
  'Penawaran Modal': 1,
  'Cicilan Modal': 2,
};

type Cell = ExcelJS.CellValue;

/**
 * Row 0 of `rows` is the first data row, since the header row is kept apart. Cells may be missing
 * from a row where the sheet has an empty cell.
 */
interface ReadSheet {
  headers: string[];
  rows: Cell[][];
}

/**
 * Loads the whole file into memory and keys the sheets by name. The map keeps the order of the
 * workbook, which the check of the sheet order and the batch comparison both rely on.
 */
async function readWorkbook(data: Buffer): Promise<Map<string, ReadSheet>> {
  const workbook = new ExcelJS.Workbook();
  // ExcelJS declares a Buffer type of its own that Node's does not satisfy, so the cast changes
  // the type and not the bytes.
  await workbook.xlsx.load(data as unknown as ExcelJS.Buffer);
  const sheets = new Map<string, ReadSheet>();
  for (const sheet of workbook.worksheets) {
    const rows: Cell[][] = [];
    sheet.eachRow((row) => {
      // ExcelJS numbers columns from 1 and leaves index 0 of `values` unused. Dropping it lets a
      // cell share its index with its header, which `cellOf` depends on.
      rows.push((row.values as Cell[]).slice(1));
    });
    // The first row must exist, as it holds the headers. A sheet with headers but no records
    // therefore gives an empty `rows`, which is how 'Retur & Pembatalan' comes to count 0.
    sheets.set(sheet.name, { headers: rows[0].map(String), rows: rows.slice(1) });
  }
  return sheets;
}

/**
 * Finds the column by its header text, so moving a column does not break a check that uses this.
 */
function cellOf(sheet: ReadSheet, row: number, header: string): Cell {
  const column = sheet.headers.indexOf(header);
  // Without this throw a misspelt header would give index -1 and an undefined cell, and a check
  // that a cell is empty would pass for the wrong reason.
  if (column < 0) throw new Error(`no column ${header}`);
  return sheet.rows[row][column];
}

describe.each(databases())('owner export on $name', (kind) => {
  // Filled once in `beforeAll` and shared by the tests below. A test that added records to Ani's
  // shop would upset the row counts and the comparison of batch sizes.
  let t: TestApp;
  let ani: SignedInOwner;
  let budi: SignedInOwner;
  let kasir: SignedInEmployee;

  /**
   * A small shop, every record made for the owner; names carry `mark`, so that another owner's rows
   * can be told apart in a workbook.
   */
  async function shop(owner: SignedInOwner, mark: string, storeId: number, employeeId: number | null) {
    const db = t.db;
    const now = new Date().toISOString();
    const owned = { owner_id: owner.userId, created_at: now };
    // The key is the lower-cased display name: 'Minuman' with mark 'ANI' gives 'Minuman ANI' and
    // 'minuman ani'.
    const named = (name: string) => ({ name: `${name} ${mark}`, name_key: `${name} ${mark}`.toLowerCase() });
    // One product, one receivable and one store category make the 3 rows expected of 'Kategori'.
    // No employee category is made, so that kind is tested as an empty one.
    const category = await db
      .insertInto('product_categories')
      .values({ ...owned, ...named('Minuman') })
      .returning('id')
      .executeTakeFirstOrThrow();
    const receivableCategory = await db
      .insertInto('receivable_categories')
      .values({ ...owned, ...named('Langganan') })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('store_categories')
      .values({ ...owned, ...named('Cabang') })
      .execute();
    const goods = { stock: 10, hpp: 3_000, price: 5_000, at: now };
    // The first product has a category and a barcode and the second has neither, so both filled
    // and empty cells pass through the export.
    const products = await insertProducts(db, owner.userId, [
      { ...goods, name: `Kopi ${mark}`, categoryId: category.id, barcode: '8991234567890' },
      { ...goods, name: `Teh ${mark}` },
    ]);
    const customers = [
      await insertCustomer(db, owner.userId, `Pelanggan Setia ${mark}`, {
        created_at: now,
        hp: '0811',
        receivable_category_id: receivableCategory.id,
      }),
      await insertCustomer(db, owner.userId, `Pelanggan Baru ${mark}`, { created_at: now, hp: '0812' }),
    ];
    // The customer decides the kind of sale: with one it is on credit and no cash is taken,
    // without one it is a cash sale with 20,000 handed over. The first sale has two lines, so its
    // goods are 10,000, and 500 of packing makes the 10,500 checked below.
    const sale = (seq: number, createdAt: string, lines: number, customerId: number | null) =>
      saleRow(
        owner.userId,
        {
          at: new Date(createdAt),
          seq,
          method: customerId ? 'kontrabon' : 'tunai',
          goods: 5_000 * lines,
          packing: 500,
          cash: customerId ? 0 : 20_000,
          customerId,
          storeId,
          employeeId,
        },
        {
          invoice: `INV-20260302-${mark}${seq}`,
          invoice_date: 20260302,
          ym: 202603,
          idempotency_key: randomUUID(),
        },
      );
    // The sale with the fixed time comes first because the assertions read it as row 0 of
    // 'Penjualan'. The second is the credit sale, read as row 1.
    const sales = await db
      .insertInto('sales')
      .values([sale(1, SOLD_AT, 2, null), sale(2, now, 1, customers[0]), sale(3, now, 1, null)])
      .returning('id')
      .execute();
    // Pairs of sale and position: two lines for the first sale and one for each other sale, four
    // in total. The position also serves as the index into `products`.
    await db
      .insertInto('sale_lines')
      .values(
        [
          [sales[0].id, 0],
          [sales[0].id, 1],
          [sales[1].id, 0],
          [sales[2].id, 0],
        ].map(([saleId, position]) => ({
          sale_id: saleId,
          position,
          product_id: products[position],
          name: `Kopi ${mark}`,
          price: 5_000,
          hpp: 3_000,
          qty: 1,
        })),
      )
      .execute();
    await db
      .insertInto('receivable_payments')
      .values({
        owner_id: owner.userId,
        customer_id: customers[0],
        amount: 2_000,
        note: `Cicilan ${mark}`,
        paid_at: now,
        ym: 202612,
      })
      .execute();
    // One entry of each kind with the same amount and note, so the two rows differ by kind.
    await db
      .insertInto('book_entries')
      .values(
        (['pemasukan', 'pengeluaran'] as const).map((entryKind) => ({
          owner_id: owner.userId,
          store_id: storeId,
          kind: entryKind,
          amount: 75_000,
          note: `Catatan ${mark}`,
          created_at: now,
          ym: 202612,
        })),
      )
      .execute();
    // The name is stored in two parts. The export joins them, and the test expects 'Bank Sejahtera
    // ANI' in a single cell.
    const lender = await db
      .insertInto('lenders')
      .values({ instansi: 'Bank', nama_instansi: `Sejahtera ${mark}`, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const application = await db
      .insertInto('capital_applications')
      .values({
        owner_id: owner.userId,
        form: 'standard',
        status: 'submitted',
        nama: `Pemohon ${mark}`,
        besar_permohonan: 'Rp 5.000.000',
        jangka_waktu: '2',
        amount: 5_000_000,
        term_months: 2,
        created_at: now,
        updated_at: now,
        submitted_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const offer = await db
      .insertInto('capital_offers')
      .values({
        application_id: application.id,
        lender_id: lender.id,
        status: 'accepted',
        amount: 5_000_000,
        term_months: 2,
        end_date: '2027-03-01',
        schedule: `Tiap tanggal 1 ${mark}`,
        created_at: now,
        accepted_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Two due days, numbered from 1. They are calendar days without a time, so the test expects
    // them back as midnight with no shift for the shop's zone.
    await db
      .insertInto('capital_installments')
      .values(
        ['2027-02-01', '2027-03-01'].map((due, i) => ({
          offer_id: offer.id,
          number: i + 1,
          due_date: due,
          amount: 2_550_000,
        })),
      )
      .execute();
  }

  function storeOf(owner: SignedInOwner, name: string): Promise<number> {
    return storeRow(t.db, owner.userId, name);
  }

  // The order matters: the owner must be signed in before the employee can be made, and the
  // employee's store and id go into the records of Ani's shop. Budi's sales have no employee,
  // hence the null.
  beforeAll(async () => {
    t = await buildTestApp(kind, { env: { DAGAVO_TZ: TZ } });
    ani = await signedInOwner(t.app, { name: 'Ibu Ani', hp: '081200000001' });
    budi = await signedInOwner(t.app, { name: 'Pak Budi', hp: '081200000002' });
    // Through the editors: the store and the employee (with a real password hash) are Ani's.
    kasir = await signedInEmployee(t.app, ani, { user: 'kasir.ani', storeName: 'Toko ANI' });
    await shop(ani, 'ANI', kasir.storeId, kasir.employeeId);
    const budiStore = await storeOf(budi, 'Toko BUDI');
    await shop(budi, 'BUDI', budiStore, null);
  });
  afterAll(() => t.close());

  // The path names one owner while the cookie may belong to someone else. The access test uses
  // that, and the other tests leave the default, the owner's own session.
  const exportOf = (owner: SignedInOwner, cookie = owner.cookie) =>
    call(t.app, `ekspor/${owner.userId}`, cookie);

  it("streams the owner's workbook: every sheet with its headers and rows, amounts as numbers, dates in the shop's zone, no other owner's row, no password", async () => {
    const answer = await exportOf(ani);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe(
      'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    );
    expect(answer.headers['content-disposition']).toMatch(
      /^attachment; filename="dagavo-ekspor-\d{4}-\d{2}-\d{2}\.xlsx"$/,
    );
    const sheets = await readWorkbook(answer.rawPayload);

    // Compares the row count of each sheet by name. `toEqual` does not look at the order of an
    // object's keys, so the next assertion checks the order of the sheets separately.
    expect(Object.fromEntries([...sheets].map(([name, s]) => [name, s.rows.length]))).toEqual(SHOP_ROWS);
    expect([...sheets.keys()]).toEqual(Object.keys(SHOP_ROWS));
    expect(sheets.get('Penjualan')?.headers).toEqual([
      'ID',
      'No. Invoice',
      'Tanggal',
      'Toko',
      'Karyawan',
      'Pelanggan',
      'Metode Pembayaran',
      'Total Barang',
      'Packing',
      'Ongkos Kirim',
      'Diskon',
      'Total Tagihan',
      'Uang Diterima',
      'Uang Tunai',
      'Kembalian',
      'No. Kartu',
      'Kode Transaksi',
      'Lunas Pada',
      'Nilai Retur',
      'Uang Dikembalikan',
      'Dibatalkan Pada',
    ]);

    const profile = sheets.get('Profil') as ReadSheet;
    expect([cellOf(profile, 0, 'Nama Pemilik'), cellOf(profile, 0, 'Nomor Telepon')]).toEqual([
      'Ibu Ani',
      '081200000001',
    ]);
    const applications = sheets.get('Pengajuan Modal') as ReadSheet;
    expect(cellOf(applications, 0, 'Nama Lengkap')).toBe('Pemohon ANI');
    expect(cellOf(applications, 0, 'Jumlah Pengajuan')).toBe(5_000_000);
    expect(cellOf(sheets.get('Penawaran Modal') as ReadSheet, 0, 'Lembaga')).toBe('Bank Sejahtera ANI');
    const installments = sheets.get('Cicilan Modal') as ReadSheet;
    // The first three columns, the row's id, the offer's id and the lender, are cut off, which
    // leaves the number, the due day and the amount.
    expect(installments.rows.map((r) => r.slice(3))).toEqual([
      [1, new Date('2027-02-01T00:00:00Z'), 2_550_000],
      [2, new Date('2027-03-01T00:00:00Z'), 2_550_000],
    ]);

    const products = sheets.get('Produk') as ReadSheet;
    // Expected as a string: a barcode is a code and not a quantity, and a numeric cell would fail
    // here.
    expect(cellOf(products, 0, 'Kode Barcode')).toBe('8991234567890');
    expect(cellOf(products, 0, 'Kategori')).toBe('Minuman ANI');

    const sales = sheets.get('Penjualan') as ReadSheet;
    expect(cellOf(sales, 0, 'Total Tagihan')).toBe(10_500);
    expect(cellOf(sales, 0, 'Toko')).toBe('Toko ANI');
    expect(cellOf(sales, 0, 'Karyawan')).toBe('Karyawan kasir.ani');
    expect(cellOf(sales, 1, 'Metode Pembayaran')).toBe('Kontra Bon');
    expect(cellOf(sales, 1, 'Pelanggan')).toBe('Pelanggan Setia ANI');
    // A credit sale that was not marked paid has an empty cell. The reader may give undefined or
    // null for it, and `?? null` accepts both.
    expect(cellOf(sales, 1, 'Lunas Pada') ?? null).toBeNull();
    const soldAt = cellOf(sales, 0, 'Tanggal');
    expect(soldAt).toBeInstanceOf(Date);
    expect((soldAt as Date).toISOString()).toBe(SOLD_AT_SHOWN);

    const lines = sheets.get('Rincian Penjualan') as ReadSheet;
    // Columns 1 and 2 are the invoice and the line's place within it. Positions are stored from 0
    // and shown from 1, so the first sale's lines read 1 and 2.
    expect(lines.rows.map((r) => [r[1], r[2]])).toEqual([
      ['INV-20260302-ANI1', 1],
      ['INV-20260302-ANI1', 2],
      ['INV-20260302-ANI2', 1],
      ['INV-20260302-ANI3', 1],
    ]);
    // Money written as formatted text, such as '5.000', would look right in a spreadsheet but
    // could not be summed, so the type of the cell is checked and not its value.
    for (const [sheet, header] of [
      ['Produk', 'Harga Jual'],
      ['Rincian Penjualan', 'Subtotal'],
      ['Pembayaran Piutang', 'Jumlah'],
      ['Pemasukan & Pengeluaran', 'Jumlah'],
    ] as const) {
      expect(typeof cellOf(sheets.get(sheet) as ReadSheet, 0, header)).toBe('number');
    }
    // The groups follow the order in which the export reads the category tables. Column 1, the id,
    // is left out because its value depends on what was inserted before.
    expect((sheets.get('Kategori') as ReadSheet).rows.map((r) => [r[0], r[2]])).toEqual([
      ['Produk', 'Minuman ANI'],
      ['Toko', 'Cabang ANI'],
      ['Piutang', 'Langganan ANI'],
    ]);

    // The stored hash is fetched so that its exact text can be searched for. A search for telling
    // words alone would miss a hash put under a harmless header.
    const { password_hash } = await t.db
      .selectFrom('employees')
      .select('password_hash')
      .where('id', '=', kasir.employeeId)
      .executeTakeFirstOrThrow();
    // Headers are searched along with the cells, so a column named after a password fails even
    // when it is empty.
    const everything = [...sheets.values()].flatMap((s) => [...s.headers, ...s.rows.flat()]);
    const texts = everything.filter((c): c is string => typeof c === 'string');
    expect(texts.filter((c) => /password|sandi|hash/i.test(c))).toEqual([]);
    expect(texts).not.toContain(password_hash);
    expect(texts.filter((c) => c.includes('BUDI'))).toEqual([]);
  });

  it("sums to the reports' money in and out: sales paid at once, credit sales marked paid or paid on receivables, entries", async () => {
    const owner = await signedInOwner(t.app, { name: 'Warung Sari', hp: '081200000003', firstStore: true });
    const select = (await call(t.app, `gettokos/${owner.userId}`, owner.cookie)).json().select as string;
    // The stores come as the HTML of a select box. The first option with a numeric value is taken,
    // which is the store made along with this owner.
    const store = /value="(\d+)"/.exec(select)?.[1] ?? '';
    const product = await insertProduct(t.db, owner.userId, { name: 'Beras' });
    const customers = [
      await insertCustomer(t.db, owner.userId, 'Bu Rina'),
      await insertCustomer(t.db, owner.userId, 'Pak Joko'),
    ];
    // Lays the given fields over a cash checkout of one product, so each call below states just
    // what differs. It fails at once when a sale is refused, and returns the invoice number that
    // later calls need.
    const sell = async (price: number, fields: Record<string, string>) => {
      const answer = await postCheckout(t.app, owner, {
        ...checkoutForm({ cart: cart([product, price]), store }),
        ...fields,
      });
      expect(answer.json()).toMatchObject({ status: true });
      return answer.json().invoice as string;
    };
    // The buyer hands over more than the amount due: the change goes back.
    await sell(50_000, { uangnya: '100000' });
    await sell(80_000, { pembayarannya: 'cashless', kartu: '4111111111111111', kodetrx: 'TRX-9' });
    await sell(30_000, { pembayarannya: 'atm' });
    // This credit sale is marked paid as a whole through its invoice. The next one stays open and
    // its customer pays 25,000 of the 60,000, so both ways of collecting credit are covered.
    const settled = await sell(39_500, { pembayarannya: 'kontrabon', pelanggan: String(customers[0]) });
    expect((await call(t.app, `lunaskan/${settled}`, owner.cookie)).json().status).toBe(true);
    await sell(60_000, { pembayarannya: 'kontrabon', pelanggan: String(customers[1]) });
    const paid = await callWithFields(t.app, `piutangbayarkan/${owner.userId}`, owner.cookie, {
      pelanggan: String(customers[1]),
      nominal: '25.000',
      deskripsi: 'Cicilan pertama',
      idempotensi: randomUUID(),
    });
    expect(paid.json().status).toBe(true);
    // Amounts are sent as typed, one with a currency prefix and one with bare thousands dots. They
    // must be booked as 150,000 and 12,500 for the sums below to hold.
    for (const [path, field, amount] of [
      ['tambahpemasukan', 'pemasukan', 'Rp.150.000'],
      ['tambahpengeluaran', 'pengeluaran', '12.500'],
    ]) {
      const booked = await callWithForm(t.app, `${path}/${owner.userId}`, owner.cookie, {
        store,
        [field]: amount,
        deskripsi: 'Modal awal',
        id: '',
      });
      expect(booked.json().status).toBe(true);
    }

    const sheets = await readWorkbook((await exportOf(owner)).rawPayload);
    /** A column's cells, of the rows of one kind ("Jenis") when given. */
    const column = (name: string, header: string, kind?: string) => {
      const sheet = sheets.get(name) as ReadSheet;
      // The filter runs on the unfiltered rows, so its index is the sheet's row number that
      // `cellOf` expects. Filtering after the mapping would lose the kind.
      return sheet.rows
        .filter((_, i) => kind === undefined || cellOf(sheet, i, 'Jenis') === kind)
        .map((row) => row[sheet.headers.indexOf(header)] ?? null);
    };
    const sum = (cells: Cell[]) => cells.reduce<number>((total, c) => total + Number(c ?? 0), 0);
    // The two credit sales count 0 here although one was settled: their money appears in
    // 'Pembayaran Piutang', and an amount here as well would count it twice.
    expect(column('Penjualan', 'Uang Diterima')).toEqual([50_000, 80_000, 30_000, 0, 0]);
    expect(column('Penjualan', 'Metode Pembayaran')).toEqual([
      'Tunai',
      'Cashless',
      'ATM / Transfer',
      'Kontra Bon',
      'Kontra Bon',
    ]);
    // Cash handed over and change exist for the cash sale alone: 100,000 less the 50,000 due
    // leaves 50,000 to give back. The other methods have empty cells, not zeros.
    expect(column('Penjualan', 'Uang Tunai')).toEqual([100_000, null, null, null, null]);
    expect(column('Penjualan', 'Kembalian')).toEqual([50_000, null, null, null, null]);
    const payments = sheets.get('Pembayaran Piutang') as ReadSheet;
    // `Array.from` visits the holes that empty cells leave in a row, where `map` would skip them.
    // The customer's payment comes before the settlement although it was made later, because the
    // sheet lists one kind after the other.
    expect(payments.rows.map((r) => Array.from(r.slice(2, 6), (c) => c ?? null))).toEqual([
      ['Pembayaran Piutang', null, 'Pak Joko', 25_000],
      ['Pelunasan Kontra Bon', settled, 'Bu Rina', 39_500],
    ]);
    // 160,000 received at the sales, 64,500 on credit (25,000 and 39,500) and 150,000 of other
    // income make 374,500. The 35,000 still owed by the second customer is in none of the three.
    const moneyIn =
      sum(column('Penjualan', 'Uang Diterima')) +
      sum(column('Pembayaran Piutang', 'Jumlah')) +
      sum(column('Pemasukan & Pengeluaran', 'Jumlah', 'Pemasukan'));
    const moneyOut = sum(column('Pemasukan & Pengeluaran', 'Jumlah', 'Pengeluaran'));

    const report = (
      await callWithFields(t.app, `laporantransaksi/${owner.userId}`, owner.cookie, {
        tahun: 'semua',
        bulan: 'semua',
      })
    ).json();
    // The report answers with formatted amounts, so they are turned back into numbers before they
    // are compared with the sums of the sheets.
    expect([moneyIn, moneyOut]).toEqual([deuang(report.totaltot), deuang(report.pengeluaran_tot)]);
    expect(await moneyFlowToDate(t.db, owner.userId)).toEqual({ moneyIn: 374_500, moneyOut: 12_500 });
    expect(moneyIn).toBe(374_500);

    // A voided sale stays among the sales, marked; what it paid back is money out, as the reports say.
    const card = String(cellOf(sheets.get('Penjualan') as ReadSheet, 1, 'No. Invoice'));
    const voided = await callWithFields(t.app, `batal/${card}`, owner.cookie, { alasan: 'Salah kartu' });
    expect(voided.json().status).toBe(true);
    const after = await readWorkbook((await exportOf(owner)).rawPayload);
    const sales = after.get('Penjualan') as ReadSheet;
    expect(sales.rows).toHaveLength(5);
    expect(cellOf(sales, 1, 'Dibatalkan Pada')).toBeInstanceOf(Date);
    expect(cellOf(sales, 1, 'Uang Dikembalikan')).toBe(80_000);
    const undone = after.get('Retur & Pembatalan') as ReadSheet;
    // Cuts off the id and the time, which vary between runs. The goods' value and the money paid
    // back are equal here because the whole paid sale was voided.
    expect(undone.rows.map((r) => Array.from(r.slice(2, 8), (c) => c ?? null))).toEqual([
      ['Pembatalan', card, 'Warung Sari', 80_000, 80_000, 'Salah kartu'],
    ]);
    const entriesOut = (after.get('Pemasukan & Pengeluaran') as ReadSheet).rows
      .filter((row) => row[2] === 'Pengeluaran')
      .reduce((total, row) => total + Number(row[4]), 0);
    // Column 6 is the money paid back. Column 5, the value of the goods, is not summed, as money
    // out counts what was actually returned to the buyer.
    const paidBack = undone.rows.reduce((total, row) => total + Number(row[6]), 0);
    const reported = (
      await callWithFields(t.app, `laporantransaksi/${owner.userId}`, owner.cookie, {
        tahun: 'semua',
        bulan: 'semua',
      })
    ).json();
    expect(entriesOut + paidBack).toBe(deuang(reported.pengeluaran_tot));
    // The void leaves money in at 374,500 and adds its 80,000 to the 12,500 of expenses, giving
    // 92,500 out.
    expect(await moneyFlowToDate(t.db, owner.userId)).toEqual({ moneyIn: 374_500, moneyOut: 92_500 });
  });

  it('reads the same rows whatever the batch size', async () => {
    const whole = await readWorkbook((await exportOf(ani)).rawPayload);
    // With 1, each batch that holds a row is full, so a sheet ends on an empty query. With 2, the
    // three sales take a full batch and a short one, while the two products fill one batch
    // exactly. A wrong starting id would drop or repeat rows in these cases.
    for (const batchRows of [1, 2]) {
      const out = new PassThrough();
      const chunks: Buffer[] = [];
      // Attached before the writing starts, so that the stream is flowing and gives up its bytes
      // as they arrive.
      out.on('data', (chunk: Buffer) => chunks.push(chunk));
      await writeWorkbook(out, {
        db: t.db,
        ownerId: ani.userId,
        timeZone: TZ,
        signal: new AbortController().signal,
        batchRows,
      });
      const batched = await readWorkbook(Buffer.concat(chunks));
      // Spreading the maps compares the order of the sheets and of their rows too, as well as the
      // headers and the cells.
      expect([...batched]).toEqual([...whole]);
    }
  });

  it("is refused to the owner's employee, to nobody signed in and for another owner's id", async () => {
    // The employee belongs to this very owner and still gets 403: the export is for the owner's
    // session. Without a session the answer is 401, and a valid session with another owner's id
    // gives 403 again.
    const employee = await exportOf(ani, kasir.cookie);
    expect(employee.statusCode).toBe(403);
    expect(employee.json()).toMatchObject({ status: false, message: OWNER_ONLY_MESSAGE });
    expect((await call(t.app, `ekspor/${ani.userId}`)).statusCode).toBe(401);
    expect((await exportOf(budi, ani.cookie)).statusCode).toBe(403);
  });
});
