// The export's sheets: their Indonesian names and column headers, and each one's rows, read in
// bounded batches. Amounts are numbers and times are dates, so that the owner can sum and sort them
// in a spreadsheet.
import type { Kysely } from 'kysely';
import { wallClock } from '../../common/dates.ts';
import { FORM_FIELDS } from '../capital/form.ts';
import type { Database, Flag, SaleMethod } from '../db/types.ts';
import type { CategoryTable } from '../http/categories.ts';
import { isPaidAtSale } from '../ledger/money-rule.ts';
import {
  bookEntryBatch,
  capitalApplicationBatch,
  capitalInstallmentBatch,
  capitalOfferBatch,
  categoryBatches,
  customerBatch,
  employeeBatch,
  productBatch,
  profileBatch,
  receivablePaymentBatch,
  saleBatch,
  saleKeyBatch,
  saleLineRange,
  saleReturnBatch,
  settlementBatch,
  storeBatch,
} from './queries.ts';

/**
 * Null stands for a value that is absent, which is kept apart from 0 and from an empty text.
 */
type Cell = string | number | Date | null;
/**
 * 'date' is a moment with its time of day and 'day' a calendar day alone. They are filled by
 * `businessTime` and `calendarDay`, and mixing them up would shift a day by the zone's offset.
 */
export type ColumnKind = 'text' | 'number' | 'money' | 'date' | 'day';

export interface Column {
  header: string;
  kind: ColumnKind;
  width: number;
}

/**
 * What a sheet needs to read its rows. It is passed unchanged through the generators, so the
 * owner's id reaches each query from one place.
 */
export interface Reading {
  db: Kysely<Database>;
  ownerId: number;
  timeZone: string;
  /** Rows per query. */
  size: number;
}

/**
 * The cells of a row match `columns` by position alone. A column added, moved or removed in one
 * must be changed at the same place in the other, or the values land under the wrong headers.
 */
interface Sheet {
  name: string;
  columns: readonly Column[];
  /**
   * A generator, so a batch is queried when the consumer asks for it and a large shop is not held
   * in memory as a whole.
   */
  rows(reading: Reading): AsyncGenerator<Cell[][]>;
}

/**
 * These helpers tie a column's kind to its usual width, so the sheets below name just the headers
 * and the widths that differ.
 */
const text = (header: string, width = 20): Column => ({ header, kind: 'text', width });
const money = (header: string): Column => ({ header, kind: 'money', width: 14 });
const count = (header: string): Column => ({ header, kind: 'number', width: 10 });
const date = (header: string): Column => ({ header, kind: 'date', width: 18 });
const day = (header: string): Column => ({ header, kind: 'day', width: 12 });
const id = (header = 'ID'): Column => ({ header, kind: 'number', width: 8 });

// Zones move their offsets on quarter hours of UTC: one reading of the zone's clock serves every
// time in its quarter hour, and reading the clock is most of the cost of a date cell.
const QUARTER_HOUR_MS = 900_000;
const OFFSETS_KEPT = 10_000;
/**
 * Shared by the exports of the process, which is why the zone is part of the key.
 */
const offsets = new Map<string, number>();

/**
 * Milliseconds to add to a UTC time to get the zone's wall clock. For 23:30:15 UTC on 1 March in
 * Asia/Makassar, the quarter begins at 23:30, the clock there shows 07:30 on 2 March, and the
 * difference is 28,800,000, or eight hours.
 */
function offsetAt(ms: number, timeZone: string): number {
  // Rounds down to the start of the quarter hour, also for times before 1970, where cutting off
  // the fraction would round the other way.
  const quarter = Math.floor(ms / QUARTER_HOUR_MS) * QUARTER_HOUR_MS;
  const key = `${timeZone} ${quarter}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    const clock = wallClock(new Date(quarter), timeZone);
    // Reads the clock's fields as if they were UTC, so that subtracting the real instant leaves
    // the offset. `Date.UTC` counts months from 0, hence the minus one. Seconds are not needed, as
    // a quarter begins on a full minute.
    offset = Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute) - quarter;
    // Emptying the map when it is full bounds its memory. Nothing is lost but time, since an
    // offset can be worked out again from its key.
    if (offsets.size >= OFFSETS_KEPT) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

/**
 * A stored UTC time as the business time zone's wall clock. A spreadsheet's dates have no zone:
 * the cell holds the time the shop's clock showed, as the screens and reports show it.
 */
export function businessTime(iso: string | null, timeZone: string): Date | null {
  if (iso === null) return null;
  // The offset is added to the full time and not to the quarter hour, so seconds and milliseconds
  // survive: 23:30:15.250 in Asia/Jakarta becomes 06:30:15.250.
  const ms = Date.parse(iso);
  return new Date(ms + offsetAt(ms, timeZone));
}

/** A calendar day kept as yyyy-mm-dd (already the shop's day) as a spreadsheet date. */
export function calendarDay(text: string): Date | null {
  // Text of another shape gives null, an empty cell. The parts go through `Date.UTC` so that the
  // server's own zone cannot move the day.
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return parts ? new Date(Date.UTC(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]))) : null;
}

/**
 * Takes stored flags, where 0 means no.
 */
const yesNo = (flag: Flag | number) => (flag ? 'Ya' : 'Tidak');

/**
 * Labels for stored codes. The lookups in this and the next tables fall back to the code itself,
 * so a code without a label still shows in its cell.
 */
const METHODS: Record<string, string> = {
  tunai: 'Tunai',
  atm: 'ATM / Transfer',
  cashless: 'Cashless',
  kontrabon: 'Kontra Bon',
};
const ENTRY_KINDS: Record<string, string> = { pemasukan: 'Pemasukan', pengeluaran: 'Pengeluaran' };
const RETURN_KINDS: Record<string, string> = { batal: 'Pembatalan', retur: 'Retur' };
const APPLICATION_FORMS: Record<string, string> = { standard: 'Standar', partner: 'Mitra' };
const APPLICATION_STATES: Record<string, string> = { draft: 'Draf', submitted: 'Diajukan' };
const OFFER_STATES: Record<string, string> = {
  offered: 'Ditawarkan',
  accepted: 'Diterima',
  refused: 'Ditolak',
};

/**
 * Joins the parts that are present: 'Bank' and 'Sejahtera' give 'Bank Sejahtera'. A missing or
 * empty part leaves no stray space, and with neither the result is an empty text.
 */
const lender = (row: { instansi: string | null; nama_instansi: string | null }) =>
  [row.instansi, row.nama_instansi].filter(Boolean).join(' ');

/** What a sale brought in when it was made, as the reports count it: a credit sale's comes later. */
function receivedAtSale(sale: { method: SaleMethod; amount_due: number }): number {
  // A credit sale counts 0 because its payments have a sheet of their own, 'Pembayaran Piutang'.
  // Adding the two columns then counts each amount once.
  return isPaidAtSale(sale.method) ? sale.amount_due : 0;
}

/**
 * `keyset` needs a query to return the owner's rows with an id above `after`, in ascending order
 * of id and at most `size` of them. Another order would make it skip or repeat rows.
 */
type BatchQuery<Row> = (
  db: Kysely<Database>,
  values: { ownerId: number; after: number; size: number },
) => Promise<Row[]>;

/** The owner's rows of one query, batch by batch, each batch after the last id of the one before. */
async function* keyset<Row extends { id: number }>(
  query: BatchQuery<Row>,
  r: Reading,
): AsyncGenerator<Row[]> {
  // Starts below the first id, so ids must be positive.
  let after = 0;
  for (;;) {
    const rows = await query(r.db, { ownerId: r.ownerId, after, size: r.size });
    // An empty batch is not passed on, so a consumer may read the first and last row of what it
    // gets.
    if (rows.length > 0) yield rows;
    // A batch that is not full is the last. When the rows fill the last batch exactly, one more
    // query finds nothing: four rows at size 2 are read as 2, 2 and 0.
    if (rows.length < r.size) return;
    // Goes on from an id and not from a row count, so records added or removed while the export
    // runs do not shift the batches still to come.
    after = rows[rows.length - 1].id;
  }
}

/** Each batch of the query shaped into the sheet's cells. */
async function* shaped<Row extends { id: number }>(
  query: BatchQuery<Row>,
  r: Reading,
  shape: (row: Row) => Cell[],
): AsyncGenerator<Cell[][]> {
  // The next query waits until the shaped batch has been taken, so one batch at a time is in hand.
  for await (const rows of keyset(query, r)) yield rows.map(shape);
}

/**
 * The order here is the order of the groups in the 'Kategori' sheet. The second value is what its
 * 'Jenis' column shows.
 */
const CATEGORY_KINDS: readonly [CategoryTable, string][] = [
  ['product_categories', 'Produk'],
  ['store_categories', 'Toko'],
  ['receivable_categories', 'Piutang'],
  ['employee_categories', 'Karyawan'],
];

/**
 * The order of this list is expected to be the order of the sheets in the workbook, and the
 * route's test checks names and order against its own list.
 */
export const SHEETS: readonly Sheet[] = [
  {
    name: 'Profil',
    columns: [
      id(),
      text('Nama Pemilik', 30),
      text('Nomor Telepon', 16),
      text('Nama Referensi', 24),
      text('Alamat Lokasi Usaha', 30),
      date('Terdaftar'),
    ],
    rows: (r) =>
      shaped(profileBatch, r, (u) => [
        u.id,
        u.name,
        u.hp,
        u.referal,
        u.lokasi_usaha,
        businessTime(u.created_at, r.timeZone),
      ]),
  },
  {
    name: 'Produk',
    columns: [
      id(),
      text('Nama Produk', 30),
      text('Kode Barcode', 16),
      text('Kategori'),
      text('Deskripsi', 30),
      text('Stok Dihitung', 12),
      count('Stok'),
      money('HPP'),
      text('Harga Tetap', 12),
      money('Harga Jual'),
      date('Dibuat'),
      date('Diubah'),
      date('Dihapus'),
    ],
    // The HPP and price are the product's present ones. What was charged in a sale is kept with
    // the sale's lines and shown in 'Rincian Penjualan'.
    rows: (r) =>
      shaped(productBatch, r, (p) => [
        p.id,
        p.name,
        p.barcode,
        p.category,
        p.description,
        yesNo(p.stock_counted),
        p.stock,
        p.hpp,
        yesNo(p.default_priced),
        p.price,
        businessTime(p.created_at, r.timeZone),
        businessTime(p.updated_at, r.timeZone),
        businessTime(p.deleted_at, r.timeZone),
      ]),
  },
  {
    name: 'Kategori',
    columns: [text('Jenis', 12), id(), text('Nama Kategori', 30), date('Dibuat')],
    // Each table is read from its own first id, so one group ends before the next begins. A row is
    // identified by 'Jenis' and 'ID' together, as ids belong to their table.
    async *rows(r) {
      for (const [table, kind] of CATEGORY_KINDS) {
        yield* shaped(categoryBatches[table], r, (c) => [
          kind,
          c.id,
          c.name,
          businessTime(c.created_at, r.timeZone),
        ]);
      }
    },
  },
  {
    name: 'Pelanggan',
    columns: [id(), text('Nama Pelanggan', 30), text('No. HP', 16), text('Kategori Piutang'), date('Dibuat')],
    rows: (r) =>
      shaped(customerBatch, r, (c) => [
        c.id,
        c.name,
        c.hp,
        c.category,
        businessTime(c.created_at, r.timeZone),
      ]),
  },
  {
    name: 'Penjualan',
    columns: [
      id(),
      text('No. Invoice', 20),
      date('Tanggal'),
      text('Toko'),
      text('Karyawan'),
      text('Pelanggan'),
      text('Metode Pembayaran', 16),
      money('Total Barang'),
      money('Packing'),
      money('Ongkos Kirim'),
      money('Diskon'),
      money('Total Tagihan'),
      money('Uang Diterima'),
      money('Uang Tunai'),
      money('Kembalian'),
      text('No. Kartu', 16),
      text('Kode Transaksi', 16),
      date('Lunas Pada'),
      money('Nilai Retur'),
      money('Uang Dikembalikan'),
      date('Dibatalkan Pada'),
    ],
    // The two cash columns are filled for cash sales alone: 100,000 handed over for 50,000 due
    // shows 50,000 of change. Other methods get null there, because a 0 would read as cash that
    // was counted.
    rows: (r) =>
      shaped(saleBatch, r, (s) => [
        s.id,
        s.invoice,
        businessTime(s.created_at, r.timeZone),
        s.store,
        s.employee,
        s.customer,
        METHODS[s.method] ?? s.method,
        s.goods_total,
        s.packing,
        s.shipping,
        s.discount,
        s.amount_due,
        receivedAtSale(s),
        // What a cash buyer handed over, and the change given back.
        s.method === 'tunai' ? s.cash : null,
        s.method === 'tunai' ? s.cash - s.amount_due : null,
        s.card_number,
        s.trx_code,
        businessTime(s.paid_at, r.timeZone),
        s.returned,
        s.refunded,
        businessTime(s.voided_at, r.timeZone),
      ]),
  },
  {
    name: 'Rincian Penjualan',
    columns: [
      id('ID Penjualan'),
      text('No. Invoice', 20),
      count('Urutan'),
      id('ID Produk'),
      text('Nama Produk', 30),
      money('Harga'),
      money('HPP'),
      count('Jumlah'),
      money('Subtotal'),
    ],
    // Pages over the sales and fetches the lines of each batch of them, so a sale's lines are
    // never split between batches. A batch can therefore hold more rows than `size`, which here
    // limits the sales.
    async *rows(r) {
      for await (const sales of keyset(saleKeyBatch, r)) {
        // The invoice numbers come from the batch of sales, so each line finds its own by the
        // sale's id.
        const invoices = new Map(sales.map((s) => [s.id, s.invoice]));
        // The range leaves out `after` and takes in `last`, so one is taken off the first id to
        // keep that sale's lines. Sales 5 to 9 are asked for as after 4, last 9.
        const lines = await saleLineRange(r.db, {
          ownerId: r.ownerId,
          after: sales[0].id - 1,
          last: sales[sales.length - 1].id,
        });
        // The subtotal is worked out from the price stored on the line, not from the product's
        // present one. The position is counted from 0 in the database and from 1 in the sheet.
        yield lines.map((l) => [
          l.sale_id,
          invoices.get(l.sale_id) ?? '',
          l.position + 1,
          l.product_id,
          l.name,
          l.price,
          l.hpp,
          l.qty,
          l.price * l.qty,
        ]);
      }
    },
  },
  {
    // Every payment received for credit sales: the customers' payments and the sales marked paid.
    name: 'Pembayaran Piutang',
    columns: [
      id(),
      date('Tanggal'),
      text('Jenis', 22),
      text('No. Invoice', 20),
      text('Pelanggan', 30),
      money('Jumlah'),
      text('Catatan', 30),
    ],
    // Two sources in one sheet, one after the other, so the dates do not run on from the first
    // group to the second. A customer's payment names no invoice, since it is made on what the
    // customer owes, and a settled sale has no note.
    async *rows(r) {
      yield* shaped(receivablePaymentBatch, r, (p) => [
        p.id,
        businessTime(p.paid_at, r.timeZone),
        'Pembayaran Piutang',
        null,
        p.customer,
        p.amount,
        p.note,
      ]);
      yield* shaped(settlementBatch, r, (p) => [
        p.id,
        businessTime(p.paid_at, r.timeZone),
        'Pelunasan Kontra Bon',
        p.invoice,
        p.customer,
        p.amount,
        null,
      ]);
    },
  },
  {
    name: 'Pemasukan & Pengeluaran',
    columns: [
      id(),
      date('Tanggal'),
      text('Jenis', 12),
      text('Toko'),
      money('Jumlah'),
      text('Keterangan', 30),
    ],
    // Expenses keep a positive amount like income. 'Jenis' tells the direction, so a sum over the
    // whole column would add the two together.
    rows: (r) =>
      shaped(bookEntryBatch, r, (b) => [
        b.id,
        businessTime(b.created_at, r.timeZone),
        ENTRY_KINDS[b.kind] ?? b.kind,
        b.store,
        b.amount,
        b.note,
      ]),
  },
  {
    // What voids and returns paid back is money out, as the reports count it.
    name: 'Retur & Pembatalan',
    columns: [
      id(),
      date('Tanggal'),
      text('Jenis', 12),
      text('No. Invoice', 20),
      text('Oleh'),
      money('Nilai Barang'),
      money('Uang Dikembalikan'),
      text('Alasan', 30),
    ],
    // The value of the goods and the money paid back are separate columns, and the second is the
    // one that adds up with the expenses to the reports' money out.
    rows: (r) =>
      shaped(saleReturnBatch, r, (x) => [
        x.id,
        businessTime(x.created_at, r.timeZone),
        RETURN_KINDS[x.kind] ?? x.kind,
        x.invoice,
        x.by_name,
        x.value,
        x.amount,
        x.reason,
      ]),
  },
  {
    name: 'Toko',
    columns: [
      id(),
      text('Nama Toko', 30),
      text('Kategori'),
      text('Jenis Toko', 14),
      text('Jenis Usaha'),
      text('Nama Pemilik'),
      text('Telepon', 16),
      text('Alamat', 30),
      text('Lokasi', 24),
      text('Deskripsi', 30),
      date('Dibuat'),
      date('Dihapus'),
    ],
    rows: (r) =>
      shaped(storeBatch, r, (s) => [
        s.id,
        s.name,
        s.category,
        s.kind,
        s.jenis_usaha,
        s.owner_name,
        s.phone,
        s.address,
        s.lokasi_nama,
        s.description,
        businessTime(s.created_at, r.timeZone),
        businessTime(s.deleted_at, r.timeZone),
      ]),
  },
  {
    name: 'Karyawan',
    columns: [
      id(),
      text('Nama Karyawan', 30),
      text('Username'),
      text('Toko'),
      text('Kategori'),
      text('Telepon', 16),
      text('Alamat', 30),
      text('Aktif', 8),
      date('Dibuat'),
      date('Dihapus'),
    ],
    // The cells are named one by one rather than copied from the row, which keeps sign-in data out
    // of the workbook. The route's test fails if a password hash appears in it.
    rows: (r) =>
      shaped(employeeBatch, r, (e) => [
        e.id,
        e.name,
        e.username,
        e.store,
        e.category,
        e.phone,
        e.address,
        yesNo(e.active),
        businessTime(e.created_at, r.timeZone),
        businessTime(e.deleted_at, r.timeZone),
      ]),
  },
  {
    name: 'Pengajuan Modal',
    columns: [
      id(),
      text('Formulir', 10),
      text('Status Pengajuan', 16),
      money('Jumlah Pengajuan'),
      count('Tenor (Bulan)'),
      date('Dibuat'),
      date('Diubah'),
      date('Diajukan'),
      // The form's fields as typed.
      ...FORM_FIELDS.map((f) => text(f.label)),
    ],
    // The form's fields are spread at the end from the same list as the columns, so a field added
    // to the form gets its header and its cell together. The amount and term before them are
    // numbers, while these cells hold the text as typed.
    rows: (r) =>
      shaped(capitalApplicationBatch, r, (a) => [
        a.id,
        APPLICATION_FORMS[a.form] ?? a.form,
        APPLICATION_STATES[a.status] ?? a.status,
        a.amount,
        a.term_months,
        businessTime(a.created_at, r.timeZone),
        businessTime(a.updated_at, r.timeZone),
        businessTime(a.submitted_at, r.timeZone),
        ...FORM_FIELDS.map((f) => a[f.name]),
      ]),
  },
  {
    name: 'Penawaran Modal',
    columns: [
      id(),
      id('ID Pengajuan'),
      text('Lembaga', 30),
      text('Status', 12),
      money('Plafon'),
      count('Jangka Waktu (Bulan)'),
      text('Berakhir', 16),
      text('Jadwal Angsuran', 30),
      date('Ditawarkan'),
      date('Diterima'),
    ],
    // The end date goes into a text column as it is stored, without the conversion that the due
    // days of the installments get.
    rows: (r) =>
      shaped(capitalOfferBatch, r, (o) => [
        o.id,
        o.application_id,
        lender(o),
        OFFER_STATES[o.status] ?? o.status,
        o.amount,
        o.term_months,
        o.end_date,
        o.schedule,
        businessTime(o.created_at, r.timeZone),
        businessTime(o.accepted_at, r.timeZone),
      ]),
  },
  {
    name: 'Cicilan Modal',
    columns: [
      id(),
      id('ID Penawaran'),
      text('Lembaga', 30),
      count('Angsuran Ke'),
      day('Jatuh Tempo'),
      money('Jumlah'),
    ],
    // The due day is already a calendar day, so it must not go through `businessTime`: in a zone
    // eight hours ahead, midnight would turn into 08:00.
    rows: (r) =>
      shaped(capitalInstallmentBatch, r, (i) => [
        i.id,
        i.offer_id,
        lender(i),
        i.number,
        calendarDay(i.due_date),
        i.amount,
      ]),
  },
];
