// The shared product gallery's pictures as the operator and their uploaders manage them: a
// picture no live product shows may be deleted. Its address is never reused, so the long caching
// of pictures stays right.
import { type Kysely, sql } from 'kysely';
import { keyContains } from '../db/like.ts';
import type { Database } from '../db/types.ts';

export type GalleryDeletion = 'deleted' | 'not-found' | 'in-use';

/** Deletes the picture (and its file) unless a live product uses it; `uploadedBy`: only theirs. */
export async function deleteGalleryPicture(
  db: Kysely<Database>,
  id: number,
  uploadedBy?: number,
): Promise<GalleryDeletion> {
  return db.transaction().execute(async (trx) => {
    const picture = await trx
      .selectFrom('gallery_pictures')
      .select(['file_id', 'uploaded_by'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!picture || (uploadedBy !== undefined && picture.uploaded_by !== uploadedBy)) return 'not-found';
    const used = await trx
      .selectFrom('products')
      .select('id')
      .where('picture_id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (used) return 'in-use';
    // The picture's row goes with its file; deleted products that named it name none.
    await trx.deleteFrom('files').where('id', '=', picture.file_id).execute();
    return 'deleted';
  });
}

/** A page of the gallery, newest first, with who uploaded each and how many live products use it. */
export function galleryWithUse(db: Kysely<Database>, find: string, limit: number, offset: number) {
  return db
    .selectFrom('gallery_pictures as g')
    .leftJoin('users as u', 'u.id', 'g.uploaded_by')
    .select([
      'g.id',
      'g.name',
      'g.file_id',
      'g.created_at',
      'u.name as uploader_name',
      'u.hp as uploader_hp',
      sql<number>`(select count(*) from products p where p.picture_id = ${sql.ref('g.id')} and p.deleted_at is null)`.as(
        'used',
      ),
    ])
    .$if(find !== '', (q) => q.where(keyContains('g.name_key', find)))
    .orderBy('g.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
}
