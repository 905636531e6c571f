// The cashier: its product list, the payment screen's summary and pickers, the checkout, invoices,
// and marking a credit sale paid. The calls themselves keep an employee to their store and their
// own sales.

import type { Receipt } from '../receipt.ts';
import {
  cart,
  choice,
  FIND,
  flag,
  IDEMPOTENCY_KEY,
  INVOICE,
  id,
  key,
  MOB,
  money,
  num,
  OWNER,
  picture,
  post,
  record,
  SHOP,
  str,
  text,
  USER,
} from './kinds.ts';

const INVOICE_PARAM = { invoice: key('sale', INVOICE) } as const;

/** The phone's own number of a sale it made offline: OFF-<4 characters of the device>-<n>. */
export const LOCAL_SALE = /^OFF-[A-Za-z0-9]{4}-[1-9]\d{0,8}$/;

/**
 * The version of a list the phone keeps (`versi`, as an answer gave it): the answer is then
 * `tetap: true` without the list when it is still current, and always carries the current `versi`.
 */
const KEPT = { versi: text(40) } as const;

export const kasirProduct = post(`${MOB}/kasirproduct/:userid`, {
  reads: true,
  roles: SHOP,
  params: USER,
  body: 'form',
  fields: { ...FIND, ...KEPT },
  // `productid`: the product a scanned code names, 0 for none; only when a code was sent. The whole
  // list (no `find`) is kept on the phone by its `versi`.
  answer: { html: str, productid: num, versi: str, tetap: flag },
});
export const cartSummary = post(`${MOB}/kerangjang/:userid`, {
  roles: SHOP,
  params: USER,
  body: 'form',
  // The pickers (`pelanggan`, `stores`) are kept on the phone by their `versi`. `qris`: the address of
  // the shop's QRIS picture, '' when none is set.
  fields: { produk: cart, packing: money, ongkir: money, diskon: money, ...KEPT },
  answer: { html: str, pelanggan: str, stores: str, versi: str, tetap: flag, qris: str },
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
    // A sale made offline and sent later: the phone's number of it (LOCAL_SALE), the moment it was
    // made (ISO 8601) and, when an owner's session sends it, the employee who made it.
    lokal: text(30),
    dibuat: text(40),
    penjual: id('employee'),
  },
  // `perluperiksa`: an offline sale refused; the phone keeps it for the owner to look at, with the
  // message as the reason.
  answer: { invoice: str, perluperiksa: flag },
});
export const invoice = post(`${MOB}/invoice/:invoice`, {
  reads: true,
  roles: SHOP,
  params: INVOICE_PARAM,
  // `lokal`, `catatan`: the phone's number of a sale made offline, and the note on its moment.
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
    lokal: str,
    catatan: str,
  },
});
// The buyer's proof of a transfer, sent after its sale is recorded (the sale never waits on a picture):
// a private file of the owner, shown on the invoice to the owner.
export const transferProof = post(`${MOB}/buktitransfer/:invoice`, {
  roles: SHOP,
  params: INVOICE_PARAM,
  body: 'multipart',
  fields: { bukti: picture() },
  answer: {},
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
