// Records an owner deletes softly (products, stores, employees): a row stays for the history that
// refers to it and is skipped everywhere else. Changes go through the owner's live rows only, so
// that another owner's id or a deleted row changes nothing.
import type { Kysely, Updateable } from 'kysely';
import type { Database } from './types.ts';

export type SoftDeletedTable = 'products' | 'stores' | 'employees';

/** Changes a live row of the owner; false when there is none of that id. */
export async function updateLiveRow<T extends SoftDeletedTable>(
  db: Kysely<Database>,
  table: T,
  ownerId: number,
  id: number,
  change: Updateable<Database[T]>,
): Promise<boolean> {
  // The tables share the columns named here; the change is checked against its own table by the
  // signature, so the query is written once against one of them.
  const result = await db
    .updateTable(table as 'stores')
    .set(change as Updateable<Database['stores']>)
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Marks a live row of the owner deleted; false when there is none of that id. */
export function deleteLiveRow(db: Kysely<Database>, table: SoftDeletedTable, ownerId: number, id: number) {
  const now = new Date().toISOString();
  return updateLiveRow(db, table, ownerId, id, { deleted_at: now, updated_at: now });
}
