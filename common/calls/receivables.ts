// Receivables and customers' payments: the owner's alone.
import { categoryPanel } from './category-panels.ts';
import {
  FIND,
  IDEMPOTENCY_KEY,
  id,
  key,
  LIST,
  list,
  MOB,
  money,
  num,
  OWNER,
  PERIOD,
  post,
  str,
  text,
  USER,
} from './kinds.ts';

export const debtors = post(`${MOB}/piutangers/:userid/:page`, {
  reads: true,
  roles: OWNER,
  params: LIST,
  body: 'form',
  fields: FIND,
  // The open and the paid credit sales of the page, and the counts and sums of the whole list.
  answer: {
    hutang_html: str,
    lunas_html: str,
    hutang_trx: num,
    hutang_tot: str,
    lunas_trx: num,
    lunas_tot: str,
  },
});
export const customerReceivables = post(`${MOB}/piutangnya/:customer`, {
  reads: true,
  roles: OWNER,
  params: { customer: id('customer') },
  body: 'form',
  fields: PERIOD,
  // The customer's open credit sales (`pemasukan`) and paid ones (`pengeluaran`) of the period.
  answer: {
    pemasukan_html: str,
    pemasukan_trx: num,
    totaltrx: num,
    totaltot: str,
    pengeluaran_html: str,
    pengeluaran_trx: num,
    pengeluaran_tot: str,
    tahun_pilihan: list<number>(),
  },
});
export const receivableList = post(`${MOB}/piutangs/:userid/:page`, {
  reads: true,
  roles: OWNER,
  params: LIST,
  body: 'form',
  fields: { ...FIND, kategori: id('receivableCategory') },
  answer: { html: str },
});
export const receivableCategories = categoryPanel('piutang_category', 'receivableCategory', OWNER);
export const receivePayment = post(`${MOB}/piutangbayarkan/:userid`, {
  roles: OWNER,
  params: USER,
  body: 'either',
  fields: {
    idempotensi: key('receivablePayment', IDEMPOTENCY_KEY),
    pelanggan: id('customer'),
    nominal: money,
    deskripsi: text(500, 'Keterangan Pembayaran'),
  },
  answer: {},
});
