import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import { stockChanged, writing } from '../db/cache.ts';
import { compiledOnce, type Value } from '../db/connection.ts';
import { containsPattern, keyLike } from '../db/like.ts';
import { locked } from '../db/locks.ts';
import { deleteLiveRow, updateLiveRow } from '../db/owned-rows.ts';
import { type StockCause, type StockMove, stockMoved } from '../db/stock-card.ts';
import type { Database, NewProduct, ProductUpdate } from '../db/types.ts';
import type { ListKey, ProductFilter } from './product-pages.ts';

type Db = Kysely<Database>;

// What narrows the stock list (the owner's live products, one category (0: all), a name search)
// and where a row sits in its order, as the page cache keeps them.
export type { ListKey, ProductFilter };

// Stock × HPP of one row, 0 when its stock is not counted. In double precision: an integer
// product of two large values would overflow BIGINT on PostgreSQL and SUM() on SQLite, while
// doubles are exact for every total below 2^53 rupiah.
const stockAsset = (table: string) =>
  sql<number>`case when ${sql.ref(`${table}.stock_counted`)} = 1 then cast(${sql.ref(`${table}.stock`)} as double precision) * ${sql.ref(`${table}.hpp`)} else 0 end`;

/**
 * A product search: names containing the text (`pattern` as by containsPattern), and the product
 * whose barcode it is exactly (`code`). Either may be a compiled query's value.
 */
export function nameOrBarcode(table: string, pattern: unknown, code: unknown): Expression<SqlBool> {
  return sql<SqlBool>`(${keyLike(`${table}.name_key`, pattern)} or ${sql.ref(`${table}.barcode`)} = ${code})`;
}

/** The counted products at or below their minimum, or taken below 0 by sales made offline. */
export function runningLow(table: string): Expression<SqlBool> {
  const ref = (c: string) => sql.ref(`${table}.${c}`);
  return sql<SqlBool>`(${ref('stock_counted')} = 1 and (${ref('stock')} < 0 or (${ref('min_stock')} is not null and ${ref('stock')} <= ${ref('min_stock')})))`;
}

function filtered(db: Db, filter: ProductFilter) {
  return db
    .selectFrom('products')
    .where('owner_id', '=', filter.ownerId)
    .where('deleted_at', 'is', null)
    .$if(filter.categoryId > 0, (q) => q.where('category_id', '=', filter.categoryId))
    .$if(filter.low === true, (q) => q.where(runningLow('products')))
    .$if(filter.find !== '', (q) =>
      q.where(nameOrBarcode('products', containsPattern(filter.find), filter.find)),
    );
}

type PageValue = Value<'ownerId' | 'categoryId' | 'pattern' | 'code' | 'afterKey' | 'afterId' | 'size'>;

/** The page query of one filter shape: with or without a category, a search, a row to start after. */
function pageQuery(category: boolean, find: boolean, after: boolean, low: boolean) {
  return compiledOnce((db, value: PageValue) => {
    const rows = db
      .selectFrom('products as p')
      .leftJoin('product_categories as c', 'c.id', 'p.category_id')
      .leftJoin('gallery_pictures as g', 'g.id', 'p.picture_id')
      .select([
        'p.id',
        'p.name',
        'p.name_key',
        'p.stock_counted',
        'p.stock',
        'p.hpp',
        'p.default_priced',
        'p.price',
        'p.min_stock',
        'c.name as category_name',
        'g.file_id as picture_file_id',
      ])
      .where('p.owner_id', '=', value('ownerId'))
      .where('p.deleted_at', 'is', null)
      .$if(category, (q) => q.where('p.category_id', '=', value('categoryId')))
      .$if(low, (q) => q.where(runningLow('p')))
      .$if(find, (q) => q.where(nameOrBarcode('p', value('pattern'), value('code'))))
      .$if(after, (q) =>
        q.where((eb) =>
          eb(eb.refTuple('p.name_key', 'p.id'), '>', eb.tuple(value('afterKey'), value('afterId'))),
        ),
      )
      .orderBy('p.name_key')
      .orderBy('p.id')
      .limit(value('size'))
      .as('page');
    return db
      .selectFrom(rows)
      .selectAll('page')
      .select(sql<number>`sum(${stockAsset('page')}) over ()`.as('page_total'))
      .orderBy('page.name_key')
      .orderBy('page.id');
  });
}

// Built and compiled once per shape: building this query costs about what running it does.
const pageQueries = [false, true].flatMap((low) =>
  [false, true].flatMap((category) =>
    [false, true].flatMap((find) => [false, true].map((after) => pageQuery(category, find, after, low))),
  ),
);

/**
 * One page of the stock list in its order (name, then id), starting after `after` (the last row of
 * the page before) or at the list's head: a range of the list index, never a walk over the rows
 * before it. `page_total` is the page's own stock value.
 */
export function productPage(db: Db, filter: ProductFilter, size: number, after?: ListKey) {
  const category = filter.categoryId > 0;
  const find = filter.find !== '';
  const run = pageQueries[(filter.low ? 8 : 0) + (category ? 4 : 0) + (find ? 2 : 0) + (after ? 1 : 0)];
  return run(db, {
    ownerId: filter.ownerId,
    categoryId: filter.categoryId,
    pattern: find ? containsPattern(filter.find) : undefined,
    code: find ? filter.find : undefined,
    afterKey: after?.nameKey,
    afterId: after?.id,
    size,
  });
}

/** The key of the row at that position of the list (0 is its head), read from the index. */
export function listKeyAt(db: Db, filter: ProductFilter, position: number) {
  return filtered(db, filter)
    .select(['name_key', 'id'])
    .orderBy('name_key')
    .orderBy('id')
    .limit(1)
    .offset(position)
    .executeTakeFirst();
}

/** Stock × HPP over the stock-counted rows of the filter. */
export async function filterTotal(db: Db, filter: ProductFilter): Promise<number> {
  const row = await filtered(db, filter)
    .select(sql<number | null>`sum(${stockAsset('products')})`.as('total'))
    .executeTakeFirst();
  return Math.round(Number(row?.total ?? 0));
}

const productById = compiledOnce((db, value: Value<'ownerId' | 'id'>) =>
  db
    .selectFrom('products as p')
    .leftJoin('product_categories as c', 'c.id', 'p.category_id')
    .select([
      'p.id',
      'p.name',
      'p.description',
      'p.stock_counted',
      'p.stock',
      'p.hpp',
      'p.default_priced',
      'p.price',
      'p.category_id',
      'p.picture_id',
      'p.barcode',
      'p.min_stock',
      'c.name as category_name',
    ])
    .where('p.id', '=', value('id'))
    .where('p.owner_id', '=', value('ownerId'))
    .where('p.deleted_at', 'is', null),
);

/** A live product of the owner (the editor opens it often), or undefined. */
export async function findProduct(db: Db, ownerId: number, id: number) {
  const [row] = await productById(db, { ownerId, id });
  return row;
}

/** The owner's live product that carries this barcode, or undefined. */
export function productWithBarcode(db: Db, ownerId: number, barcode: string) {
  return db
    .selectFrom('products')
    .select(['id', 'name'])
    .where('owner_id', '=', ownerId)
    .where('barcode', '=', barcode)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

// Every write of a product moves the owner's stock version on with it (server/db/cache.ts), so that
// no kept page or total outlives it; every write that changes a stock records it on the product's
// stock card (server/db/stock-card.ts) in the same transaction.

export function insertProduct(db: Db, product: NewProduct, byName = ''): Promise<number> {
  return writing(db, async (trx) => {
    const row = await trx.insertInto('products').values(product).returning('id').executeTakeFirstOrThrow();
    const stock = product.stock_counted === 0 ? 0 : Number(product.stock ?? 0);
    await stockMoved(trx, product.owner_id, [{ productId: row.id, change: stock, stock }], {
      reason: 'baru',
      byName,
    });
    return row.id;
  });
}

/** The owner's live products among the ids with their stock, locked until the transaction ends. */
function heldStock(db: Db, ownerId: number, ids: readonly number[]) {
  if (ids.length === 0) return Promise.resolve([]);
  return locked(
    db,
    db
      .selectFrom('products')
      .select(['id', 'name', 'stock', 'hpp', 'stock_counted'])
      .where('owner_id', '=', ownerId)
      .where('id', 'in', ids)
      .where('deleted_at', 'is', null)
      .orderBy('id'),
    'update',
  ).execute();
}

async function stockNow(db: Db, id: number): Promise<number> {
  const row = await db.selectFrom('products').select('stock').where('id', '=', id).executeTakeFirstOrThrow();
  return Number(row.stock);
}

/**
 * Moves a live product's stored stock by `change`, within 0 and `max`, in one statement: a sale
 * committed between the editor's read and this write stays taken, not written over.
 */
export function moveStock(
  db: Db,
  ownerId: number,
  id: number,
  change: number,
  max: number,
  cause: StockCause = { reason: 'ubah' },
) {
  const moved = sql<number>`${sql.ref('stock')} + cast(${change} as bigint)`;
  const limit = sql<number>`cast(${max} as bigint)`;
  return writing(db, async (trx) => {
    const [before] = await heldStock(trx, ownerId, [id]);
    if (!before) return;
    await trx
      .updateTable('products')
      .set({
        stock: sql<number>`case when ${moved} < 0 then 0 when ${moved} > ${limit} then ${limit} else ${moved} end`,
      })
      .where('id', '=', id)
      .execute();
    const stock = await stockNow(trx, id);
    await stockMoved(trx, ownerId, [{ productId: id, change: stock - Number(before.stock), stock }], cause);
  });
}

/** Changes a live product of the owner; false when there is none of that id. */
export function updateProduct(db: Db, ownerId: number, id: number, change: ProductUpdate, byName = '') {
  return writing(db, async (trx) => {
    const [before] = await heldStock(trx, ownerId, [id]);
    const updated = await updateLiveRow(trx, 'products', ownerId, id, change);
    if (!updated) return false;
    const stock = await stockNow(trx, id);
    await stockMoved(
      trx,
      ownerId,
      [{ productId: id, change: stock - Number(before?.stock ?? stock), stock }],
      {
        reason: 'ubah',
        byName,
      },
    );
    return true;
  });
}

export interface ReceivedLine {
  productId: number;
  qty: number;
  /** Purchase price per unit. */
  unitCost: number;
}

/**
 * A restock: each product's stock goes up by its quantity and its HPP becomes the weighted average
 * of the stock held (none when below 0) and the stock received. Undefined when a product is not one
 * of the owner's live counted products; nothing is written then.
 */
export function receiveStock(db: Db, ownerId: number, lines: readonly ReceivedLine[], cause: StockCause) {
  return writing(db, async (trx) => {
    const held = new Map(
      (await heldStock(trx, ownerId, [...new Set(lines.map((l) => l.productId))])).map((p) => [p.id, p]),
    );
    if (lines.some((l) => held.get(l.productId)?.stock_counted !== 1)) return undefined;
    const moves: StockMove[] = [];
    const received = [];
    for (const line of lines) {
      const product = held.get(line.productId)!;
      const stock = Number(product.stock);
      const hpp = Number(product.hpp);
      const kept = Math.max(stock, 0);
      const newHpp = Math.round((kept * hpp + line.qty * line.unitCost) / (kept + line.qty));
      const after = stock + line.qty;
      await trx
        .updateTable('products')
        .set({ stock: after, hpp: newHpp })
        .where('id', '=', line.productId)
        .execute();
      // A product on two lines of one restock goes on from the first line's result.
      held.set(line.productId, { ...product, stock: after, hpp: newHpp });
      moves.push({ productId: line.productId, change: line.qty, stock: after, unitCost: line.unitCost });
      received.push({
        productId: line.productId,
        name: product.name,
        before: stock,
        after,
        hppBefore: hpp,
        hpp: newHpp,
        qty: line.qty,
        unitCost: line.unitCost,
      });
    }
    await stockMoved(trx, ownerId, moves, { ...cause, reason: 'masuk' });
    return received;
  });
}

/**
 * A stock count: each product's stock becomes the counted one; the differences are the card's
 * corrections, valued at the HPP. Undefined when a product is not one of the owner's live counted
 * products; nothing is written then.
 */
export function countStock(
  db: Db,
  ownerId: number,
  counts: readonly { productId: number; counted: number }[],
  cause: StockCause,
) {
  return writing(db, async (trx) => {
    const held = new Map(
      (
        await heldStock(
          trx,
          ownerId,
          counts.map((c) => c.productId),
        )
      ).map((p) => [p.id, p]),
    );
    if (counts.some((c) => held.get(c.productId)?.stock_counted !== 1)) return undefined;
    const moves: StockMove[] = [];
    const counted = counts.map((c) => {
      const product = held.get(c.productId)!;
      const before = Number(product.stock);
      const hpp = Number(product.hpp);
      moves.push({ productId: c.productId, change: c.counted - before, stock: c.counted, unitCost: hpp });
      return {
        productId: c.productId,
        name: product.name,
        before,
        counted: c.counted,
        hpp,
        value: (c.counted - before) * hpp,
      };
    });
    for (const c of counts) {
      await trx.updateTable('products').set({ stock: c.counted }).where('id', '=', c.productId).execute();
    }
    await stockMoved(trx, ownerId, moves, { ...cause, reason: 'opname' });
    return counted;
  });
}

/** Marks a live product of the owner deleted; false when there is none of that id. */
export function deleteProduct(db: Db, ownerId: number, id: number) {
  return writing(db, async (trx) => {
    const deleted = await deleteLiveRow(trx, 'products', ownerId, id);
    if (deleted) await stockChanged(trx, ownerId);
    return deleted;
  });
}

function galleryQuery(find: boolean) {
  return compiledOnce((db, value: Value<'pattern' | 'size' | 'offset'>) =>
    db
      .selectFrom('gallery_pictures')
      .select(['id', 'name', 'file_id', 'uploaded_by'])
      .$if(find, (q) => q.where(keyLike('name_key', value('pattern'))))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(value('size'))
      .offset(value('offset')),
  );
}

const galleryQueries = [galleryQuery(false), galleryQuery(true)];

/** A page of the shared gallery, newest first, pictures whose name contains `find`. */
export function galleryPage(db: Db, find: string, size: number, offset: number) {
  const search = find !== '';
  return galleryQueries[search ? 1 : 0](db, {
    pattern: search ? containsPattern(find) : undefined,
    size,
    offset,
  });
}

const pictureById = compiledOnce((db, value: Value<'id'>) =>
  db.selectFrom('gallery_pictures').select(['id', 'name', 'file_id']).where('id', '=', value('id')),
);

export async function findGalleryPicture(db: Db, id: number) {
  const [row] = await pictureById(db, { id });
  return row;
}

export async function insertGalleryPicture(
  db: Db,
  picture: { fileId: string; name: string; uploadedBy: number; now: string },
): Promise<number> {
  const row = await db
    .insertInto('gallery_pictures')
    .values({
      file_id: picture.fileId,
      name: picture.name,
      name_key: picture.name.toLowerCase(),
      uploaded_by: picture.uploadedBy,
      created_at: picture.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A page of the product's stock card, newest first. */
export function stockCardPage(db: Db, ownerId: number, productId: number, size: number, offset: number) {
  return db
    .selectFrom('stock_moves')
    .select([
      'reason',
      'change',
      'stock',
      'invoice',
      'by_name',
      'unit_cost',
      'supplier',
      'note',
      'created_at',
    ])
    .where('owner_id', '=', ownerId)
    .where('product_id', '=', productId)
    .orderBy('id', 'desc')
    .limit(size)
    .offset(offset)
    .execute();
}

/** The owner's live counted products whose name contains `find` (or of that barcode), by name. */
export function countedProducts(db: Db, ownerId: number, find: string, limit: number) {
  return db
    .selectFrom('products')
    .select(['id', 'name', 'stock', 'hpp'])
    .where('owner_id', '=', ownerId)
    .where('deleted_at', 'is', null)
    .where('stock_counted', '=', 1)
    .$if(find !== '', (q) => q.where(nameOrBarcode('products', containsPattern(find), find)))
    .orderBy('name_key')
    .orderBy('id')
    .limit(limit)
    .execute();
}
