// Receivables and customers' payments: the owner's alone.
import { categoryPanel } from './category-panels.ts';
import {
  FIND,
  IDEMPOTENCY_KEY,
  id,
  key,
  LIST,
  MOB,
  money,
  OWNER,
  PERIOD,
  post,
  text,
  USER,
} from './kinds.ts';

export const debtors = post(`${MOB}/piutangers/:userid/:page`, {
  roles: OWNER,
  params: LIST,
  body: 'form',
  fields: FIND,
});
export const customerReceivables = post(`${MOB}/piutangnya/:customer`, {
  roles: OWNER,
  params: { customer: id('customer') },
  body: 'form',
  fields: PERIOD,
});
export const receivableList = post(`${MOB}/piutangs/:userid/:page`, {
  roles: OWNER,
  params: LIST,
  body: 'form',
  fields: { ...FIND, kategori: id('receivableCategory') },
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
});
