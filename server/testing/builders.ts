// Rows and request bodies the service tests make again and again: a product, a customer, a sale
// written directly (a fixture the test only reads), and the payment screen's checkout body with the
// sale it makes through the real checkout (where the test is about what a checkout does).
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { businessDate, businessMonth } from '../../common/dates.ts';
import { changed, writing } from '../db/cache.ts';
import type { Database, NewCustomer, NewProduct, NewSale, SaleMethod } from '../db/types.ts';
import { callWithFields, type SignedInOwner } from './support.ts';

export interface ProductGiven {
  name?: string;
  /** The selling price; none: the price is typed at the counter (and stored as 0). */
  price?: number | null;
  hpp?: number;
  /** The counted stock; none or null: the stock is not counted. */
  stock?: number | null;
  categoryId?: number | null;
  barcode?: string | null;
  description?: string;
  deleted?: boolean;
  /** When the row was made and last changed (ISO); now unless given. */
  at?: string;
}

/** A product row of the owner as an insert takes it. */
export function productRow(ownerId: number, given: ProductGiven = {}): NewProduct {
  const name = given.name ?? 'Barang';
  const at = given.at ?? new Date().toISOString();
  const counted = given.stock !== undefined && given.stock !== null;
  const priced = given.price !== undefined && given.price !== null;
  return {
    owner_id: ownerId,
    category_id: given.categoryId ?? null,
    name,
    name_key: name.toLowerCase(),
    description: given.description ?? '',
    stock_counted: counted ? 1 : 0,
    stock: given.stock ?? 0,
    hpp: given.hpp ?? 0,
    default_priced: priced ? 1 : 0,
    price: given.price ?? 0,
    created_at: at,
    updated_at: at,
    deleted_at: given.deleted ? at : null,
    barcode: given.barcode ?? null,
  };
}

/**
 * The owner's products written directly, in the order given; their ids in that order. The owner's
 * stock version moves on with them, as with every write of products, so nothing kept hides them.
 */
export async function insertProducts(
  db: Kysely<Database>,
  ownerId: number,
  given: ProductGiven[],
): Promise<number[]> {
  const rows = await writing(db, async (trx) => {
    const inserted = await trx
      .insertInto('products')
      .values(given.map((g) => productRow(ownerId, g)))
      .returning('id')
      .execute();
    await changed(trx, ownerId, 'stock');
    return inserted;
  });
  return rows.map((r) => r.id);
}

/** One product of the owner written directly; its id. */
export async function insertProduct(
  db: Kysely<Database>,
  ownerId: number,
  given: ProductGiven = {},
): Promise<number> {
  const [id] = await insertProducts(db, ownerId, [given]);
  return id;
}

/**
 * A customer of the owner written directly, moving the owner's customers version on; its id. Fields
 * not given: no phone, no category, now.
 */
export async function insertCustomer(
  db: Kysely<Database>,
  ownerId: number,
  name: string,
  fields: Partial<NewCustomer> = {},
): Promise<number> {
  const row = await writing(db, async (trx) => {
    const inserted = await trx
      .insertInto('customers')
      .values({
        owner_id: ownerId,
        name,
        name_key: name.toLowerCase(),
        hp: '',
        created_at: new Date().toISOString(),
        ...fields,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await changed(trx, ownerId, 'customers');
    return inserted;
  });
  return row.id;
}

export interface SaleGiven {
  /** When it was sold; its business day and month are read in `timeZone`. */
  at: Date;
  timeZone?: string;
  /** The invoice's number of the day. */
  seq: number;
  method?: SaleMethod;
  goods: number;
  packing?: number;
  shipping?: number;
  discount?: number;
  /** What the buyer handed over: the amount due for a cash sale unless given, else 0. */
  cash?: number;
  customerId?: number | null;
  storeId?: number | null;
  employeeId?: number | null;
}

/**
 * A sale row as the checkout writes one, for a fixture the test reads: a credit sale is unpaid, any
 * other paid when sold. `columns` overrides what a test needs exactly (an invoice, a month).
 */
export function saleRow(ownerId: number, given: SaleGiven, columns: Partial<NewSale> = {}): NewSale {
  const method = given.method ?? 'tunai';
  const timeZone = given.timeZone ?? 'Asia/Jakarta';
  const day = businessDate(given.at, timeZone);
  const due = given.goods + (given.packing ?? 0) + (given.shipping ?? 0) - (given.discount ?? 0);
  const at = given.at.toISOString();
  return {
    owner_id: ownerId,
    store_id: given.storeId ?? null,
    employee_id: given.employeeId ?? null,
    customer_id: given.customerId ?? null,
    invoice: `INV-${day}-${String(given.seq).padStart(4, '0')}`,
    invoice_date: day,
    invoice_seq: given.seq,
    method,
    goods_total: given.goods,
    packing: given.packing ?? 0,
    shipping: given.shipping ?? 0,
    discount: given.discount ?? 0,
    amount_due: due,
    cash: given.cash ?? (method === 'tunai' ? due : 0),
    card_number: '',
    trx_code: '',
    idempotency_key: null,
    created_at: at,
    ym: businessMonth(given.at, timeZone),
    paid_at: method === 'kontrabon' ? null : at,
    ...columns,
  };
}

/** A cart line: product id, price, quantity. */
export type CartLine = readonly [id: number | string, price: number, qty?: number];

/** The cart as the payment screen sends it: "id:price=qty," a line. */
export function cart(...lines: CartLine[]): string {
  return lines.map(([id, price, qty = 1]) => `${id}:${price}=${qty},`).join('');
}

export interface CheckoutGiven {
  cart?: string;
  /** What the buyer hands over; the screen sends "false" when it was not asked. */
  cash?: number | string;
  packing?: number;
  shipping?: number;
  discount?: number;
  method?: SaleMethod;
  /** The customer of a credit sale; "-" when none. */
  customer?: number;
  card?: string;
  trxCode?: string;
  /** The store chosen; none: "". */
  store?: number | string;
  /** The key of this press; a new one unless given. */
  key?: string;
}

/** The payment screen's checkout body, every field as it sends them. */
export function checkoutForm(given: CheckoutGiven = {}): Record<string, string> {
  return {
    produk: given.cart ?? '',
    uangnya: String(given.cash ?? 'false'),
    packing: String(given.packing ?? 0),
    ongkir: String(given.shipping ?? 0),
    diskon: String(given.discount ?? 0),
    pembayarannya: given.method ?? 'tunai',
    pelanggan: given.customer === undefined ? '-' : String(given.customer),
    kartu: given.card ?? '',
    kodetrx: given.trxCode ?? '',
    store: String(given.store ?? ''),
    idempotensi: given.key ?? randomUUID(),
  };
}

/** A checkout posted by `who` (the owner or an employee) for the owner of `ownerId`. */
export function postCheckout(
  app: FastifyInstance,
  who: SignedInOwner,
  fields: Record<string, string>,
  ownerId = who.userId,
) {
  return callWithFields(app, `checkout/${ownerId}`, who.cookie, fields);
}

/** A sale made through the real checkout; its invoice number, or a failure naming the refusal. */
export async function sold(
  app: FastifyInstance,
  who: SignedInOwner,
  fields: Record<string, string>,
  ownerId = who.userId,
): Promise<string> {
  const answer = await postCheckout(app, who, fields, ownerId);
  const body = answer.json();
  if (!body.status) throw new Error(`checkout refused: ${answer.body}`);
  return body.invoice as string;
}
