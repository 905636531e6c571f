// The owner's capital applications: the list, the form's draft, documents and submission, the
// lenders' answers, acceptance of one offer and the installments.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import * as calls from '../../common/calls/capital.ts';
import { lenderName, type StoredDocument } from '../../common/capital.ts';
import { shortMonth, shownDateTime } from '../../common/dates.ts';
import type { CapitalApplication, CapitalFormFields, Database } from '../db/types.ts';
import { readAmount } from '../http/amounts.ts';
import { ok, Refusal, refuse } from '../http/envelope.ts';
import { capped, recordId } from '../http/params.ts';
import { route } from '../http/route.ts';
import { checkUpload, type Form, readForm, storeFile, type Upload } from '../http/uploads.ts';
import {
  checkSubmission,
  FORM_FIELDS,
  FURTHER_SLOT,
  formOf,
  postedFields,
  SINGLE_SLOTS,
  slotLabel,
} from './form.ts';
import { answerPanes, applicationList, type EntryState, installmentTable } from './fragments.ts';
import {
  acceptedOfferOf,
  acceptOffer,
  answersTo,
  applicationsOf,
  deleteDraft,
  documentsOf,
  furtherDocuments,
  hasDocument,
  insertApplication,
  installmentsOf,
  markSubmitted,
  ownApplication,
  ownOffer,
  putDocument,
  referalOf,
  updateDraft,
} from './queries.ts';
import { installments } from './schedule.ts';

const NOT_FOUND = 'Pengajuan tidak ditemukan';
const ALREADY_SENT = 'Pengajuan ini sudah dikirim dan tidak dapat diubah lagi.';
// Each further document is kept with the application: a bound, so that they cannot pile up.
const MAX_FURTHER_DOCUMENTS = 10;
const TOO_MANY_FURTHER = `Dokumen tambahan maksimal ${MAX_FURTHER_DOCUMENTS} per pengajuan.`;

type Db = Kysely<Database>;

/** The application id of a path, or undefined when the path has none (the form had no id yet). */
function pathApplicationId(id: string | undefined): number | undefined {
  return id === undefined || id === '' || id === '0' ? undefined : recordId(id);
}

/** The owner's draft named by the path, or a new one when the path names none. */
async function draftFor(db: Db, ownerId: number, id: number | undefined): Promise<number> {
  if (id === undefined) return insertApplication(db, ownerId, formOf(await referalOf(db, ownerId)), now());
  const application = id ? await ownApplication(db, ownerId, id) : undefined;
  if (!application) throw new Refusal(NOT_FOUND);
  if (application.status !== 'draft') throw new Refusal(ALREADY_SENT);
  return id;
}

const now = () => new Date().toISOString();

/** The name shown for a document: the chosen file's own name, without any folder; refused, not cut, when long. */
function documentTitle(upload: Upload, slot: string): string {
  const name = capped(
    (upload.filename.split(/[\\/]/).pop() ?? '').trim(),
    100,
    `Nama berkas ${slotLabel(slot)}`,
  );
  return name || slotLabel(slot);
}

/** The documents a post carries, each checked before anything is written. */
function carriedDocuments(form: Form, slots: readonly string[]) {
  const carried: { slot: string; upload: Upload; title: string }[] = [];
  for (const slot of slots) {
    const upload = form.files[slot];
    if (!upload) continue;
    checkUpload(upload.data, 'document', slotLabel(slot));
    carried.push({ slot, upload, title: documentTitle(upload, slot) });
  }
  return carried;
}

/**
 * Writes a post into the draft: its fields, and each document it carries as a private file of the
 * owner (a replaced one is deleted). Answers the stored documents by slot.
 */
async function saveDraft(
  db: Db,
  request: FastifyRequest,
  ownerId: number,
  applicationId: number,
  form: Form,
  slots: readonly string[],
) {
  const fields = postedFields(form.fields);
  const carried = carriedDocuments(form, slots);
  const at = now();
  if (!(await updateDraft(db, ownerId, applicationId, fields, at))) throw new Refusal(ALREADY_SENT);
  const stored: { slot: string; file: StoredDocument }[] = [];
  for (const { slot, upload, title } of carried) {
    if (slot === FURTHER_SLOT && (await furtherDocuments(db, applicationId)) >= MAX_FURTHER_DOCUMENTS) {
      throw new Refusal(TOO_MANY_FURTHER);
    }
    const fileId = await storeFile(db, {
      data: upload.data,
      accept: 'document',
      label: slotLabel(slot),
      ownerId,
      private: true,
    });
    const replaced = await putDocument(db, { applicationId, slot, fileId, title, now: at });
    if (replaced) await db.deleteFrom('files').where('id', '=', replaced).execute();
    stored.push({ slot, file: { position: request.server.fileUrl(fileId), title } });
  }
  return stored;
}

function bySlot(stored: readonly { slot: string; file: StoredDocument }[]) {
  return Object.fromEntries(stored.filter((s) => s.slot !== FURTHER_SLOT).map((s) => [s.slot, s.file]));
}

function entryState(a: {
  status: string;
  accepted_offer_id: number | null;
  offers: number | null;
  refusals: number | null;
  pending_lenders: number | null;
}): EntryState {
  if (a.status === 'draft') return 'draft';
  if (a.accepted_offer_id !== null) return 'accepted';
  if (Number(a.offers) > 0) return 'offered';
  // Refused only once no active lender is left to answer: until then another may still offer.
  if (Number(a.refusals) > 0 && Number(a.pending_lenders) === 0) return 'refused';
  return 'sent';
}

function draftFields(application: CapitalApplication): Record<string, string> {
  return Object.fromEntries(FORM_FIELDS.map((f) => [f.name, application[f.name as keyof CapitalFormFields]]));
}

const EMPTY_OFFERS = {
  html: { diterima: '', dilihat: '', ditolak: '' },
  diterima: 0,
  dilihat: 0,
  ditolak: 0,
};
const EMPTY_INSTALLMENTS = {
  bank: { instansi: '', nama_instansi: '' },
  pilih: { nominal: 0, tenor: '', bulan_akhir: '' },
  html: '',
};

export async function capitalRoutes(app: FastifyInstance): Promise<void> {
  const shown = (iso: string) => shownDateTime(new Date(iso), app.config.timeZone);
  const lender = (l: { instansi: string; nama_instansi: string }) => lenderName(l.instansi, l.nama_instansi);

  route(app, calls.applications, async ({ session }) => {
    const ownerId = session.userId;
    const rows = await applicationsOf(app.db, ownerId);
    const entries = rows.map((a) => {
      const state = entryState(a);
      // What the entry reads: a draft's typed terms, the approved ones once an offer is accepted,
      // the submitted request otherwise.
      const terms =
        state === 'draft'
          ? { amount: readAmount(a.besar_permohonan) ?? null, termMonths: a.jangka_waktu }
          : state === 'accepted'
            ? { amount: a.accepted_amount, termMonths: String(a.accepted_term_months ?? '') }
            : { amount: a.amount, termMonths: String(a.term_months ?? '') };
      return {
        id: a.id,
        state,
        ...terms,
        when: shown(a.submitted_at ?? a.created_at),
        offers: Number(a.offers),
        lender:
          a.accepted_instansi !== null && a.accepted_nama_instansi !== null
            ? lenderName(a.accepted_instansi, a.accepted_nama_instansi)
            : '',
      };
    });
    return ok({ html: String(applicationList(entries)) });
  });

  // A new application; with an id, the owner's draft with what it holds, to go on filling it in.
  route(app, calls.newApplication, async ({ session, params }) => {
    const ownerId = session.userId;
    const id = pathApplicationId(params.id);
    if (id === undefined) return ok({ idnya: await draftFor(app.db, ownerId, undefined) });
    const application = id ? await ownApplication(app.db, ownerId, id) : undefined;
    if (!application) return refuse(NOT_FOUND);
    if (application.status !== 'draft') return refuse(ALREADY_SENT);
    const documents = await documentsOf(app.db, id);
    const file = (d: { file_id: string; title: string }) => ({
      position: app.fileUrl(d.file_id),
      title: d.title,
    });
    return ok({
      idnya: id,
      data: draftFields(application),
      thefiles: Object.fromEntries(
        documents.filter((d) => d.slot !== FURTHER_SLOT).map((d) => [d.slot, file(d)]),
      ),
      filers: documents.filter((d) => d.slot === FURTHER_SLOT).map(file),
    });
  });

  // The owner removes a draft (a form opened and left): its documents and their files go with it.
  route(app, calls.deleteApplication, async ({ session, params }) => {
    const ownerId = session.userId;
    const id = recordId(params.id);
    const outcome = id
      ? await app.db.transaction().execute((trx) => deleteDraft(trx, ownerId, id))
      : 'missing';
    if (outcome === 'missing') return refuse(NOT_FOUND);
    if (outcome === 'sent') return refuse('Pengajuan yang sudah dikirim tidak dapat dihapus.');
    return ok({ message: 'Draf pengajuan dihapus' });
  });

  /** A document post: the whole form into the draft, the chosen documents stored. */
  async function documentPost(
    request: FastifyRequest,
    ownerId: number,
    pathId: string | undefined,
    further: boolean,
  ) {
    const form = await readForm(request, [...SINGLE_SLOTS, FURTHER_SLOT]);
    if (further && !form.files[FURTHER_SLOT]) return refuse('Pilih dokumen terlebih dahulu.');
    const slots = further ? [...SINGLE_SLOTS, FURTHER_SLOT] : SINGLE_SLOTS;
    return app.db.transaction().execute(async (trx) => {
      const applicationId = await draftFor(trx, ownerId, pathApplicationId(pathId));
      const stored = await saveDraft(trx, request, ownerId, applicationId, form, slots);
      const main = further ? stored.find((s) => s.slot === FURTHER_SLOT) : stored[0];
      return ok({
        message: stored.length > 0 ? 'Dokumen tersimpan' : 'Data tersimpan',
        idnya: applicationId,
        ...(main ? { thefile: main.file } : {}),
        thefiles: bySlot(stored),
      });
    });
  }

  route(app, calls.saveSomeOfApplication, ({ request, session, params }) =>
    documentPost(request, session.userId, params.id, false),
  );
  route(app, calls.saveMoreOfApplication, ({ request, session, params }) =>
    documentPost(request, session.userId, params.id, true),
  );

  // The submission: what it carries is kept in the draft even when the submission is refused.
  route(app, calls.saveApplication, async ({ request, session, params }) => {
    const ownerId = session.userId;
    const form = await readForm(request, [...SINGLE_SLOTS, FURTHER_SLOT]);
    // The draft is committed first, so that it keeps what the post carried; the submission is a
    // transaction of its own, rolled back when refused.
    const applicationId = await app.db.transaction().execute(async (trx) => {
      const applicationId = await draftFor(trx, ownerId, pathApplicationId(params.id));
      await saveDraft(trx, request, ownerId, applicationId, form, [...SINGLE_SLOTS, FURTHER_SLOT]);
      return applicationId;
    });
    let found: boolean;
    try {
      found = await app.db.transaction().execute(async (trx) => {
        // Locked: the fields checked are the fields submitted, whatever another post writes meanwhile.
        const application = await ownApplication(trx, ownerId, applicationId, 'update');
        if (!application) return false;
        const terms = checkSubmission(application, await hasDocument(trx, applicationId, 'file_ktp_pemohon'));
        if (!(await markSubmitted(trx, ownerId, applicationId, terms, now())))
          throw new Refusal(ALREADY_SENT);
        return true;
      });
    } catch (error) {
      // The id goes back with a refusal too: a form that had none sends its next try to this draft.
      if (error instanceof Refusal) return { ...refuse(error.message), idnya: applicationId };
      throw error;
    }
    if (!found) return refuse(NOT_FOUND);
    return ok({
      message: 'Pengajuan modal berhasil dikirim. Jawaban bank dapat dilihat di daftar Pengajuan Modal.',
      idnya: applicationId,
    });
  });

  route(app, calls.applicationDetail, async ({ session, params }) => {
    const ownerId = session.userId;
    const id = recordId(params.id);
    const application = id ? await ownApplication(app.db, ownerId, id) : undefined;
    if (!application) return { ...refuse(NOT_FOUND), ...EMPTY_OFFERS };
    const { offers, seen } = await answersTo(app.db, id);
    return ok(
      answerPanes({
        offers: offers.map((o) => ({
          id: o.id,
          status: o.status,
          amount: o.amount,
          termMonths: o.term_months,
          endDate: o.end_date,
          schedule: o.schedule,
          installment: o.angsuran,
          dueDay: o.jatuh_tempo,
          lender: lender(o),
          when: shown(o.created_at),
        })),
        seen: seen.map((s) => ({ lender: lender(s), when: shown(s.seen_at) })),
      }),
    );
  });

  route(app, calls.acceptOffer, async ({ session, params }) => {
    const ownerId = session.userId;
    const id = recordId(params.id);
    const offer = id ? await ownOffer(app.db, ownerId, id) : undefined;
    if (!offer || offer.amount === null || offer.term_months === null)
      return refuse('Penawaran tidak ditemukan');
    if (offer.status === 'accepted') return refuse('Penawaran ini sudah Anda terima.');
    const at = new Date();
    // An offer stored before lenders named their installment keeps the lender's own words only:
    // no schedule is made up for it.
    const schedule =
      offer.angsuran !== null && offer.jatuh_tempo !== null
        ? installments(
            { installment: offer.angsuran, termMonths: offer.term_months, dueDay: offer.jatuh_tempo },
            at,
            app.config.timeZone,
          )
        : [];
    const accepted = await app.db
      .transaction()
      .execute((trx) =>
        acceptOffer(
          trx,
          ownerId,
          { id: offer.id, applicationId: offer.application_id },
          schedule,
          at.toISOString(),
        ),
      );
    if (!accepted) return refuse('Pengajuan ini sudah menerima penawaran lain.');
    return ok({ message: 'Penawaran diterima.' });
  });

  route(app, calls.installments, async ({ session, params }) => {
    const ownerId = session.userId;
    const id = recordId(params.id);
    const offer = id ? await acceptedOfferOf(app.db, ownerId, id) : undefined;
    if (!offer) return { ...refuse('Belum ada penawaran yang diterima'), ...EMPTY_INSTALLMENTS };
    const rows = await installmentsOf(app.db, offer.id);
    const due = (date: string) => {
      const [y, m, d] = date.split('-').map(Number);
      return `${d} ${shortMonth(m)} ${y}`;
    };
    return ok({
      bank: { instansi: offer.instansi, nama_instansi: offer.nama_instansi },
      pilih: { nominal: offer.amount ?? 0, tenor: offer.term_months ?? '', bulan_akhir: offer.end_date },
      html: String(
        installmentTable(
          offer.schedule,
          rows.map((r) => ({ number: r.number, due: due(r.due_date), amount: r.amount })),
        ),
      ),
    });
  });
}
