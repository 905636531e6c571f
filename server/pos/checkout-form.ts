// The payment screen's fields, read and checked before any database work: what can be refused from
// the form alone is refused here.

import { checkout, LOCAL_SALE } from '../../common/calls/pos.ts';
import { shownDateTime } from '../../common/dates.ts';
import type { SaleMethod } from '../db/types.ts';
import { MAX_AMOUNT, readAmount } from '../http/amounts.ts';
import { Refusal } from '../http/envelope.ts';
import { idempotencyKey, recordId, text } from '../http/params.ts';
import { declaredText } from '../http/route.ts';
import { type CartLine, goodsTotal, readCart } from './cart.ts';

export const CHECKOUT_MESSAGES = {
  badKey: 'Permintaan tidak sah',
  packing: 'Biaya packing tidak sah',
  shipping: 'Ongkos kirim tidak sah',
  discount: 'Diskon tidak sah',
  method: 'Metode pembayaran tidak dikenal',
  noCard: 'Kode Kartu harus di isi terlebih dahulu',
  negative: 'Diskon melebihi total belanja',
  tooLarge: 'Total tagihan terlalu besar',
  shortCash: 'Uang yang dibayarkan pembeli kurang',
  noCustomer: 'Pelanggan harus di pilih terlebih dahulu',
  noStore: 'Toko tidak ditemukan',
  belowCost: 'Harga di bawah harga modal. Hubungi pemilik toko.',
} as const;

/** Why a sale made offline is not recorded: the phone keeps it and shows the reason to the owner. */
export const OFFLINE_MESSAGES = {
  badLocal: 'Nomor penjualan offline tidak sah',
  noKey: 'Penjualan offline ini tidak membawa kunci pengiriman',
  badSeller: 'Karyawan penjualan ini tidak sah',
  otherSeller:
    'Penjualan ini dibuat oleh karyawan lain. Kirim dari akun karyawan tersebut atau akun pemilik toko.',
  sellerGone: 'Karyawan penjualan ini sudah dihapus',
  sellerOff: (name: string) => `Karyawan penjualan ini (${name}) sudah dinonaktifkan`,
  productGone: (name: string) => `Produk ${name} sudah dihapus`,
  customerGone: 'Pelanggan penjualan ini sudah tidak terdaftar',
  storeGone: (name: string) => `Toko penjualan ini (${name}) sudah dihapus`,
} as const;

/** A sale the phone made without a network and sends now. */
export interface OfflineSale {
  /** The phone's number of it (OFF-<device>-<n>). */
  localNumber: string;
  /** The moment the phone says it was made; undefined when it sent none that reads as one. */
  madeAt: Date | undefined;
  /** The employee who made it, as the phone kept it; 0 when not sent. */
  sellerId: number;
}

// ISO 8601 with its offset, as the phone's Date.toISOString() writes it (seconds and fraction optional).
const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

function readOffline(fields: Record<string, unknown>): OfflineSale | null {
  const local = text(fields.lokal).trim();
  if (local === '') return null;
  if (!LOCAL_SALE.test(local)) throw new Refusal(OFFLINE_MESSAGES.badLocal);
  const made = text(fields.dibuat).trim();
  const madeAt = MOMENT.test(made) && Number.isFinite(Date.parse(made)) ? new Date(made) : undefined;
  const seller = text(fields.penjual).trim();
  const sellerId = seller === '' ? 0 : recordId(seller);
  if (seller !== '' && !sellerId) throw new Refusal(OFFLINE_MESSAGES.badSeller);
  return { localNumber: local, madeAt, sellerId };
}

/** How far back a phone's moment of an offline sale is believed. */
export const TRUSTED_DAYS = 7;

/**
 * When a sale made offline counts as made: the phone's moment when it lies within the last
 * TRUSTED_DAYS before it was received and not after; else the moment received, with a note why.
 */
export function offlineMoment(
  madeAt: Date | undefined,
  received: Date,
  timeZone: string,
): { at: Date; note: string | null } {
  const receivedNote = 'dicatat pada waktu diterima';
  if (madeAt === undefined) {
    return { at: received, note: `Waktu penjualan di perangkat tidak terbaca; ${receivedNote}` };
  }
  const shown = shownDateTime(madeAt, timeZone);
  if (madeAt.getTime() > received.getTime()) {
    return { at: received, note: `Waktu di perangkat (${shown}) melewati waktu diterima; ${receivedNote}` };
  }
  if (received.getTime() - madeAt.getTime() > TRUSTED_DAYS * 24 * 3600_000) {
    return {
      at: received,
      note: `Waktu di perangkat (${shown}) lebih dari ${TRUSTED_DAYS} hari sebelum diterima; ${receivedNote}`,
    };
  }
  return { at: madeAt, note: null };
}

export interface Costs {
  packing: number;
  shipping: number;
  discount: number;
}

function cost(value: unknown, message: string): number {
  const typed = text(value).trim();
  if (typed === '') return 0;
  const amount = readAmount(typed);
  if (amount === undefined) throw new Refusal(message);
  return amount;
}

/** Packing, shipping and discount: whole rupiah from 0, an empty field 0. */
export function readCosts(fields: Record<string, unknown>): Costs {
  return {
    packing: cost(fields.packing, CHECKOUT_MESSAGES.packing),
    shipping: cost(fields.ongkir, CHECKOUT_MESSAGES.shipping),
    discount: cost(fields.diskon, CHECKOUT_MESSAGES.discount),
  };
}

/** Goods + packing + shipping - discount. */
export function amountDue(goods: number, costs: Costs): number {
  return goods + costs.packing + costs.shipping - costs.discount;
}

/**
 * A card number is kept and shown by its last four characters only: the invoice and the receipt need
 * no more to tell cards apart, and a stored or printed card number would be a card to copy.
 */
export function maskedCard(typed: string): string {
  const card = typed.trim();
  return card.length <= 4 ? card : `**** ${card.slice(-4)}`;
}

export interface CheckoutForm extends Costs {
  lines: CartLine[];
  goodsTotal: number;
  amountDue: number;
  method: SaleMethod;
  /** What the buyer handed over: checked against the amount due for cash, else 0 when not a number. */
  cash: number;
  /** The chosen customer (kontrabon only); 0 when none or not an id. */
  customerId: number;
  /** Masked. */
  cardNumber: string;
  trxCode: string;
  /** The chosen store; 0 when none was sent. */
  storeId: number;
  /** The payment screen's key of this press, or null when the screen sent none. */
  key: string | null;
  /** Made offline and sent now; null for a sale made online. */
  offline: OfflineSale | null;
}

function method(value: unknown): SaleMethod {
  const typed = text(value).trim();
  if (typed === 'tunai' || typed === 'atm' || typed === 'cashless' || typed === 'kontrabon') return typed;
  throw new Refusal(CHECKOUT_MESSAGES.method);
}

// A card number reads as missing when it is blank or a number equal to 0 ("000").
function cardMissing(card: string): boolean {
  return card === '' || Number(card) === 0;
}

export function readCheckoutForm(fields: Record<string, unknown>): CheckoutForm {
  const typedKey = idempotencyKey(fields.idempotensi, CHECKOUT_MESSAGES.badKey);
  const offline = readOffline(fields);
  // Sent again and again until an answer comes: only its key keeps it one sale.
  if (offline && typedKey === '') throw new Refusal(OFFLINE_MESSAGES.noKey);
  const lines = readCart(text(fields.produk));
  const costs = readCosts(fields);
  const how = method(fields.pembayarannya);
  const goods = goodsTotal(lines);
  const due = amountDue(goods, costs);
  if (due < 0) throw new Refusal(CHECKOUT_MESSAGES.negative);
  // Each of goods, packing and shipping may reach the cap; the sale's amount is held to it too.
  if (due > MAX_AMOUNT) throw new Refusal(CHECKOUT_MESSAGES.tooLarge);
  const cash = readAmount(text(fields.uangnya));
  if (how === 'tunai' && (cash === undefined || cash < due)) throw new Refusal(CHECKOUT_MESSAGES.shortCash);
  const card = declaredText(checkout, fields, 'kartu');
  if (how === 'cashless' && cardMissing(card)) throw new Refusal(CHECKOUT_MESSAGES.noCard);
  const customerId = how === 'kontrabon' ? recordId(text(fields.pelanggan).trim()) : 0;
  if (how === 'kontrabon' && !customerId) throw new Refusal(CHECKOUT_MESSAGES.noCustomer);
  const store = text(fields.store).trim();
  const storeId = store === '' ? 0 : recordId(store);
  if (store !== '' && !storeId) throw new Refusal(CHECKOUT_MESSAGES.noStore);
  return {
    lines,
    ...costs,
    goodsTotal: goods,
    amountDue: due,
    method: how,
    cash: cash ?? 0,
    customerId,
    cardNumber: how === 'cashless' ? maskedCard(card) : '',
    trxCode: how === 'cashless' ? declaredText(checkout, fields, 'kodetrx') : '',
    storeId,
    key: typedKey === '' ? null : typedKey,
    offline,
  };
}
