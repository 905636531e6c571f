import { randomBytes } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import { businessDate, businessMonth } from '../../common/dates.ts';
import { compiledOnce, type Value } from '../db/connection.ts';
import type { Database, NewUser, UserUpdate } from '../db/types.ts';
import { sessionsChanged } from '../http/kept-sessions.ts';
import { moneyFlowToDate } from '../ledger/money-flow.ts';
import { stockListTotal } from '../products/stock-list.ts';

type Db = Kysely<Database>;

export function findUserByHp(db: Db, hp: string) {
  return db
    .selectFrom('users')
    .select(['id', 'name', 'hp', 'password_hash', 'referal'])
    .where('hp', '=', hp)
    .executeTakeFirst();
}

/** A live employee by user name (stored in lower case), with what signing in needs. */
export function findEmployeeByUsername(db: Db, username: string) {
  return db
    .selectFrom('employees')
    .select(['id', 'owner_id', 'store_id', 'name', 'username', 'password_hash', 'active'])
    .where('username', '=', username)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** Whether a user (other than `exceptUserId`) signs in with the number. */
export async function hpTaken(db: Db, hp: string, exceptUserId?: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('hp', '=', hp)
    .$if(exceptUserId !== undefined, (q) => q.where('id', '!=', exceptUserId ?? 0))
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertUser(db: Db, user: NewUser): Promise<number> {
  const row = await db.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The owner's first store, named after the shop and placed at its business location, so that a new
 * owner can sell and book money at once; the owner completes it in the store editor.
 */
export async function insertFirstStore(
  db: Db,
  store: { ownerId: number; name: string; location: string; now: string },
): Promise<void> {
  await db
    .insertInto('stores')
    .values({
      owner_id: store.ownerId,
      // The address of the store's public page: random and unguessable, as for any store.
      code: randomBytes(16).toString('base64url'),
      owner_name: store.name,
      name: store.name,
      name_key: store.name.toLowerCase(),
      category: 'Barang',
      jenis_usaha: '',
      description: '',
      phone: '',
      address: '',
      lokasi_kode: '',
      lokasi_nama: store.location,
      created_at: store.now,
      updated_at: store.now,
    })
    .execute();
}

export async function setUserPhoto(db: Db, userId: number, fileId: string): Promise<void> {
  await db.updateTable('users').set({ photo_file_id: fileId }).where('id', '=', userId).execute();
}

// Compiled once: the profile screen reads it each time it opens.
const profileById = compiledOnce((db, value: Value<'userId'>) =>
  db
    .selectFrom('users')
    .select(['name', 'hp', 'photo_file_id', 'ktp_file_id', 'shop_photo_file_id', 'qris_file_id'])
    .where('id', '=', value('userId')),
);

export async function findProfile(db: Db, userId: number) {
  const [row] = await profileById(db, { userId });
  return row;
}

/** What changing the sign-in (number or password) is checked against. */
export function findCredentials(db: Db, userId: number) {
  return db.selectFrom('users').select(['hp', 'password_hash']).where('id', '=', userId).executeTakeFirst();
}

export async function updateUser(db: Db, userId: number, change: UserUpdate): Promise<void> {
  await db.updateTable('users').set(change).where('id', '=', userId).execute();
  // The owner's sessions carry the name.
  await sessionsChanged(db, { owner: userId });
}

// The dashboard's figures, one meaning everywhere. Each is 0 until the feature that records its
// data exists; that feature replaces the body of its function here.

// Compiled once, as every figure of the dashboard: it asks for them every ten seconds.
// What returns took off a sale is not revenue; a voided sale has all of it taken off.
const netDue = sql<number>`coalesce(sum(${sql.ref('amount_due')} - ${sql.ref('returned')}), 0)`;

const monthSales = compiledOnce((db, value: Value<'userId' | 'ym'>) =>
  db
    .selectFrom('sales')
    .select(netDue.as('total'))
    .where('owner_id', '=', value('userId'))
    .where('ym', '=', value('ym')),
);

/** Amount due of this business month's sales, whatever their method, less what was returned. */
export async function monthRevenue(db: Db, userId: number, timeZone: string): Promise<number> {
  const [row] = await monthSales(db, { userId, ym: businessMonth(new Date(), timeZone) });
  return Number(row?.total ?? 0);
}

/** Money in minus money out, up to now. */
export async function balanceNow(db: Db, userId: number): Promise<number> {
  const flow = await moneyFlowToDate(db, userId);
  return flow.moneyIn - flow.moneyOut;
}

/**
 * Stock × HPP over the owner's stock-counted products that are not deleted: the total of the
 * unfiltered stock list, kept between product writes (the dashboard asks every ten seconds).
 */
export function stockValue(db: Db, userId: number): Promise<number> {
  return stockListTotal(db, { ownerId: userId, categoryId: 0, find: '' });
}

// Compiled once: the dashboard asks for it at every refresh.
const acceptedOffers = compiledOnce((db, value: Value<'userId'>) =>
  db
    .selectFrom('capital_offers')
    .innerJoin('capital_applications', 'capital_applications.id', 'capital_offers.application_id')
    .select(sql<number | null>`sum(${sql.ref('capital_offers.amount')})`.as('total'))
    .where('capital_applications.owner_id', '=', value('userId'))
    .where('capital_offers.status', '=', 'accepted'),
);

/** Sum of the owner's accepted capital offers. */
export async function acceptedCapital(db: Db, userId: number): Promise<number> {
  const [row] = await acceptedOffers(db, { userId });
  return Number(row?.total ?? 0);
}

// The method is written out, not bound, so that the open credit sales' partial index applies.
const openCredit = compiledOnce((db, value: Value<'userId'>) =>
  db
    .selectFrom('sales')
    .select(sql<number>`count(*)`.as('open'))
    .where('owner_id', '=', value('userId'))
    .where(sql<boolean>`method = 'kontrabon'`)
    .where('paid_at', 'is', null)
    .where('voided_at', 'is', null),
);

/** Number of credit sales not yet paid nor voided. */
export async function unpaidCreditSales(db: Db, userId: number): Promise<number> {
  const [row] = await openCredit(db, { userId });
  return Number(row?.open ?? 0);
}

// The condition is written out, not bound, so that the partial index of such products applies.
const belowZero = compiledOnce((db, value: Value<'userId'>) =>
  db
    .selectFrom('products')
    .select(sql<number>`count(*)`.as('count'))
    .where('owner_id', '=', value('userId'))
    .where(sql<boolean>`stock < 0`)
    .where('deleted_at', 'is', null),
);

/** Number of the owner's products whose stock sales made offline took below 0. */
export async function negativeStockProducts(db: Db, userId: number): Promise<number> {
  const [row] = await belowZero(db, { userId });
  return Number(row?.count ?? 0);
}

const atMinimum = compiledOnce((db, value: Value<'userId'>) =>
  db
    .selectFrom('products')
    .select(sql<number>`count(*)`.as('count'))
    .where('owner_id', '=', value('userId'))
    .where('min_stock', 'is not', null)
    .where('deleted_at', 'is', null)
    .where(sql<boolean>`stock_counted = 1 and stock >= 0 and stock <= min_stock`),
);

/** Number of the owner's counted products at or below their "Stok Minimum" (not below 0). */
export async function lowStockProducts(db: Db, userId: number): Promise<number> {
  const [row] = await atMinimum(db, { userId });
  return Number(row?.count ?? 0);
}

// Compiled once: an employee's dashboard asks for it every ten seconds. The month narrows the
// owner's sales by its index before the day and store are read.
const storeDaySales = compiledOnce((db, value: Value<'userId' | 'storeId' | 'ym' | 'day'>) =>
  db
    .selectFrom('sales')
    .select(netDue.as('total'))
    .where('owner_id', '=', value('userId'))
    .where('ym', '=', value('ym'))
    .where('invoice_date', '=', value('day'))
    .where('store_id', '=', value('storeId')),
);

/** Amount due of today's sales (business day) of one store of the owner, whoever sold. */
export async function storeRevenueToday(
  db: Db,
  userId: number,
  storeId: number,
  timeZone: string,
): Promise<number> {
  const now = new Date();
  const [row] = await storeDaySales(db, {
    userId,
    storeId,
    ym: businessMonth(now, timeZone),
    day: businessDate(now, timeZone),
  });
  return Number(row?.total ?? 0);
}

/** The name of a store of the owner (deleted ones too: an employee's store stays named). */
export async function storeName(db: Db, userId: number, storeId: number): Promise<string> {
  const row = await db
    .selectFrom('stores')
    .select('name')
    .where('id', '=', storeId)
    .where('owner_id', '=', userId)
    .executeTakeFirst();
  return row?.name ?? '';
}
