// The database side of one sale, run inside the route's transaction: the checks that need the
// owner's records, the stock taken, the invoice number, the sale and its lines. Any refusal throws,
// so that nothing of the sale stays.
import type { Kysely } from 'kysely';
import { curency } from '../../common/money.ts';
import type { Database } from '../db/types.ts';
import { Refusal } from '../http/envelope.ts';
import { CART_MESSAGES, quantitiesByProduct } from './cart.ts';
import { CHECKOUT_MESSAGES, type CheckoutForm } from './checkout-form.ts';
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
  reserveInvoiceSequences,
  type SaleValues,
  takeStock,
} from './queries.ts';

/** When the sale is made, in UTC and in business time. */
export interface SaleMoment {
  createdAt: string;
  /** yyyymm */
  ym: number;
  /** yyyymmdd */
  day: number;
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
    // Cash and card are paid as the sale is made; a credit sale stays open until marked paid.
    paid_at: form.method === 'kontrabon' ? null : at.createdAt,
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
  const quantities = quantitiesByProduct(form.lines);
  const products = new Map(
    (await cartProducts(trx, ownerId, [...quantities.keys()])).map((p) => [p.id, p] as const),
  );
  if (products.size < quantities.size) throw new Refusal(CART_MESSAGES.product);
  // Selling below cost is the owner's decision (a clearance, a gift), not an employee's.
  if (
    employeeId !== null &&
    form.lines.some((line) => line.price < (products.get(line.productId)?.hpp ?? 0))
  ) {
    throw new Refusal(CHECKOUT_MESSAGES.belowCost);
  }
  if (form.method === 'kontrabon' && !(await isCustomer(trx, ownerId, form.customerId))) {
    throw new Refusal(CHECKOUT_MESSAGES.noCustomer);
  }
  // Without any store the sale has none; an owner with stores names one of them.
  const storeFound = form.storeId
    ? await isLiveStore(trx, ownerId, form.storeId)
    : !(await hasLiveStore(trx, ownerId));
  if (!storeFound) throw new Refusal(CHECKOUT_MESSAGES.noStore);

  const takes = [...quantities]
    .filter(([id]) => products.get(id)?.stock_counted === 1)
    .map(([productId, qty]) => ({ productId, qty }));
  if (takes.length > 0) {
    const taken = await takeStock(trx, ownerId, takes);
    const short = takes.find((t) => !taken.has(t.productId));
    if (short) {
      const now = await currentStock(trx, short.productId);
      throw new Refusal(`Stok ${now?.name ?? ''} tidak mencukupi (sisa ${curency(now?.stock ?? 0)})`);
    }
  }

  const sequence = await reserveInvoiceSequences(trx, ownerId, at.day, 1);
  const sale = saleValues(ownerId, form, at, sequence, employeeId);
  const saleId = await insertSale(trx, sale);
  await insertSaleLines(trx, saleId, lineValues(form, products));
  return { invoice: sale.invoice, repeated: false };
}
