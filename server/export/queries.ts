// The owner's records for the export, one bounded batch at a time, in id order from after the last
// id read (keyset): a batch never holds more than `size` rows, and each query gives the connection
// back, so the other calls go on while a large shop is exported. Every query is narrowed to the
// owner; sale lines through the owner's sales.

import { compiledOnce, type Value } from '../db/connection.ts';
import type { CategoryTable } from '../http/categories.ts';
import { markedPaid } from '../ledger/money-rule.ts';

type Batch = Value<'ownerId' | 'after' | 'size'>;

export const productBatch = compiledOnce((db, value: Batch) =>
  db
    .selectFrom('products as p')
    .leftJoin('product_categories as c', 'c.id', 'p.category_id')
    .select([
      'p.id',
      'p.name',
      'p.barcode',
      'c.name as category',
      'p.description',
      'p.stock_counted',
      'p.stock',
      'p.hpp',
      'p.default_priced',
      'p.price',
      'p.created_at',
      'p.updated_at',
      'p.deleted_at',
    ])
    .where('p.owner_id', '=', value('ownerId'))
    .where('p.id', '>', value('after'))
    .orderBy('p.id')
    .limit(value('size')),
);

/** The owner's categories of one kind of record: the four tables have the same shape. */
function categoryBatch(table: CategoryTable) {
  return compiledOnce((db, value: Batch) =>
    db
      .selectFrom(table)
      .select(['id', 'name', 'created_at'])
      .where('owner_id', '=', value('ownerId'))
      .where('id', '>', value('after'))
      .orderBy('id')
      .limit(value('size')),
  );
}

export const categoryBatches: Record<CategoryTable, ReturnType<typeof categoryBatch>> = {
  product_categories: categoryBatch('product_categories'),
  store_categories: categoryBatch('store_categories'),
  receivable_categories: categoryBatch('receivable_categories'),
  employee_categories: categoryBatch('employee_categories'),
};

export const customerBatch = compiledOnce((db, value: Batch) =>
  db
    .selectFrom('customers as cu')
    .leftJoin('receivable_categories as c', 'c.id', 'cu.receivable_category_id')
    .select(['cu.id', 'cu.name', 'cu.hp', 'c.name as category', 'cu.created_at'])
    .where('cu.owner_id', '=', value('ownerId'))
    .where('cu.id', '>', value('after'))
    .orderBy('cu.id')
    .limit(value('size')),
);

export const saleBatch = compiledOnce((db, value: Batch) =>
  db
    .selectFrom('sales as s')
    .leftJoin('stores as st', 'st.id', 's.store_id')
    .leftJoin('employees as e', 'e.id', 's.employee_id')
    .leftJoin('customers as cu', 'cu.id', 's.customer_id')
    .select([
      's.id',
      's.invoice',
      's.created_at',
      'st.name as store',
      'e.name as employee',
      'cu.name as customer',
      's.method',
      's.goods_total',
      's.packing',
      's.shipping',
      's.discount',
      's.amount_due',
      's.cash',
      's.card_number',
      's.trx_code',
      's.paid_at',
      's.returned',
      's.refunded',
      's.voided_at',
    ])
    .where('s.owner_id', '=', value('ownerId'))
    .where('s.id', '>', value('after'))
    .orderBy('s.id')
    .limit(value('size')),
);

/** The next sales' ids and invoices: the sale lines are read sale by sale range. */
export const saleKeyBatch = compiledOnce((db, value: Batch) =>
  db
    .selectFrom('sales')
    .select(['id', 'invoice'])
    .where('owner_id', '=', value('ownerId'))
    .where('id', '>', value('after'))
    .orderBy('id')
    .limit(value('size')),
);

/** The lines of the owner's sales with ids in (after, last], in the cart's order. */
export const saleLineRange = compiledOnce((db, value: Value<'ownerId' | 'after' | 'last'>) =>
  db
    .selectFrom('sale_lines as l')
    .innerJoin('sales as s', 's.id', 'l.sale_id')
    .select(['l.sale_id', 'l.position', 'l.product_id', 'l.name', 'l.price', 'l.hpp', 'l.qty'])
    .where('s.owner_id', '=', value('ownerId'))
    .where('l.sale_id', '>', value('after'))
    .where('l.sale_id', '<=', value('last'))
    .orderBy('l.sale_id')
    .orderBy('l.position'),
);

/** Credit sales marked paid: the remainder received then, a payment of no customer's payment row. */
export const settlementBatch = compiledOnce((db, value: Batch) =>
  db
    .selectFrom('sale_payments as sp')
    .leftJoin('sales as s', 's.id', 'sp.sale_id')
    .leftJoin('customers as cu', 'cu.id', 's.customer_id')
    .select(['sp.id', 'sp.paid_at', 's.invoice', 'cu.name as customer', 'sp.amount'])
    .where('sp.owner_id', '=', value('ownerId'))
    .where(markedPaid('sp'))
    .where('sp.id', '>', value('after'))
    .orderBy('sp.id')
    .limit(value('size')),
);

export const receivablePaymentBatch = compiledOnce((db, value: Batch) =>
  db
    .selectFrom('receivable_payments as rp')
    .leftJoin('customers as cu', 'cu.id', 'rp.customer_id')
    .select(['rp.id', 'rp.paid_at', 'cu.name as customer', 'rp.amount', 'rp.note'])
    .where('rp.owner_id', '=', value('ownerId'))
    .where('rp.id', '>', value('after'))
    .orderBy('rp.id')
    .limit(value('size')),
);

/** Voids and returns: what each took off its sale and paid back. */
export const saleReturnBatch = compiledOnce((db, value: Batch) =>
  db
    .selectFrom('sale_returns as r')
    .innerJoin('sales as s', 's.id', 'r.sale_id')
    .select(['r.id', 'r.created_at', 'r.kind', 's.invoice', 'r.by_name', 'r.value', 'r.amount', 'r.reason'])
    .where('r.owner_id', '=', value('ownerId'))
    .where('r.id', '>', value('after'))
    .orderBy('r.id')
    .limit(value('size')),
);

export const bookEntryBatch = compiledOnce((db, value: Batch) =>
  db
    .selectFrom('book_entries as b')
    .leftJoin('stores as st', 'st.id', 'b.store_id')
    .select(['b.id', 'b.created_at', 'b.kind', 'st.name as store', 'b.amount', 'b.note'])
    .where('b.owner_id', '=', value('ownerId'))
    .where('b.id', '>', value('after'))
    .orderBy('b.id')
    .limit(value('size')),
);

export const storeBatch = compiledOnce((db, value: Batch) =>
  db
    .selectFrom('stores as st')
    .leftJoin('store_categories as c', 'c.id', 'st.store_category_id')
    .select([
      'st.id',
      'st.name',
      'c.name as category',
      'st.category as kind',
      'st.jenis_usaha',
      'st.owner_name',
      'st.phone',
      'st.address',
      'st.lokasi_nama',
      'st.description',
      'st.created_at',
      'st.deleted_at',
    ])
    .where('st.owner_id', '=', value('ownerId'))
    .where('st.id', '>', value('after'))
    .orderBy('st.id')
    .limit(value('size')),
);

/** Employees as the owner manages them: never their password hashes. */
export const employeeBatch = compiledOnce((db, value: Batch) =>
  db
    .selectFrom('employees as e')
    .leftJoin('stores as st', 'st.id', 'e.store_id')
    .leftJoin('employee_categories as c', 'c.id', 'e.employee_category_id')
    .select([
      'e.id',
      'e.name',
      'e.username',
      'st.name as store',
      'c.name as category',
      'e.phone',
      'e.address',
      'e.active',
      'e.created_at',
      'e.deleted_at',
    ])
    .where('e.owner_id', '=', value('ownerId'))
    .where('e.id', '>', value('after'))
    .orderBy('e.id')
    .limit(value('size')),
);

/** The owner's own profile: never the password hash. */
export const profileBatch = compiledOnce((db, value: Batch) =>
  db
    .selectFrom('users')
    .select(['id', 'name', 'hp', 'referal', 'lokasi_usaha', 'created_at'])
    .where('id', '=', value('ownerId'))
    .where('id', '>', value('after'))
    .orderBy('id')
    .limit(value('size')),
);

export const capitalApplicationBatch = compiledOnce((db, value: Batch) =>
  db
    .selectFrom('capital_applications')
    .selectAll()
    .where('owner_id', '=', value('ownerId'))
    .where('id', '>', value('after'))
    .orderBy('id')
    .limit(value('size')),
);

/** Lenders' answers to the owner's applications. */
export const capitalOfferBatch = compiledOnce((db, value: Batch) =>
  db
    .selectFrom('capital_offers as o')
    .innerJoin('capital_applications as a', 'a.id', 'o.application_id')
    .leftJoin('lenders as l', 'l.id', 'o.lender_id')
    .select([
      'o.id',
      'o.application_id',
      'l.instansi',
      'l.nama_instansi',
      'o.status',
      'o.amount',
      'o.term_months',
      'o.end_date',
      'o.schedule',
      'o.created_at',
      'o.accepted_at',
    ])
    .where('a.owner_id', '=', value('ownerId'))
    .where('o.id', '>', value('after'))
    .orderBy('o.id')
    .limit(value('size')),
);

/** The installments of the owner's accepted loans. */
export const capitalInstallmentBatch = compiledOnce((db, value: Batch) =>
  db
    .selectFrom('capital_installments as i')
    .innerJoin('capital_offers as o', 'o.id', 'i.offer_id')
    .innerJoin('capital_applications as a', 'a.id', 'o.application_id')
    .leftJoin('lenders as l', 'l.id', 'o.lender_id')
    .select(['i.id', 'i.offer_id', 'l.instansi', 'l.nama_instansi', 'i.number', 'i.due_date', 'i.amount'])
    .where('a.owner_id', '=', value('ownerId'))
    .where('i.id', '>', value('after'))
    .orderBy('i.id')
    .limit(value('size')),
);
