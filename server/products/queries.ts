import { type Expression, type Kysely, type SqlBool, sql } from 'kysely';
import { stockChanged, writing } from '../db/cache.ts';
import { compiledOnce, type Value } from '../db/connection.ts';
import { containsPattern, keyLike } from '../db/like.ts';
import { deleteLiveRow, updateLiveRow } from '../db/owned-rows.ts';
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

function filtered(db: Db, filter: ProductFilter) {
  return db
    .selectFrom('products')
    .where('owner_id', '=', filter.ownerId)
    .where('deleted_at', 'is', null)
    .$if(filter.categoryId > 0, (q) => q.where('category_id', '=', filter.categoryId))
    .$if(filter.find !== '', (q) =>
      q.where(nameOrBarcode('products', containsPattern(filter.find), filter.find)),
    );
}

type PageValue = Value<'ownerId' | 'categoryId' | 'pattern' | 'code' | 'afterKey' | 'afterId' | 'size'>;

/** The page query of one filter shape: with or without a category, a search, a row to start after. */
function pageQuery(category: boolean, find: boolean, after: boolean) {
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
        'c.name as category_name',
        'g.file_id as picture_file_id',
      ])
      .where('p.owner_id', '=', value('ownerId'))
      .where('p.deleted_at', 'is', null)
      .$if(category, (q) => q.where('p.category_id', '=', value('categoryId')))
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
const pageQueries = [false, true].flatMap((category) =>
  [false, true].flatMap((find) => [false, true].map((after) => pageQuery(category, find, after))),
);

/**
 * One page of the stock list in its order (name, then id), starting after `after` (the last row of
 * the page before) or at the list's head: a range of the list index, never a walk over the rows
 * before it. `page_total` is the page's own stock value.
 */
export function productPage(db: Db, filter: ProductFilter, size: number, after?: ListKey) {
  const category = filter.categoryId > 0;
  const find = filter.find !== '';
  const run = pageQueries[(category ? 4 : 0) + (find ? 2 : 0) + (after ? 1 : 0)];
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
// no kept page or total outlives it.

export function insertProduct(db: Db, product: NewProduct): Promise<number> {
  return writing(db, async (trx) => {
    const row = await trx.insertInto('products').values(product).returning('id').executeTakeFirstOrThrow();
    await stockChanged(trx, product.owner_id);
    return row.id;
  });
}

/**
 * Moves a live product's stored stock by `change`, within 0 and `max`, in one statement: a sale
 * committed between the editor's read and this write stays taken, not written over.
 */
export function moveStock(db: Db, ownerId: number, id: number, change: number, max: number) {
  const moved = sql<number>`${sql.ref('stock')} + cast(${change} as bigint)`;
  const limit = sql<number>`cast(${max} as bigint)`;
  return writing(db, async (trx) => {
    const result = await trx
      .updateTable('products')
      .set({
        stock: sql<number>`case when ${moved} < 0 then 0 when ${moved} > ${limit} then ${limit} else ${moved} end`,
      })
      .where('id', '=', id)
      .where('owner_id', '=', ownerId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (result.numUpdatedRows > 0n) await stockChanged(trx, ownerId);
  });
}

/** Changes a live product of the owner; false when there is none of that id. */
export function updateProduct(db: Db, ownerId: number, id: number, change: ProductUpdate) {
  return writing(db, async (trx) => {
    const updated = await updateLiveRow(trx, 'products', ownerId, id, change);
    if (updated) await stockChanged(trx, ownerId);
    return updated;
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
