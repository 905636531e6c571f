import { type Kysely, PostgresAdapter, sql } from 'kysely';
import { writing } from '../db/cache.ts';
import { compiledOnce, named, perCount, slotName, slots, type Value } from '../db/connection.ts';
import { containsPattern } from '../db/like.ts';
import { locked } from '../db/locks.ts';
import { type StockCause, type StockMove, stockMoved } from '../db/stock-card.ts';
import type { Database, NewSale, NewSaleLine } from '../db/types.ts';
import { moneyChanged, saleAdded } from '../ledger/money-flow.ts';
import { nameOrBarcode } from '../products/queries.ts';

type Db = Kysely<Database>;
// The cashier's list, whole or searched: compiled once each, it is asked for at every sale.
const kasirQuery = (search: boolean) =>
  compiledOnce((db, value: Value<'ownerId' | 'pattern' | 'code'>) =>
    db
      .selectFrom('products as p')
      .leftJoin('gallery_pictures as g', 'g.id', 'p.picture_id')
      .select([
        'p.id',
        'p.name',
        'p.description',
        'p.stock_counted',
        'p.stock',
        'p.hpp',
        'p.price',
        'p.default_priced',
        'p.barcode',
        'g.file_id as picture_file_id',
      ])
      .where('p.owner_id', '=', value('ownerId'))
      .where('p.deleted_at', 'is', null)
      .$if(search, (q) => q.where(nameOrBarcode('p', value('pattern'), value('code'))))
      .orderBy('p.name_key')
      .orderBy('p.id'),
  );

const kasirRows = [kasirQuery(false), kasirQuery(true)];

/**
 * Every live product of the owner by name, then id; with a search, those whose name contains it
 * and the one whose barcode it is exactly.
 */
export function kasirProducts(db: Db, ownerId: number, find = '') {
  const search = find !== '';
  return kasirRows[search ? 1 : 0](db, {
    ownerId,
    pattern: search ? containsPattern(find) : undefined,
    code: search ? find : undefined,
  });
}

export interface CartProduct {
  id: number;
  name: string;
  hpp: number;
  stock_counted: 0 | 1;
  stock: number;
}

// Found by their ids: the owner is only checked (the unary plus keeps SQLite from walking the
// owner's whole list of products by its index rather than looking up the cart's few rows).
const cartProductsOf = perCount<CartProduct>((count) =>
  compiledOnce((db, value: Value<string>) =>
    db
      .selectFrom('products')
      .select(['id', 'name', 'hpp', 'stock_counted', 'stock'])
      .where(sql<number>`+${sql.ref('owner_id')}`, '=', value('ownerId'))
      .where('deleted_at', 'is', null)
      .where('id', 'in', slots(count, value, 'id')),
  ),
);

/** The owner's live products among the ids (each id once). */
export function cartProducts(db: Db, ownerId: number, ids: readonly number[]): Promise<CartProduct[]> {
  return cartProductsOf(ids.length)(db, { ownerId, ...named('id', ids) });
}

export interface StockTake {
  productId: number;
  qty: number;
}

// One statement for the whole cart: each row's stock goes down by its own quantity, and only where
// that much is left, so that two checkouts can never both take the last item. The quantities are
// cast because PostgreSQL would otherwise read a CASE of bare parameters as text. A sale made
// offline has already handed its goods over: it takes its quantities whatever is left (`belowZero`).
const takeStockQuery = (belowZero: boolean) =>
  perCount<{ id: number; stock: number }>((count) =>
    compiledOnce((db, value: Value<string>) => {
      const taken = sql<number>`case ${sql.ref('id')} ${sql.join(
        Array.from(
          { length: count },
          (_, i) => sql`when ${value(`id${i}`)} then cast(${value(`q${i}`)} as bigint)`,
        ),
        sql` `,
      )} end`;
      return db
        .updateTable('products')
        .set((eb) => ({ stock: eb('stock', '-', taken) }))
        .where('owner_id', '=', value('ownerId'))
        .where('id', 'in', slots(count, value, 'id'))
        .$if(!belowZero, (q) => q.where('stock', '>=', taken))
        .returning(['id', 'stock']);
    }),
  );

const takeStockOf = [takeStockQuery(false), takeStockQuery(true)];

// PostgreSQL locks the rows an UPDATE changes in the order it meets them, and that order moves as
// rows are rewritten: two checkouts sharing products could each hold a row the other waits for, a
// deadlock that costs a second and a retry. Locked first in the order of their ids, they queue.
const lockStockOf = perCount<{ id: number }>((count) =>
  compiledOnce((db, value: Value<string>) =>
    locked(
      db,
      db
        .selectFrom('products')
        .select('id')
        .where('owner_id', '=', value('ownerId'))
        .where('id', 'in', slots(count, value, 'id'))
        .orderBy('id'),
      'update',
    ),
  ),
);

/**
 * Takes each quantity from its product's stock where enough is left, or whatever is left when
 * `belowZero`; answers the ids taken from. Each take is on the product's stock card, and the
 * owner's stock version moves on, in the same transaction.
 */
export function takeStock(
  db: Db,
  ownerId: number,
  takes: readonly StockTake[],
  cause: StockCause,
  belowZero = false,
): Promise<Set<number>> {
  const ids = named(
    'id',
    takes.map((t) => t.productId),
  );
  return writing(db, async (trx) => {
    if (takes.length > 1 && trx.getExecutor().adapter instanceof PostgresAdapter) {
      await lockStockOf(takes.length)(trx, { ownerId, ...ids });
    }
    const rows = await takeStockOf[belowZero ? 1 : 0](takes.length)(trx, {
      ownerId,
      ...ids,
      ...named(
        'q',
        takes.map((t) => t.qty),
      ),
    });
    if (rows.length > 0) {
      const qty = new Map(takes.map((t) => [t.productId, t.qty]));
      const moves = rows.map((r) => ({
        productId: r.id,
        change: -(qty.get(r.id) ?? 0),
        stock: Number(r.stock),
      }));
      await stockMoved(trx, ownerId, moves, cause);
    }
    return new Set(rows.map((r) => r.id));
  });
}

const stockOf = compiledOnce((db, value: Value<'id'>) =>
  db.selectFrom('products').select(['name', 'stock']).where('id', '=', value('id')),
);

/** A product's name and stock as they are now. */
export async function currentStock(db: Db, productId: number) {
  const [row] = await stockOf(db, { id: productId });
  return row;
}

const saleByKey = compiledOnce((db, value: Value<'ownerId' | 'key'>) =>
  db
    .selectFrom('sales')
    .select('invoice')
    .where('owner_id', '=', value('ownerId'))
    .where('idempotency_key', '=', value('key')),
);

/** The invoice of the owner's sale made with that key, if any. */
export async function invoiceOfKey(db: Db, ownerId: number, key: string): Promise<string | undefined> {
  const [row] = await saleByKey(db, { ownerId, key });
  return row?.invoice;
}

const liveStore = compiledOnce((db, value: Value<'ownerId' | 'id'>) =>
  db
    .selectFrom('stores')
    .select('id')
    .where('id', '=', value('id'))
    .where('owner_id', '=', value('ownerId'))
    .where('deleted_at', 'is', null),
);

export async function isLiveStore(db: Db, ownerId: number, id: number): Promise<boolean> {
  return (await liveStore(db, { ownerId, id })).length > 0;
}

const anyStore = compiledOnce((db, value: Value<'ownerId'>) =>
  db
    .selectFrom('stores')
    .select('id')
    .where('owner_id', '=', value('ownerId'))
    .where('deleted_at', 'is', null)
    .limit(1),
);

export async function hasLiveStore(db: Db, ownerId: number): Promise<boolean> {
  return (await anyStore(db, { ownerId })).length > 0;
}

// What an offline sale's refusal names: rare, so written out rather than compiled once.

/** The name of the owner's product of that id, deleted or not. */
export async function productName(db: Db, ownerId: number, id: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('products')
    .select('name')
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return row?.name;
}

/** The name of the owner's store of that id, deleted or not. */
export async function storeName(db: Db, ownerId: number, id: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('stores')
    .select('name')
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  return row?.name;
}

/** The owner's live employee of that id, switched on or off. */
export function liveEmployee(db: Db, ownerId: number, id: number) {
  return db
    .selectFrom('employees')
    .select(['id', 'name', 'active'])
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

const customerById = compiledOnce((db, value: Value<'ownerId' | 'id'>) =>
  db
    .selectFrom('customers')
    .select('id')
    .where('id', '=', value('id'))
    .where('owner_id', '=', value('ownerId')),
);

export async function isCustomer(db: Db, ownerId: number, id: number): Promise<boolean> {
  return (await customerById(db, { ownerId, id })).length > 0;
}

// The row of the owner's day is created or moved on in one statement; it stays locked (PostgreSQL)
// or the database stays written (SQLite) until the sale commits, so no two sales share a number.
const reserveSequences = compiledOnce((db, value: Value<'ownerId' | 'day' | 'count'>) =>
  db
    .insertInto('invoice_sequences')
    .values({ owner_id: value('ownerId'), day: value('day'), last: value('count') })
    .onConflict((oc) =>
      oc
        .columns(['owner_id', 'day'])
        .doUpdateSet((eb) => ({ last: eb('invoice_sequences.last', '+', eb.ref('excluded.last')) })),
    )
    .returning('last'),
);

/** Takes the next `count` invoice sequences of the owner's business day (yyyymmdd); answers the first. */
export async function reserveInvoiceSequences(
  db: Db,
  ownerId: number,
  day: number,
  count: number,
): Promise<number> {
  const [row] = await reserveSequences(db, { ownerId, day, count });
  return row.last - count + 1;
}

const SALE_COLUMNS = [
  'owner_id',
  'store_id',
  'employee_id',
  'customer_id',
  'invoice',
  'invoice_date',
  'invoice_seq',
  'method',
  'goods_total',
  'packing',
  'shipping',
  'discount',
  'amount_due',
  'cash',
  'card_number',
  'trx_code',
  'idempotency_key',
  'created_at',
  'ym',
  'paid_at',
  'local_number',
  'time_note',
] as const satisfies readonly (keyof NewSale)[];

type SaleColumn = (typeof SALE_COLUMNS)[number];

/** A sale's row with every column given. */
export type SaleValues = Record<SaleColumn, unknown> & NewSale;

const insertSaleRow = compiledOnce((db, value: Value<SaleColumn>) =>
  db
    .insertInto('sales')
    .values(Object.fromEntries(SALE_COLUMNS.map((c) => [c, value(c)])) as unknown as NewSale)
    .returning('id'),
);

/** The sale's row, with the owner's money version moved on in the same transaction. */
export function insertSale(db: Db, sale: SaleValues): Promise<number> {
  return writing(db, async (trx) => {
    const [row] = await insertSaleRow(trx, sale);
    await saleAdded(trx, sale.owner_id, sale.ym);
    return row.id;
  });
}

const LINE_COLUMNS = ['product_id', 'name', 'price', 'hpp', 'qty'] as const;

const insertLinesOf = perCount((count) =>
  compiledOnce((db, value: Value<string>) =>
    db.insertInto('sale_lines').values(
      Array.from({ length: count }, (_, i) => ({
        sale_id: value('saleId'),
        position: i,
        ...Object.fromEntries(LINE_COLUMNS.map((c) => [c, value(slotName(c, i))])),
      })) as unknown as NewSaleLine[],
    ),
  ),
);

export type LineValues = Omit<NewSaleLine, 'sale_id' | 'position'>;

/** The sale's lines in cart order. */
export async function insertSaleLines(db: Db, saleId: number, lines: readonly LineValues[]): Promise<void> {
  const values: Record<string, unknown> = { saleId };
  lines.forEach((line, i) => {
    for (const c of LINE_COLUMNS) values[slotName(c, i)] = line[c];
  });
  await insertLinesOf(lines.length)(db, values);
}

const invoiceView = compiledOnce((db, value: Value<'ownerId' | 'invoice'>) =>
  db
    .selectFrom('sales as s')
    .innerJoin('users as u', 'u.id', 's.owner_id')
    .leftJoin('stores as st', 'st.id', 's.store_id')
    .leftJoin('customers as c', 'c.id', 's.customer_id')
    .leftJoin('employees as e', 'e.id', 's.employee_id')
    .select([
      's.id',
      's.invoice',
      's.method',
      's.goods_total',
      's.packing',
      's.shipping',
      's.discount',
      's.amount_due',
      's.cash',
      's.card_number',
      's.trx_code',
      's.created_at',
      's.paid_at',
      's.voided_at',
      's.returned',
      's.refunded',
      's.employee_id',
      's.local_number',
      's.time_note',
      's.proof_file_id',
      'st.name as store_name',
      'st.address as store_address',
      'st.phone as store_phone',
      'c.name as customer_name',
      'e.name as employee_name',
      'u.name as owner_name',
      'u.lokasi_usaha as owner_address',
      'u.hp as owner_phone',
    ])
    .where('s.owner_id', '=', value('ownerId'))
    .where('s.invoice', '=', value('invoice')),
);

/** The owner's sale of that invoice number with what its invoice and receipt show. */
export async function findInvoice(db: Db, ownerId: number, invoice: string) {
  const [row] = await invoiceView(db, { ownerId, invoice });
  return row;
}

export type InvoiceRow = NonNullable<Awaited<ReturnType<typeof findInvoice>>>;

const linesOf = compiledOnce((db, value: Value<'saleId'>) =>
  db
    .selectFrom('sale_lines')
    .select(['name', 'price', 'qty'])
    .where('sale_id', '=', value('saleId'))
    .orderBy('position'),
);

/** The shop's QRIS picture, or null when none is set. */
export async function qrisFile(db: Db, ownerId: number): Promise<string | null> {
  const row = await db
    .selectFrom('users')
    .select('qris_file_id')
    .where('id', '=', ownerId)
    .executeTakeFirst();
  return row?.qris_file_id ?? null;
}

/** Sets a transfer's proof picture (a file stored already) on the owner's sale. */
export async function setProof(
  db: Db,
  ownerId: number,
  saleId: number,
  fileId: string | null,
): Promise<void> {
  await db
    .updateTable('sales')
    .set({ proof_file_id: fileId })
    .where('owner_id', '=', ownerId)
    .where('id', '=', saleId)
    .execute();
}

export function saleLines(db: Db, saleId: number) {
  return linesOf(db, { saleId });
}

// The method is written out, not bound, so that the open credit sales' partial index applies.
const markPaidRow = compiledOnce((db, value: Value<'ownerId' | 'invoice' | 'now'>) =>
  db
    .updateTable('sales')
    .set({ paid_at: value('now') })
    .where('owner_id', '=', value('ownerId'))
    .where('invoice', '=', value('invoice'))
    .where(sql<boolean>`method = 'kontrabon'`)
    .where('paid_at', 'is', null)
    .where('voided_at', 'is', null)
    .returning(['id', 'customer_id', 'amount_due', 'returned', 'refunded']),
);

/** Marks the owner's unpaid credit sale paid; undefined when there is no such sale unpaid (or it was voided). */
export async function markCreditSalePaid(db: Db, ownerId: number, invoice: string, now: string) {
  const [row] = await markPaidRow(db, { ownerId, invoice, now });
  return row;
}

const paidTowards = compiledOnce((db, value: Value<'saleId'>) =>
  db
    .selectFrom('sale_payments')
    .select(sql<number>`coalesce(sum(${sql.ref('amount')}), 0)`.as('paid'))
    .where('sale_id', '=', value('saleId')),
);

/** What payments recorded against the sale add up to. */
export async function paidOnSale(db: Db, saleId: number): Promise<number> {
  const [row] = await paidTowards(db, { saleId });
  return Number(row?.paid ?? 0);
}

export async function insertSalePayment(
  db: Db,
  payment: {
    ownerId: number;
    saleId: number;
    customerId: number | null;
    amount: number;
    paidAt: string;
    ym: number;
  },
): Promise<void> {
  await writing(db, async (trx) => {
    await trx
      .insertInto('sale_payments')
      .values({
        owner_id: payment.ownerId,
        sale_id: payment.saleId,
        customer_id: payment.customerId,
        amount: payment.amount,
        paid_at: payment.paidAt,
        ym: payment.ym,
      })
      .execute();
    await moneyChanged(trx, payment.ownerId, payment.ym);
  });
}

// Voids and returns. The sale's row is locked first (PostgreSQL), so that a void, a return, marking
// it paid and a customer's payment on it take turns and each reads what the one before wrote.

/** The owner's sale of that number as an undo needs it, locked until the transaction ends. */
export function lockSaleForUndo(db: Db, ownerId: number, invoice: string) {
  return locked(
    db,
    db
      .selectFrom('sales')
      .select([
        'id',
        'method',
        'amount_due',
        'returned',
        'refunded',
        'paid_at',
        'voided_at',
        'created_at',
        'ym',
      ])
      .where('owner_id', '=', ownerId)
      .where('invoice', '=', invoice),
    'update',
  ).executeTakeFirst();
}

export type UndoneSale = NonNullable<Awaited<ReturnType<typeof lockSaleForUndo>>>;

/** The sale's lines with what returns took back of each, in cart order. */
export async function linesWithReturns(db: Db, saleId: number) {
  const [lines, returned] = await Promise.all([
    db
      .selectFrom('sale_lines as l')
      .innerJoin('products as p', 'p.id', 'l.product_id')
      .select(['l.position', 'l.product_id', 'l.name', 'l.price', 'l.qty', 'p.stock_counted', 'p.deleted_at'])
      .where('l.sale_id', '=', saleId)
      .orderBy('l.position')
      .execute(),
    db
      .selectFrom('sale_return_lines')
      .select(['position', sql<number>`sum(${sql.ref('qty')})`.as('qty')])
      .where('sale_id', '=', saleId)
      .groupBy('position')
      .execute(),
  ]);
  const back = new Map(returned.map((r) => [r.position, Number(r.qty)]));
  return lines.map((l) => ({ ...l, returned: back.get(l.position) ?? 0 }));
}

export type LineWithReturns = Awaited<ReturnType<typeof linesWithReturns>>[number];

/** The undo the owner made with that key, if any, with its sale's number. */
export function returnOfKey(db: Db, ownerId: number, key: string) {
  return db
    .selectFrom('sale_returns as r')
    .innerJoin('sales as s', 's.id', 'r.sale_id')
    .select(['r.kind', 'r.amount', 's.invoice'])
    .where('r.owner_id', '=', ownerId)
    .where('r.idempotency_key', '=', key)
    .executeTakeFirst();
}

export interface NewSaleReturn {
  ownerId: number;
  saleId: number;
  kind: 'batal' | 'retur';
  value: number;
  amount: number;
  reason: string;
  byName: string;
  createdAt: string;
  ym: number;
  key: string | null;
  lines: readonly { position: number; qty: number }[];
}

export function insertSaleReturn(db: Db, r: NewSaleReturn): Promise<void> {
  return writing(db, async (trx) => {
    await insertSaleReturnRows(trx, r);
    await moneyChanged(trx, r.ownerId, r.ym);
  });
}

async function insertSaleReturnRows(db: Db, r: NewSaleReturn): Promise<void> {
  const row = await db
    .insertInto('sale_returns')
    .values({
      owner_id: r.ownerId,
      sale_id: r.saleId,
      kind: r.kind,
      value: r.value,
      amount: r.amount,
      reason: r.reason,
      by_name: r.byName,
      created_at: r.createdAt,
      ym: r.ym,
      idempotency_key: r.key,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (r.lines.length === 0) return;
  await db
    .insertInto('sale_return_lines')
    .values(r.lines.map((l) => ({ return_id: row.id, sale_id: r.saleId, position: l.position, qty: l.qty })))
    .execute();
}

/**
 * Puts the pieces back into the stock of the owner's live counted products, each on its stock card;
 * answers how many rows moved.
 */
export function putBackStock(
  db: Db,
  ownerId: number,
  backs: readonly StockTake[],
  cause: StockCause,
): Promise<number> {
  return writing(db, async (trx) => {
    const moves = await putBackRows(trx, ownerId, backs);
    if (moves.length > 0) await stockMoved(trx, ownerId, moves, cause);
    return moves.length;
  });
}

async function putBackRows(db: Db, ownerId: number, backs: readonly StockTake[]): Promise<StockMove[]> {
  const moves: StockMove[] = [];
  // In the order of the ids, as a checkout locks them, so that the two never wait on each other.
  for (const b of [...backs].sort((x, y) => x.productId - y.productId)) {
    const result = await db
      .updateTable('products')
      .set((eb) => ({ stock: eb('stock', '+', b.qty) }))
      .where('owner_id', '=', ownerId)
      .where('id', '=', b.productId)
      .where('stock_counted', '=', 1)
      .where('deleted_at', 'is', null)
      .returning('stock')
      .executeTakeFirst();
    if (result) moves.push({ productId: b.productId, change: b.qty, stock: Number(result.stock) });
  }
  return moves;
}

/** Books an undo on the sale's row: what it took off and paid back, and the void or settling it makes. */
export function markSaleUndone(
  db: Db,
  sale: { id: number; ownerId: number; ym: number },
  change: { returned: number; refunded: number; voidedAt: string | null; paidAt: string | null },
): Promise<void> {
  // The sale's own month's figures change (its value net of returns, a void), ended or not.
  return writing(db, async (trx) => {
    await markSaleRow(trx, sale.id, change);
    await moneyChanged(trx, sale.ownerId, sale.ym);
  });
}

async function markSaleRow(
  db: Db,
  saleId: number,
  change: { returned: number; refunded: number; voidedAt: string | null; paidAt: string | null },
): Promise<void> {
  await db
    .updateTable('sales')
    .set({
      returned: change.returned,
      refunded: change.refunded,
      ...(change.voidedAt ? { voided_at: change.voidedAt } : {}),
      ...(change.paidAt ? { paid_at: change.paidAt } : {}),
    })
    .where('id', '=', saleId)
    .execute();
}

/** The sale's voids and returns, oldest first. */
export function returnsOf(db: Db, saleId: number) {
  return db
    .selectFrom('sale_returns')
    .select(['id', 'kind', 'value', 'amount', 'reason', 'by_name', 'created_at'])
    .where('sale_id', '=', saleId)
    .orderBy('id')
    .execute();
}
