// Promotions and tutorials as the operator manages them: all of them, hidden ones included.
import type { Kysely } from 'kysely';
import type { Database, Flag } from '../db/types.ts';
import { contentChanged } from '../http/kept-answers.ts';

type Db = Kysely<Database>;

/** The two lists the operator keeps, which share their ordering and their shown/hidden flag. */
export type ContentTable = 'promotions' | 'tutorials';

export function allPromotions(db: Db) {
  return db
    .selectFrom('promotions')
    .select(['id', 'title', 'description', 'cover_file_id', 'active'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function allTutorials(db: Db) {
  return db
    .selectFrom('tutorials')
    .select(['id', 'title', 'summary', 'link', 'cover_file_id', 'active'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/** The row's cover, or undefined when there is no such row. */
export function findCover(db: Db, table: ContentTable, id: number) {
  return db.selectFrom(table).select('cover_file_id').where('id', '=', id).executeTakeFirst();
}

/** A sort order ahead of every row: what the operator adds last shows first. */
export async function firstSortOrder(db: Db, table: ContentTable): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.min<number | null>('sort_order').as('first'))
    .executeTakeFirst();
  return (row?.first ?? 1) - 1;
}

export interface PromotionFields {
  title: string;
  description: string;
  cover_file_id: string | null;
}

export interface TutorialFields {
  title: string;
  summary: string;
  link: string;
  cover_file_id: string | null;
}

export async function insertPromotion(db: Db, fields: PromotionFields, sortOrder: number): Promise<number> {
  const row = await db
    .insertInto('promotions')
    .values({ ...fields, sort_order: sortOrder, active: 1, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await contentChanged(db);
  return row.id;
}

export async function updatePromotion(db: Db, id: number, fields: PromotionFields): Promise<void> {
  await db.updateTable('promotions').set(fields).where('id', '=', id).execute();
  await contentChanged(db);
}

export async function insertTutorial(db: Db, fields: TutorialFields, sortOrder: number): Promise<number> {
  const row = await db
    .insertInto('tutorials')
    .values({ ...fields, sort_order: sortOrder, active: 1, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await contentChanged(db);
  return row.id;
}

export async function updateTutorial(db: Db, id: number, fields: TutorialFields): Promise<void> {
  await db.updateTable('tutorials').set(fields).where('id', '=', id).execute();
  await contentChanged(db);
}

/** Shows or hides a row; false when there is no such row. */
export async function setShown(db: Db, table: ContentTable, id: number, shown: boolean): Promise<boolean> {
  const active: Flag = shown ? 1 : 0;
  const result = await db.updateTable(table).set({ active }).where('id', '=', id).executeTakeFirst();
  await contentChanged(db);
  return result.numUpdatedRows > 0n;
}
