import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';

// The form's fields, kept as typed: a draft holds whatever was sent so far.
const FORM_FIELDS = [
  'nama',
  'tempat_lahir',
  'tanggal_lahir',
  'ktp',
  'rt',
  'rw',
  'kelurahan',
  'kecamatan',
  'kota',
  'provinsi',
  'alamat',
  'telepon',
  'hp',
  'kewarganegaraan',
  'keluarga',
  'tanggungan',
  'pendidikan',
  'nama_ibu',
  'nama_saudara',
  'alamat_saudara',
  'telepon_saudara',
  'hp_saudara',
  'status_tempat_tinggal',
  'lama_menetap',
  'lama_usaha',
  'jenis_usaha',
  'jenis_produk',
  'sistem_penjualan',
  'kepemilikan_tempat',
  'lokasi_usaha',
  'daerah_pemasaran',
  'cabang',
  'jumlah_tenaga_kerja',
  'besar_permohonan',
  'jangka_waktu',
  'tujuan_penggunaan',
  'jenis_agunan',
  'norek',
  'nama_bank',
  'nama_rekening',
];

// biome-ignore lint/suspicious/noExplicitAny: migrations are frozen and do not follow the app's types
export async function up(db: Kysely<any>): Promise<void> {
  const pg = db.getExecutor().adapter instanceof PostgresAdapter;
  const time = pg ? sql`timestamptz` : sql`text`;
  // Whole rupiah; SQLite's integer is 64 bits already.
  const money = pg ? sql`bigint` : sql`integer`;
  const identity = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement();

  // The lending institutions that answer applications.
  await db.schema
    .createTable('lenders')
    .addColumn('id', 'integer', identity)
    .addColumn('instansi', 'text', (c) => c.notNull())
    .addColumn('nama_instansi', 'text', (c) => c.notNull())
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();

  let applications = db.schema
    .createTable('capital_applications')
    .addColumn('id', 'integer', identity)
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 'standard' or 'partner': the form it was opened with, by the owner's referral code.
    .addColumn('form', 'text', (c) => c.notNull())
    // 'draft' until submitted; a submitted application no longer changes.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('draft'));
  for (const field of FORM_FIELDS) {
    applications = applications.addColumn(field, 'text', (c) => c.notNull().defaultTo(''));
  }
  await applications
    // Read from besar_permohonan and jangka_waktu when submitted; null on a draft.
    .addColumn('amount', money)
    .addColumn('term_months', 'integer')
    // Set once, by the conditional update that accepts an offer: at most one per application.
    .addColumn('accepted_offer_id', 'integer')
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('updated_at', time, (c) => c.notNull())
    .addColumn('submitted_at', time)
    .execute();
  await db.schema
    .createIndex('capital_applications_owner')
    .on('capital_applications')
    .columns(['owner_id', 'id'])
    .execute();
  // What lenders list: submitted applications, newest first.
  await db.schema
    .createIndex('capital_applications_submitted')
    .on('capital_applications')
    .columns(['submitted_at', 'id'])
    .where(sql.ref('status'), '=', 'submitted')
    .execute();

  // The documents of an application: private files of its owner. `slot` is the form's field name;
  // one file per slot, except the partner form's further documents ('filers'), which add up.
  await db.schema
    .createTable('capital_documents')
    .addColumn('id', 'integer', identity)
    .addColumn('application_id', 'integer', (c) =>
      c.notNull().references('capital_applications.id').onDelete('cascade'),
    )
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('file_id', 'text', (c) => c.notNull().references('files.id').onDelete('cascade'))
    // The chosen file's name, as shown.
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('created_at', time, (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('capital_documents_slot')
    .on('capital_documents')
    .columns(['application_id', 'slot'])
    .unique()
    .where(sql.ref('slot'), '!=', 'filers')
    .execute();
  await db.schema
    .createIndex('capital_documents_application')
    .on('capital_documents')
    .columns(['application_id', 'id'])
    .execute();
  await db.schema.createIndex('capital_documents_file').on('capital_documents').column('file_id').execute();

  // A lender having opened a submitted application.
  await db.schema
    .createTable('capital_views')
    .addColumn('application_id', 'integer', (c) =>
      c.notNull().references('capital_applications.id').onDelete('cascade'),
    )
    .addColumn('lender_id', 'integer', (c) => c.notNull().references('lenders.id').onDelete('cascade'))
    .addColumn('seen_at', time, (c) => c.notNull())
    .addPrimaryKeyConstraint('capital_views_pk', ['application_id', 'lender_id'])
    .execute();

  // A lender's answer to an application: an offer ('offered', later 'accepted' by the owner) or a
  // refusal ('refused', with no terms). One answer per lender and application.
  await db.schema
    .createTable('capital_offers')
    .addColumn('id', 'integer', identity)
    .addColumn('application_id', 'integer', (c) =>
      c.notNull().references('capital_applications.id').onDelete('cascade'),
    )
    .addColumn('lender_id', 'integer', (c) => c.notNull().references('lenders.id'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('amount', money)
    .addColumn('term_months', 'integer')
    // As the lender words them.
    .addColumn('end_date', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('schedule', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', time, (c) => c.notNull())
    .addColumn('accepted_at', time)
    .addUniqueConstraint('capital_offers_one_answer', ['application_id', 'lender_id'])
    .execute();
  // A second guard behind the conditional update: never two accepted offers on one application.
  await db.schema
    .createIndex('capital_offers_accepted')
    .on('capital_offers')
    .column('application_id')
    .unique()
    .where(sql.ref('status'), '=', 'accepted')
    .execute();

  // The accepted loan's monthly installments.
  await db.schema
    .createTable('capital_installments')
    .addColumn('id', 'integer', identity)
    .addColumn('offer_id', 'integer', (c) => c.notNull().references('capital_offers.id').onDelete('cascade'))
    .addColumn('number', 'integer', (c) => c.notNull())
    // yyyy-mm-dd, in the shop's time zone.
    .addColumn('due_date', 'text', (c) => c.notNull())
    .addColumn('amount', money, (c) => c.notNull())
    .addUniqueConstraint('capital_installments_number', ['offer_id', 'number'])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('capital_installments').execute();
  await db.schema.dropTable('capital_offers').execute();
  await db.schema.dropTable('capital_views').execute();
  await db.schema.dropTable('capital_documents').execute();
  await db.schema.dropTable('capital_applications').execute();
  await db.schema.dropTable('lenders').execute();
}
