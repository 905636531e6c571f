// Bookkeeping and reports: the owner's alone.
import {
  type AnswerField,
  choice,
  FIND,
  id,
  key,
  LIST,
  list,
  MOB,
  MONTH,
  money,
  num,
  number,
  OWNER,
  PERIOD,
  post,
  RANDOM_22,
  str,
  text,
  USER,
  YEAR,
} from './kinds.ts';

// Both tabs at once; the counts, totals and year choices come with the first page only.
const TRANSACTIONS = {
  html: str,
  pengeluaran_html: str,
  pemasukan_trx: num,
  totaltrx: num,
  totaltot: str,
  pengeluaran_trx: num,
  pengeluaran_tot: str,
  tahun_pilihan: list<number>(),
} as const;
const CHART = {
  data: list<{ bulan: string; value: number }>(),
  tahuns: str,
  html: str,
  tahun: num,
} as const;
/** The report file's state as the client waits for it: false when refused, else "finish" or "running". */
const JOB_STATUS: AnswerField<boolean | 'finish' | 'running'> = { schema: { type: ['boolean', 'string'] } };

// `tanggal`: the day booked on (yyyy-mm-dd), today when empty; at most 90 days back, never ahead.
export const addIncome = post(`${MOB}/tambahpemasukan/:userid`, {
  roles: OWNER,
  params: USER,
  body: 'either',
  fields: { store: id('store'), pemasukan: money, deskripsi: text(500), tanggal: text(10) },
  answer: {},
});
export const addExpense = post(`${MOB}/tambahpengeluaran/:userid`, {
  roles: OWNER,
  params: USER,
  body: 'either',
  fields: { store: id('store'), pengeluaran: money, deskripsi: text(500), tanggal: text(10) },
  answer: {},
});
// `find`: a search in the period, a sale by its invoice or its offline number (OFF-...).
export const transactionReport = post(`${MOB}/laporantransaksi/:userid`, {
  reads: true,
  roles: OWNER,
  params: USER,
  body: 'form',
  fields: { ...PERIOD, ...FIND },
  answer: TRANSACTIONS,
});
export const transactionReportPage = post(`${MOB}/laporantransaksi/:userid/:page`, {
  reads: true,
  roles: OWNER,
  params: LIST,
  body: 'form',
  fields: { ...PERIOD, ...FIND },
  answer: TRANSACTIONS,
});
export const financeChart = post(`${MOB}/lapkeuchart/:userid`, {
  reads: true,
  roles: OWNER,
  params: USER,
  answer: CHART,
});
export const financeChartOfYear = post(`${MOB}/lapkeuchart/:userid/:year`, {
  reads: true,
  roles: OWNER,
  params: { ...USER, year: YEAR },
  answer: CHART,
});
export const financeReport = post(`${MOB}/laporankeuangan/:userid/:month/:year`, {
  reads: true,
  roles: OWNER,
  params: { ...USER, month: MONTH, year: YEAR },
  answer: { html: str, saldoawal: str, iin: str, iout: str, saldoakhir: str },
});
export const financeReportFile = post(`${MOB}/pd/lapkeuanganmobile/:userid/:month/:year`, {
  roles: OWNER,
  params: { ...USER, month: MONTH, year: YEAR },
  answer: { idnya: str, fullfile: str, savefile: str },
});
export const financeReportDownload = post(`${MOB}/pd/lapkeudownload/:idnya`, {
  roles: OWNER,
  params: { idnya: key('reportJob', RANDOM_22) },
  answer: { status: JOB_STATUS },
});

// Profit of the sales made in a period (credit sales counted when sold), with the year's months
// for the chart; every money figure is a text as shown.
export const profitReport = post(`${MOB}/laporanlaba/:userid`, {
  reads: true,
  roles: OWNER,
  params: USER,
  body: 'form',
  fields: PERIOD,
  answer: {
    penjualan: str,
    diskon: str,
    hpp: str,
    laba_kotor: str,
    margin: str,
    packing: str,
    ongkir: str,
    pengeluaran: str,
    laba_bersih: str,
    html: str,
    hpp_kosong_html: str,
    data: list<{ bulan: string; value: number }>(),
    tahun: num,
    tahun_pilihan: list<number>(),
  },
});
/** A ranked row of the best sellers; `lainnya`: the rows after the page, summed (`jumlah` of them). */
export interface BestSellerRow {
  peringkat: number;
  nama: string;
  jumlah: number;
  terjual: number;
  penjualan: number;
  hpp: number;
  lainnya: boolean;
}
// The best sellers of a period, twenty a page with the rest summed in one row: the products, or
// the stores, sellers (the owner or an employee) or payment methods of their sales (`per`, products
// by default), ranked by pieces (`urut`, the default), sales or profit. The totals are of every
// product sold.
export const bestSellers = post(`${MOB}/produkterlaris/:userid`, {
  reads: true,
  roles: OWNER,
  params: USER,
  body: 'form',
  fields: {
    ...PERIOD,
    per: choice('produk', 'toko', 'penjual', 'metode'),
    urut: choice('terjual', 'penjualan', 'laba'),
    halaman: number(0, 999_999),
  },
  answer: {
    html: str,
    produk: num,
    terjual: num,
    penjualan: str,
    hpp: str,
    laba: str,
    tahun_pilihan: list<number>(),
    baris: list<BestSellerRow>(),
    halaman: num,
    sisa: num,
  },
});
