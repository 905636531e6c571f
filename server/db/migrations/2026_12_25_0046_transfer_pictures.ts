import type { Kysely } from 'kysely';

// Sales paid by transfer: the buyer's proof of it, a private file of the owner; and the shop's QRIS
// picture, shown full screen for a buyer to scan and pay by transfer.
// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('sales')
    .addColumn('proof_file_id', 'text', (c) => c.references('files.id').onDelete('set null'))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('qris_file_id', 'text', (c) => c.references('files.id').onDelete('set null'))
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('qris_file_id').execute();
  await db.schema.alterTable('sales').dropColumn('proof_file_id').execute();
}
