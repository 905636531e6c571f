// The cashier: its product list, the payment screen's summary and pickers, the checkout, invoices,
// and marking a credit sale paid. The calls themselves keep an employee to their store and their
// own sales.

import type { Receipt } from '../receipt.ts';
import {
  cart,
  choice,
  FIND,
  IDEMPOTENCY_KEY,
  INVOICE,
  id,
  key,
  MOB,
  money,
  num,
  OWNER,
  post,
  record,
  SHOP,
  str,
  text,
  USER,
} from './kinds.ts';

const INVOICE_PARAM = { invoice: key('sale', INVOICE) } as const;

export const kasirProduct = post(`${MOB}/kasirproduct/:userid`, {
  roles: SHOP,
  params: USER,
  body: 'form',
  fields: FIND,
  // `productid`: the product a scanned code names, 0 for none; only when a code was sent.
  answer: { html: str, productid: num },
});
export const cartSummary = post(`${MOB}/kerangjang/:userid`, {
  roles: SHOP,
  params: USER,
  body: 'form',
  fields: { produk: cart, packing: money, ongkir: money, diskon: money },
  answer: { html: str, pelanggan: str, stores: str },
});
export const checkout = post(`${MOB}/checkout/:userid`, {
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
    kartu: text(40, 'Nomor kartu'),
    kodetrx: text(60, 'Kode TRX'),
    pelanggan: id('customer'),
    store: id('store'),
  },
  answer: { invoice: str },
});
export const invoice = post(`${MOB}/invoice/:invoice`, {
  roles: SHOP,
  params: INVOICE_PARAM,
  answer: {
    invoice: str,
    tanggal: str,
    statuses: str,
    html: str,
    printpage: str,
    // The receipt as data, laid out on the phone for its receipt printer.
    struk: record<Receipt>(),
    lunas: str,
    // A voided sale's who, when and why; whether the owner may still void it or return pieces of it.
    batal: str,
    bisabatal: str,
    bisaretur: str,
    retur_html: str,
  },
});
export const settle = post(`${MOB}/lunaskan/:invoice`, { roles: OWNER, params: INVOICE_PARAM, answer: {} });

// Undoing a sale: voiding it whole, or returning some pieces of its lines ("position:qty,").
export const voidSale = post(`${MOB}/batal/:invoice`, {
  roles: OWNER,
  params: INVOICE_PARAM,
  body: 'form',
  fields: { idempotensi: key('sale', IDEMPOTENCY_KEY), alasan: text(200, 'Alasan') },
  answer: {},
});
export const returnPieces = post(`${MOB}/retur/:invoice`, {
  roles: OWNER,
  params: INVOICE_PARAM,
  body: 'form',
  fields: { idempotensi: key('sale', IDEMPOTENCY_KEY), alasan: text(200, 'Alasan'), baris: text(2000) },
  answer: {},
});
