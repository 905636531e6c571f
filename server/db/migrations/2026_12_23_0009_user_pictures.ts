import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  // The owner's identity card (a private file) and a photo of the shop, beside the owner's photo.
  // No foreign keys, as for the photo: files name their owner.
  await db.schema.alterTable('users').addColumn('ktp_file_id', 'text').execute();
  await db.schema.alterTable('users').addColumn('shop_photo_file_id', 'text').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('shop_photo_file_id').execute();
  await db.schema.alterTable('users').dropColumn('ktp_file_id').execute();
}
