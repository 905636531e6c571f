// Capital applications, their documents, the lenders' views and answers, and installments. The
// owner's functions take the owner's id and match it, so another owner's id reads as not found;
// the lenders' functions (used by the console) see only the submitted applications a lender may
// still read (readableBy).
import type { Insertable, Kysely } from 'kysely';
import { changed } from '../db/cache.ts';
import { locked, type RowLock } from '../db/locks.ts';
import type { CapitalForm, CapitalFormFields, CapitalOffersTable, Database } from '../db/types.ts';
import { FORM_FIELDS, FURTHER_SLOT } from './form.ts';
import type { Installment } from './schedule.ts';

type Db = Kysely<Database>;

// ---------------------------------------------------------------------------------------------
// The owner's side

/**
 * The owner's applications, newest first, with what their list entry shows. A draft that holds
 * nothing (every field empty, no document) is left out: the form makes one as soon as it opens.
 * `pending_lenders` counts the active lenders that have not refused the application.
 */
export function applicationsOf(db: Db, ownerId: number) {
  return db
    .selectFrom('capital_applications as a')
    .leftJoin('capital_offers as accepted', 'accepted.id', 'a.accepted_offer_id')
    .leftJoin('lenders as l', 'l.id', 'accepted.lender_id')
    .select((eb) => [
      'a.id',
      'a.form',
      'a.status',
      'a.nama',
      'a.besar_permohonan',
      'a.jangka_waktu',
      'a.amount',
      'a.term_months',
      'a.created_at',
      'a.submitted_at',
      'a.accepted_offer_id',
      'accepted.amount as accepted_amount',
      'accepted.term_months as accepted_term_months',
      'l.instansi as accepted_instansi',
      'l.nama_instansi as accepted_nama_instansi',
      eb
        .selectFrom('capital_offers as o')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('o.application_id', '=', 'a.id')
        .where('o.status', '=', 'offered')
        .as('offers'),
      eb
        .selectFrom('capital_offers as o')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('o.application_id', '=', 'a.id')
        .where('o.status', '=', 'refused')
        .as('refusals'),
      eb
        .selectFrom('lenders as pending')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('pending.active', '=', 1)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('capital_offers as r')
                .select('r.id')
                .whereRef('r.application_id', '=', 'a.id')
                .whereRef('r.lender_id', '=', 'pending.id')
                .where('r.status', '=', 'refused'),
            ),
          ),
        )
        .as('pending_lenders'),
    ])
    .where('a.owner_id', '=', ownerId)
    .where(({ eb, or, exists, selectFrom }) =>
      or([
        eb('a.status', '!=', 'draft'),
        ...FORM_FIELDS.map((f) => eb(`a.${f.name}`, '!=', '')),
        exists(selectFrom('capital_documents as d').select('d.id').whereRef('d.application_id', '=', 'a.id')),
      ]),
    )
    .orderBy('a.id', 'desc')
    .execute();
}

/**
 * Deletes the owner's draft with its documents and their files. 'deleted', 'sent' when the
 * application was already submitted, or 'missing' when the owner has none of that id. Run it in a
 * transaction.
 */
export async function deleteDraft(
  db: Db,
  ownerId: number,
  id: number,
): Promise<'deleted' | 'sent' | 'missing'> {
  const application = await db
    .selectFrom('capital_applications')
    .select('status')
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  if (!application) return 'missing';
  if (application.status !== 'draft') return 'sent';
  const documents = await db
    .selectFrom('capital_documents')
    .select('file_id')
    .where('application_id', '=', id)
    .execute();
  const files = documents.map((d) => d.file_id);
  const deleted = await db
    .deleteFrom('capital_applications')
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .where('status', '=', 'draft')
    .executeTakeFirst();
  if (deleted.numDeletedRows === 0n) return 'sent';
  if (files.length > 0) await db.deleteFrom('files').where('id', 'in', files).execute();
  return 'deleted';
}

/** The owner's referral code, which decides the form of a new application. */
export async function referalOf(db: Db, ownerId: number): Promise<string> {
  const row = await db.selectFrom('users').select('referal').where('id', '=', ownerId).executeTakeFirst();
  return row?.referal ?? '';
}

export async function insertApplication(db: Db, ownerId: number, form: CapitalForm, now: string) {
  const row = await db
    .insertInto('capital_applications')
    .values({ owner_id: ownerId, form, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** One application of the owner, every field; undefined when the owner has none of that id. */
export function ownApplication(db: Db, ownerId: number, id: number, lock?: RowLock) {
  const query = db
    .selectFrom('capital_applications')
    .selectAll()
    .where('id', '=', id)
    .where('owner_id', '=', ownerId);
  return locked(db, query, lock).executeTakeFirst();
}

/** Writes the fields into the owner's draft; false when it is not a draft of the owner. */
export async function updateDraft(
  db: Db,
  ownerId: number,
  id: number,
  fields: Partial<CapitalFormFields>,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('capital_applications')
    .set({ ...fields, updated_at: now })
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .where('status', '=', 'draft')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Marks the owner's draft submitted with its terms; false when it was no longer a draft. */
export async function markSubmitted(
  db: Db,
  ownerId: number,
  id: number,
  terms: { amount: number; termMonths: number },
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('capital_applications')
    .set({
      status: 'submitted',
      amount: terms.amount,
      term_months: terms.termMonths,
      submitted_at: now,
      updated_at: now,
    })
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .where('status', '=', 'draft')
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** The documents of an application, in the order stored. */
export function documentsOf(db: Db, applicationId: number) {
  return db
    .selectFrom('capital_documents')
    .select(['id', 'slot', 'file_id', 'title', 'created_at'])
    .where('application_id', '=', applicationId)
    .orderBy('id')
    .execute();
}

export interface NewDocument {
  applicationId: number;
  slot: string;
  fileId: string;
  title: string;
  now: string;
}

/**
 * Stores a document of an application. A single-file slot keeps one file: the id of the file it
 * held before is answered, for the caller to delete. Further documents add up.
 */
/** How many further documents the application holds. */
export async function furtherDocuments(db: Db, applicationId: number): Promise<number> {
  const row = await db
    .selectFrom('capital_documents')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('application_id', '=', applicationId)
    .where('slot', '=', FURTHER_SLOT)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function putDocument(db: Db, doc: NewDocument): Promise<string | undefined> {
  let replaced: string | undefined;
  if (doc.slot !== FURTHER_SLOT) {
    const old = await db
      .deleteFrom('capital_documents')
      .where('application_id', '=', doc.applicationId)
      .where('slot', '=', doc.slot)
      .returning('file_id')
      .executeTakeFirst();
    replaced = old?.file_id;
  }
  await db
    .insertInto('capital_documents')
    .values({
      application_id: doc.applicationId,
      slot: doc.slot,
      file_id: doc.fileId,
      title: doc.title,
      created_at: doc.now,
    })
    .execute();
  return replaced;
}

export async function hasDocument(db: Db, applicationId: number, slot: string): Promise<boolean> {
  const row = await db
    .selectFrom('capital_documents')
    .select('id')
    .where('application_id', '=', applicationId)
    .where('slot', '=', slot)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The lenders' answers to an application, with each lender's name, and the lenders that have opened
 * it without answering yet. Newest answers first.
 */
export async function answersTo(db: Db, applicationId: number) {
  const offers = await db
    .selectFrom('capital_offers as o')
    .innerJoin('lenders as l', 'l.id', 'o.lender_id')
    .select([
      'o.id',
      'o.status',
      'o.amount',
      'o.term_months',
      'o.end_date',
      'o.schedule',
      'o.angsuran',
      'o.jatuh_tempo',
      'o.created_at',
      'o.accepted_at',
      'l.instansi',
      'l.nama_instansi',
    ])
    .where('o.application_id', '=', applicationId)
    .orderBy('o.id', 'desc')
    .execute();
  const seen = await db
    .selectFrom('capital_views as v')
    .innerJoin('lenders as l', 'l.id', 'v.lender_id')
    .select(['v.seen_at', 'l.instansi', 'l.nama_instansi'])
    .where('v.application_id', '=', applicationId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('capital_offers as o')
            .select('o.id')
            .whereRef('o.application_id', '=', 'v.application_id')
            .whereRef('o.lender_id', '=', 'v.lender_id'),
        ),
      ),
    )
    .orderBy('v.seen_at', 'desc')
    .execute();
  return { offers, seen };
}

/** An offer (not a refusal) on one of the owner's applications. */
export function ownOffer(db: Db, ownerId: number, offerId: number) {
  return db
    .selectFrom('capital_offers as o')
    .innerJoin('capital_applications as a', 'a.id', 'o.application_id')
    .select([
      'o.id',
      'o.application_id',
      'o.status',
      'o.amount',
      'o.term_months',
      'o.angsuran',
      'o.jatuh_tempo',
    ])
    .where('o.id', '=', offerId)
    .where('a.owner_id', '=', ownerId)
    .where('o.status', 'in', ['offered', 'accepted'])
    .executeTakeFirst();
}

/**
 * Accepts an offer of the owner's application, in one conditional update of the application: it
 * holds only while the application has no accepted offer, so that of two acceptances at once the
 * second finds the first (PostgreSQL re-reads the row it waited for; SQLite has one writer). Then
 * the offer is marked and its installments stored. False when the offer cannot be accepted.
 * Run it in a transaction.
 */
export async function acceptOffer(
  db: Db,
  ownerId: number,
  offer: { id: number; applicationId: number },
  schedule: readonly Installment[],
  now: string,
): Promise<boolean> {
  const claimed = await db
    .updateTable('capital_applications')
    .set({ accepted_offer_id: offer.id, updated_at: now })
    .where('id', '=', offer.applicationId)
    .where('owner_id', '=', ownerId)
    .where('status', '=', 'submitted')
    .where('accepted_offer_id', 'is', null)
    .executeTakeFirst();
  if (claimed.numUpdatedRows === 0n) return false;
  const marked = await db
    .updateTable('capital_offers')
    .set({ status: 'accepted', accepted_at: now })
    .where('id', '=', offer.id)
    .where('status', '=', 'offered')
    .executeTakeFirst();
  if (marked.numUpdatedRows === 0n) throw new Error(`offer ${offer.id} changed while being accepted`);
  await changed(db, ownerId, 'capital');
  if (schedule.length > 0) {
    await db
      .insertInto('capital_installments')
      .values(
        schedule.map((i) => ({
          offer_id: offer.id,
          number: i.number,
          due_date: i.dueDate,
          amount: i.amount,
        })),
      )
      .execute();
  }
  return true;
}

/** The accepted offer of the owner's application, with its lender; undefined when none. */
export function acceptedOfferOf(db: Db, ownerId: number, applicationId: number) {
  return db
    .selectFrom('capital_applications as a')
    .innerJoin('capital_offers as o', 'o.id', 'a.accepted_offer_id')
    .innerJoin('lenders as l', 'l.id', 'o.lender_id')
    .select([
      'o.id',
      'o.amount',
      'o.term_months',
      'o.end_date',
      'o.schedule',
      'o.accepted_at',
      'l.instansi',
      'l.nama_instansi',
    ])
    .where('a.id', '=', applicationId)
    .where('a.owner_id', '=', ownerId)
    .executeTakeFirst();
}

export function installmentsOf(db: Db, offerId: number) {
  return db
    .selectFrom('capital_installments')
    .select(['number', 'due_date', 'amount'])
    .where('offer_id', '=', offerId)
    .orderBy('number')
    .execute();
}

// ---------------------------------------------------------------------------------------------
// The lenders' side (the console)

/**
 * How long a lender that never answered an application may read it, counted from its submission.
 * Identity documents are not held open to every lender for ever.
 */
export const UNANSWERED_READ_DAYS = 90;

/**
 * The submitted applications a lender may still read: not closed with another lender's offer, and
 * either answered by this lender (its offer or refusal stays with it) or submitted less than
 * UNANSWERED_READ_DAYS ago. Every lender-side query goes through this, so an application that left
 * a lender reads as not there at all.
 */
function readableBy(db: Db, lenderId: number, now: Date) {
  const since = new Date(now.getTime() - UNANSWERED_READ_DAYS * 86_400_000).toISOString();
  return db
    .selectFrom('capital_applications as r')
    .select('r.id')
    .where('r.status', '=', 'submitted')
    .where(({ eb, or, exists, selectFrom }) =>
      or([
        eb('r.accepted_offer_id', 'is', null),
        exists(
          selectFrom('capital_offers as won')
            .select('won.id')
            .whereRef('won.id', '=', 'r.accepted_offer_id')
            .where('won.lender_id', '=', lenderId),
        ),
      ]),
    )
    .where(({ eb, or, exists, selectFrom }) =>
      or([
        eb('r.submitted_at', '>', since),
        exists(
          selectFrom('capital_offers as own')
            .select('own.id')
            .whereRef('own.application_id', '=', 'r.id')
            .where('own.lender_id', '=', lenderId),
        ),
      ]),
    );
}

export interface LenderPage {
  lenderId: number;
  limit: number;
  offset: number;
  now: Date;
}

/**
 * The submitted applications the lender may read, newest first: the applicant, the terms asked,
 * whether this lender has opened it (`seen_at`), this lender's answer (`answer`: 'offered',
 * 'accepted', 'refused' or null) and whether any offer was accepted (`accepted_offer_id`).
 */
export function submittedApplications(db: Db, page: LenderPage) {
  return db
    .selectFrom('capital_applications as a')
    .leftJoin('capital_views as v', (join) =>
      join.onRef('v.application_id', '=', 'a.id').on('v.lender_id', '=', page.lenderId),
    )
    .leftJoin('capital_offers as mine', (join) =>
      join.onRef('mine.application_id', '=', 'a.id').on('mine.lender_id', '=', page.lenderId),
    )
    .select([
      'a.id',
      'a.form',
      'a.nama',
      'a.jenis_usaha',
      'a.lokasi_usaha',
      'a.amount',
      'a.term_months',
      'a.tujuan_penggunaan',
      'a.submitted_at',
      'a.accepted_offer_id',
      'v.seen_at',
      'mine.id as answer_id',
      'mine.status as answer',
    ])
    .where('a.id', 'in', readableBy(db, page.lenderId, page.now))
    .orderBy('a.submitted_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** The number of applications the lender may read, for the console's pages. */
export async function submittedCount(db: Db, lenderId: number, now: Date): Promise<number> {
  const row = await db
    .selectFrom('capital_applications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id', 'in', readableBy(db, lenderId, now))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * A submitted application the lender may read, with every field and its documents (slot, file id,
 * title; the console serves the file itself, see submittedDocument); undefined for a draft, an
 * unknown id or one the lender may no longer read.
 */
export async function submittedApplication(db: Db, id: number, lenderId: number, now: Date) {
  const application = await db
    .selectFrom('capital_applications')
    .selectAll()
    .where('id', '=', id)
    .where('id', 'in', readableBy(db, lenderId, now))
    .executeTakeFirst();
  if (!application) return undefined;
  return { application, documents: await documentsOf(db, id) };
}

/** A document's file, when it belongs to an application the lender may read; undefined otherwise. */
export function submittedDocument(
  db: Db,
  doc: { applicationId: number; documentId: number; lenderId: number; now: Date },
) {
  return db
    .selectFrom('capital_documents as d')
    .innerJoin('files as f', 'f.id', 'd.file_id')
    .select(['d.slot', 'd.title', 'f.mime', 'f.data'])
    .where('d.id', '=', doc.documentId)
    .where('d.application_id', '=', doc.applicationId)
    .where('d.application_id', 'in', readableBy(db, doc.lenderId, doc.now))
    .executeTakeFirst();
}

/** Records that a lender opened a submitted application; the first opening's time stays. */
export async function markSeen(db: Db, applicationId: number, lenderId: number, now: string): Promise<void> {
  await db
    .insertInto('capital_views')
    .values({ application_id: applicationId, lender_id: lenderId, seen_at: now })
    .onConflict((oc) => oc.columns(['application_id', 'lender_id']).doNothing())
    .execute();
}

/** The lender's answer to an application, if it gave one. */
export function lenderAnswer(db: Db, applicationId: number, lenderId: number) {
  return db
    .selectFrom('capital_offers')
    .selectAll()
    .where('application_id', '=', applicationId)
    .where('lender_id', '=', lenderId)
    .executeTakeFirst();
}

export interface NewOffer {
  applicationId: number;
  lenderId: number;
  /** Checked by readOfferTerms (form.ts). */
  amount: number;
  termMonths: number;
  endDate: string;
  schedule: string;
  /** The monthly installment and its day of the month, checked with the rest. */
  installment: number;
  dueDay: number;
  now: string;
}

/**
 * Whether a lender may still answer: readable by it, no offer accepted yet, not answered by it (so
 * an application it never answered in time is closed to its answer as well).
 */
async function answerable(db: Db, applicationId: number, lenderId: number, now: Date): Promise<boolean> {
  const row = await db
    .selectFrom('capital_applications as a')
    .select('a.id')
    .where('a.id', '=', applicationId)
    .where('a.id', 'in', readableBy(db, lenderId, now))
    .where('a.accepted_offer_id', 'is', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('capital_offers as o')
            .select('o.id')
            .whereRef('o.application_id', '=', 'a.id')
            .where('o.lender_id', '=', lenderId),
        ),
      ),
    )
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Stores a lender's answer when the application is still open to it; its id, or undefined when
 * the lender has already answered (one answer per lender, also held by a unique constraint). The
 * answer marks the application seen by that lender.
 */
async function insertAnswer(
  db: Db,
  answer: { applicationId: number; lenderId: number; now: string },
  terms: Omit<Insertable<CapitalOffersTable>, 'application_id' | 'lender_id' | 'created_at'>,
): Promise<number | undefined> {
  if (!(await answerable(db, answer.applicationId, answer.lenderId, new Date(answer.now)))) return undefined;
  const row = await db
    .insertInto('capital_offers')
    .values({
      application_id: answer.applicationId,
      lender_id: answer.lenderId,
      created_at: answer.now,
      ...terms,
    })
    .onConflict((oc) => oc.columns(['application_id', 'lender_id']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (row) await markSeen(db, answer.applicationId, answer.lenderId, answer.now);
  return row?.id;
}

/**
 * A lender's offer on a submitted application that has no accepted offer; undefined when the
 * application is not open to it or the lender has already answered.
 */
export function insertOffer(db: Db, offer: NewOffer): Promise<number | undefined> {
  return insertAnswer(db, offer, {
    status: 'offered',
    amount: offer.amount,
    term_months: offer.termMonths,
    end_date: offer.endDate,
    schedule: offer.schedule,
    angsuran: offer.installment,
    jatuh_tempo: offer.dueDay,
  });
}

/** A lender's refusal of a submitted application; undefined as for insertOffer. */
export function insertRefusal(
  db: Db,
  refusal: { applicationId: number; lenderId: number; now: string },
): Promise<number | undefined> {
  return insertAnswer(db, refusal, { status: 'refused' });
}

// ---------------------------------------------------------------------------------------------
// Lenders

export async function insertLender(
  db: Db,
  lender: { instansi: string; nama_instansi: string; now: string },
): Promise<number> {
  const row = await db
    .insertInto('lenders')
    .values({ instansi: lender.instansi, nama_instansi: lender.nama_instansi, created_at: lender.now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function lenders(db: Db) {
  return db
    .selectFrom('lenders')
    .select(['id', 'instansi', 'nama_instansi', 'active', 'created_at'])
    .orderBy('nama_instansi')
    .orderBy('id')
    .execute();
}

/** Enables or disables a lender; false when there is none of that id. */
export async function setLenderActive(db: Db, id: number, active: boolean): Promise<boolean> {
  const result = await db
    .updateTable('lenders')
    .set({ active: active ? 1 : 0 })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}
