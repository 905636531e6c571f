import type { Kysely } from 'kysely';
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
