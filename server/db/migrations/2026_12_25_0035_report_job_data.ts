import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  // What a report was made of (a digest of its figures and lines): asked again while it is the same,
  // the report answers the job it already has.
  await db.schema
    .alterTable('report_jobs')
    .addColumn('data_hash', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .createIndex('report_jobs_owner_month')
    .on('report_jobs')
    .columns(['owner_id', 'ym', 'created_at'])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('report_jobs_owner_month').execute();
  await db.schema.alterTable('report_jobs').dropColumn('data_hash').execute();
}
