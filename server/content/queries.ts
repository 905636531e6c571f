import type { Kysely } from 'kysely';
import { textContains } from '../db/like.ts';
import type { Database } from '../db/types.ts';

type Db = Kysely<Database>;

export function activePromotions(db: Db) {
  return db
    .selectFrom('promotions')
    .select(['id', 'title', 'cover_file_id'])
    .where('active', '=', 1)
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function findActivePromotion(db: Db, id: number) {
  return db
    .selectFrom('promotions')
    .select(['title', 'cover_file_id', 'description'])
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
}

/** A page of the promotions list: active ones in their order, titles containing `find`. */
export function promotionsPage(db: Db, find: string, size: number, offset: number) {
  return db
    .selectFrom('promotions')
    .select(['id', 'title', 'cover_file_id'])
    .where('active', '=', 1)
    .$if(find !== '', (q) => q.where(textContains('title', find)))
    .orderBy('sort_order')
    .orderBy('id')
    .limit(size)
    .offset(offset)
    .execute();
}

/** A page of the tutorial list: active ones in their order, title or summary containing `find`. */
export function tutorialsPage(db: Db, find: string, size: number, offset: number) {
  return db
    .selectFrom('tutorials')
    .select(['id', 'title', 'summary', 'link', 'cover_file_id'])
    .where('active', '=', 1)
    .$if(find !== '', (q) =>
      q.where((eb) => eb.or([textContains('title', find), textContains('summary', find)])),
    )
    .orderBy('sort_order')
    .orderBy('id')
    .limit(size)
    .offset(offset)
    .execute();
}
