import type { Kysely } from 'kysely';
import { compiledOnce, type Value } from '../db/connection.ts';
import { containsPattern, textLike } from '../db/like.ts';
import type { Database } from '../db/types.ts';

type Db = Kysely<Database>;

// The dashboard asks for it on every opening: built and compiled once, as the session look-up is.
const activePromotionsQuery = compiledOnce((db) =>
  db
    .selectFrom('promotions')
    .select(['id', 'title', 'cover_file_id'])
    .where('active', '=', 1)
    .orderBy('sort_order')
    .orderBy('id'),
);

export function activePromotions(db: Db) {
  return activePromotionsQuery(db, {});
}

export function findActivePromotion(db: Db, id: number) {
  return db
    .selectFrom('promotions')
    .select(['title', 'cover_file_id', 'description'])
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
}

function promotionsQuery(find: boolean) {
  return compiledOnce((db, value: Value<'pattern' | 'size' | 'offset'>) =>
    db
      .selectFrom('promotions')
      .select(['id', 'title', 'cover_file_id'])
      .where('active', '=', 1)
      .$if(find, (q) => q.where(textLike('title', value('pattern'))))
      .orderBy('sort_order')
      .orderBy('id')
      .limit(value('size'))
      .offset(value('offset')),
  );
}

function tutorialsQuery(find: boolean) {
  return compiledOnce((db, value: Value<'pattern' | 'size' | 'offset'>) =>
    db
      .selectFrom('tutorials')
      .select(['id', 'title', 'summary', 'link', 'cover_file_id'])
      .where('active', '=', 1)
      .$if(find, (q) =>
        q.where((eb) => eb.or([textLike('title', value('pattern')), textLike('summary', value('pattern'))])),
      )
      .orderBy('sort_order')
      .orderBy('id')
      .limit(value('size'))
      .offset(value('offset')),
  );
}

// Compiled once, with and without a search: building a query costs about what running these does.
const promotionsQueries = [promotionsQuery(false), promotionsQuery(true)];
const tutorialsQueries = [tutorialsQuery(false), tutorialsQuery(true)];

/** A page of the promotions list: active ones in their order, titles containing `find`. */
export function promotionsPage(db: Db, find: string, size: number, offset: number) {
  const search = find !== '';
  return promotionsQueries[search ? 1 : 0](db, {
    pattern: search ? containsPattern(find) : undefined,
    size,
    offset,
  });
}

/** A page of the tutorial list: active ones in their order, title or summary containing `find`. */
export function tutorialsPage(db: Db, find: string, size: number, offset: number) {
  const search = find !== '';
  return tutorialsQueries[search ? 1 : 0](db, {
    pattern: search ? containsPattern(find) : undefined,
    size,
    offset,
  });
}
