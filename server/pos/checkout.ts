// The database side of one sale, run inside the route's transaction: the checks that need the
// owner's records, the stock taken, the invoice number, the sale and its lines. Any refusal throws,
// so that nothing of the sale stays.
import type { Kysely } from 'kysely';
import { curency } from '../../common/money.ts';
import type { Database } from '../db/types.ts';
import { Refusal } from '../http/envelope.ts';
import { CART_MESSAGES, quantitiesByProduct } from './cart.ts';
import { CHECKOUT_MESSAGES, type CheckoutForm, OFFLINE_MESSAGES } from './checkout-form.ts';
import {
  type CartProduct,
  cartProducts,
  currentStock,
  hasLiveStore,
  insertSale,
  insertSaleLines,
  invoiceOfKey,
  isCustomer,
  isLiveStore,
  type LineValues,
  liveEmployee,
  productName,
  reserveInvoiceSequences,
  type SaleValues,
  storeName,
  takeStock,
} from './queries.ts';

/** When the sale is made, in UTC and in business time. */
export interface SaleMoment {
  createdAt: string;
  /** yyyymm */
  ym: number;
  /** yyyymmdd */
  day: number;
  /** Why a sale made offline is dated when it was received; absent when it is not. */
  timeNote?: string | null;
}

export interface RecordedSale {
  invoice: string;
  /** The key named a sale made before: nothing was stored now. */
  repeated: boolean;
}

/** INV-20261223-0001: the business day and the owner's sequence of that day. */
export function invoiceNumber(day: number, sequence: number): string {
  return `INV-${day}-${String(sequence).padStart(4, '0')}`;
}

/** The sale's row as stored, numbered with the day's sequence. */
export function saleValues(
  ownerId: number,
  form: CheckoutForm,
  at: SaleMoment,
  sequence: number,
  employeeId: number | null = null,
): SaleValues {
  return {
    owner_id: ownerId,
    store_id: form.storeId || null,
    employee_id: employeeId,
    customer_id: form.method === 'kontrabon' ? form.customerId : null,
    invoice: invoiceNumber(at.day, sequence),
    invoice_date: at.day,
    invoice_seq: sequence,
    method: form.method,
    goods_total: form.goodsTotal,
    packing: form.packing,
    shipping: form.shipping,
    discount: form.discount,
    amount_due: form.amountDue,
    cash: form.cash,
    card_number: form.cardNumber,
    trx_code: form.trxCode,
    idempotency_key: form.key,
    created_at: at.createdAt,
    ym: at.ym,
    // Cash, transfer and card are paid as the sale is made; a credit sale stays open until marked paid.
    paid_at: form.method === 'kontrabon' ? null : at.createdAt,
    local_number: form.offline?.localNumber ?? null,
    time_note: at.timeNote ?? null,
  };
}

/** The lines as sold, in cart order: the cashier's price, the product's name and HPP of now. */
export function lineValues(
  form: CheckoutForm,
  products: ReadonlyMap<number, Pick<CartProduct, 'name' | 'hpp'>>,
): LineValues[] {
  return form.lines.map((line) => {
    const product = products.get(line.productId)!;
    return {
      product_id: line.productId,
      name: product.name,
      price: line.price,
      hpp: product.hpp,
      qty: line.qty,
    };
  });
}

export async function recordSale(
  trx: Kysely<Database>,
  ownerId: number,
  form: CheckoutForm,
  at: SaleMoment,
  /** The employee who sells; null when the owner does. */
  employeeId: number | null = null,
): Promise<RecordedSale> {
  if (form.key) {
    const invoice = await invoiceOfKey(trx, ownerId, form.key);
    if (invoice) return { invoice, repeated: true };
  }
  const { offline } = form;
  const seller = offline ? await offlineSeller(trx, ownerId, offline.sellerId, employeeId) : employeeId;
  const quantities = quantitiesByProduct(form.lines);
  const products = new Map(
    (await cartProducts(trx, ownerId, [...quantities.keys()])).map((p) => [p.id, p] as const),
  );
  if (products.size < quantities.size) {
    // Offline, the cart was the phone's copy of the list: say which product went since.
    const gone = [...quantities.keys()].find((id) => !products.has(id));
    const name = offline && gone !== undefined && (await productName(trx, ownerId, gone));
    throw new Refusal(name ? OFFLINE_MESSAGES.productGone(name) : CART_MESSAGES.product);
  }
  // Selling below cost is the owner's decision (a clearance, a gift), not an employee's.
  if (seller !== null && form.lines.some((line) => line.price < (products.get(line.productId)?.hpp ?? 0))) {
    throw new Refusal(CHECKOUT_MESSAGES.belowCost);
  }
  if (form.method === 'kontrabon' && !(await isCustomer(trx, ownerId, form.customerId))) {
    throw new Refusal(offline ? OFFLINE_MESSAGES.customerGone : CHECKOUT_MESSAGES.noCustomer);
  }
  // Without any store the sale has none; an owner with stores names one of them.
  const storeFound = form.storeId
    ? await isLiveStore(trx, ownerId, form.storeId)
    : !(await hasLiveStore(trx, ownerId));
  if (!storeFound) {
    const name = offline && form.storeId && (await storeName(trx, ownerId, form.storeId));
    throw new Refusal(name ? OFFLINE_MESSAGES.storeGone(name) : CHECKOUT_MESSAGES.noStore);
  }

  // The number first: each take of stock names the sale on the product's stock card. Only checkouts
  // lock the day's sequence, and each takes it before anything else, so no two wait on each other.
  const sequence = await reserveInvoiceSequences(trx, ownerId, at.day, 1);
  const invoice = invoiceNumber(at.day, sequence);
  const takes = [...quantities]
    .filter(([id]) => products.get(id)?.stock_counted === 1)
    .map(([productId, qty]) => ({ productId, qty }));
  if (takes.length > 0) {
    // A sale made offline has already handed its goods over: it is recorded even when the stock goes
    // below 0, and the product shows "Stok minus" until the owner corrects it.
    const cause = { reason: offline ? 'offline' : 'jual', invoice, at: at.createdAt } as const;
    const taken = await takeStock(trx, ownerId, takes, cause, offline !== null);
    const short = takes.find((t) => !taken.has(t.productId));
    if (short) {
      const now = await currentStock(trx, short.productId);
      throw new Refusal(`Stok ${now?.name ?? ''} tidak mencukupi (sisa ${curency(now?.stock ?? 0)})`);
    }
  }

  const sale = saleValues(ownerId, form, at, sequence, seller);
  const saleId = await insertSale(trx, sale);
  await insertSaleLines(trx, saleId, lineValues(form, products));
  return { invoice: sale.invoice, repeated: false };
}

/**
 * Who made a sale sent offline: the employee whose session sends it, or the one an owner's session
 * names (the phone kept the sale of an employee who signed out, or was switched off, before it
 * went); null for the owner. An employee sends only their own sales.
 */
async function offlineSeller(
  trx: Kysely<Database>,
  ownerId: number,
  named: number,
  employeeId: number | null,
): Promise<number | null> {
  if (employeeId !== null) {
    if (named && named !== employeeId) throw new Refusal(OFFLINE_MESSAGES.otherSeller);
    return employeeId;
  }
  if (!named) return null;
  const employee = await liveEmployee(trx, ownerId, named);
  if (!employee) throw new Refusal(OFFLINE_MESSAGES.sellerGone);
  if (employee.active !== 1) throw new Refusal(OFFLINE_MESSAGES.sellerOff(employee.name));
  return employee.id;
}
