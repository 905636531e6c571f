// A lender's calls: the submitted applications it may still read (drafts never show, nor one closed
// with another lender or left unanswered too long: see readableBy), one application with its
// fields and documents (opening it marks it seen by this lender), its documents, and the lender's
// one answer: an offer or a refusal.
import type { FastifyInstance, FastifyReply } from 'fastify';
import * as calls from '../../common/calls/console.ts';
import { shownDateTime } from '../../common/dates.ts';
import { FORM_FIELDS, readOfferTerms, slotLabel } from '../capital/form.ts';
import {
  insertOffer,
  insertRefusal,
  lenderAnswer,
  markSeen,
  submittedApplication,
  submittedApplications,
  submittedCount,
  submittedDocument,
} from '../capital/queries.ts';
import type { CapitalOffer } from '../db/types.ts';
import { CONSOLE_API } from '../http/calls.ts';
import { ok, refuse } from '../http/envelope.ts';
import { recordId, text } from '../http/params.ts';
import { route } from '../http/route.ts';
import { sessionLenderId } from './session.ts';

const PAGE_SIZE = 50;
const NOT_FOUND = 'Pengajuan tidak ditemukan';

// The form's choices are stored by value; the lender reads what the owner saw.
const CHOICES: Record<string, Record<string, string>> = {
  kewarganegaraan: { wni: 'Warga Negara Indonesia', wna: 'Warga Negara Asing' },
  keluarga: { menikah: 'Menikah', 'tidak menikah': 'Tidak Menikah' },
  pendidikan: {
    s3: 'S3',
    s2: 'S2',
    s1: 'S1',
    d3: 'D3',
    sma: 'SMA / SMK / Sederajat',
    smp: 'SMP / Sederajat',
    sd: 'SD',
  },
  tujuan_penggunaan: { modal: 'Modal Kerja', investasi: 'Investasi' },
  jenis_agunan: {
    tanpa_jaminan: 'Tanpa jaminan',
    tanah_bangunan: 'Tanah dan/atau Bangunan',
    kios: 'Kios/Lapak/Los/Toko',
    kendaraan_r2: 'Kendaraan Bermotor R2',
    kendaraan_r4: 'Kendaraan Bermotor R4',
    lainnya: 'Lainnya',
  },
};

function shownChoice(field: string, value: string): string {
  return CHOICES[field]?.[value] ?? value;
}

function answerOf(row: CapitalOffer | undefined) {
  if (!row) return null;
  return {
    status: row.status,
    amount: row.amount,
    termMonths: row.term_months,
    endDate: row.end_date,
    schedule: row.schedule,
    installment: row.angsuran,
    dueDay: row.jatuh_tempo,
  };
}

// A download's name comes from the type read from its content: the name the applicant typed may
// say ".html" over a file that starts like a PDF, and a saved ".html" would run on the lender's machine.
const EXTENSIONS: Record<string, string> = {
  'application/pdf': '.pdf',
  'image/png': '.png',
  'image/jpeg': '.jpg',
  'image/gif': '.gif',
  'image/webp': '.webp',
};

/** A stored document as a download: pictures open in the browser, anything else is saved. */
function sendDocument(reply: FastifyReply, doc: { id: number; mime: string; data: Buffer }): FastifyReply {
  const picture = doc.mime.startsWith('image/');
  const disposition = picture ? 'inline' : 'attachment';
  return reply
    .header('Content-Type', doc.mime)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'private, no-store')
    .header(
      'Content-Disposition',
      `${disposition}; filename="dokumen-${doc.id}${EXTENSIONS[doc.mime] ?? ''}"`,
    )
    .send(doc.data);
}

export async function lenderRoutes(app: FastifyInstance): Promise<void> {
  const shown = (iso: string | null) => (iso ? shownDateTime(new Date(iso), app.config.timeZone) : '');

  route(app, calls.lenderApplications, async ({ fields, request, reply }) => {
    const lenderId = await sessionLenderId(request, reply);
    const page = recordId(text(fields.halaman));
    const now = new Date();
    const [rows, total] = await Promise.all([
      submittedApplications(app.db, { lenderId, limit: PAGE_SIZE, offset: page * PAGE_SIZE, now }),
      submittedCount(app.db, lenderId, now),
    ]);
    return ok({
      data: {
        total,
        pageSize: PAGE_SIZE,
        applications: rows.map((r) => ({
          id: r.id,
          nama: r.nama,
          usaha: r.jenis_usaha,
          lokasi: r.lokasi_usaha,
          amount: r.amount,
          termMonths: r.term_months,
          tujuan: shownChoice('tujuan_penggunaan', r.tujuan_penggunaan),
          submitted: shown(r.submitted_at),
          seen: r.seen_at !== null,
          answer: r.answer,
          closed: r.accepted_offer_id !== null,
        })),
      },
    });
  });

  route(app, calls.lenderApplication, async ({ params, request, reply }) => {
    const lenderId = await sessionLenderId(request, reply);
    const id = recordId(params.id);
    const now = new Date();
    const found = await submittedApplication(app.db, id, lenderId, now);
    if (!found) return refuse(NOT_FOUND);
    await markSeen(app.db, id, lenderId, now.toISOString());
    const { application, documents } = found;
    const answer = await lenderAnswer(app.db, id, lenderId);
    return ok({
      data: {
        id,
        form: application.form === 'partner' ? 'Formulir mitra' : 'Formulir standar',
        submitted: shown(application.submitted_at),
        amount: application.amount,
        termMonths: application.term_months,
        fields: FORM_FIELDS.filter((f) => application[f.name] !== '').map((f) => ({
          label: f.label,
          value: shownChoice(f.name, application[f.name]),
        })),
        documents: documents.map((d) => ({
          label: slotLabel(d.slot),
          title: d.title,
          url: `${CONSOLE_API}/pengajuan/${id}/dokumen/${d.id}`,
        })),
        answer: answerOf(answer),
        // Closed once the owner accepted an offer: no lender may answer any more.
        closed: application.accepted_offer_id !== null,
        acceptedMine: answer !== undefined && answer.id === application.accepted_offer_id,
      },
    });
  });

  // Served only here, to lenders' sessions; the owners' file address never serves it to them.
  // An application the lender may no longer read answers as one that is not there.
  route(app, calls.applicationDocument, async ({ params, request, reply }) => {
    const lenderId = await sessionLenderId(request, reply);
    const docId = recordId(params.doc);
    const doc = await submittedDocument(app.db, {
      applicationId: recordId(params.id),
      documentId: docId,
      lenderId,
      now: new Date(),
    });
    if (!doc) return reply.code(404).send(refuse('Berkas tidak ditemukan.'));
    return sendDocument(reply, { id: docId, mime: doc.mime, data: doc.data });
  });

  /** Why an answer could not be stored, for the lender to read. */
  async function notAnswerable(applicationId: number, lenderId: number) {
    const found = await submittedApplication(app.db, applicationId, lenderId, new Date());
    if (!found) return refuse(NOT_FOUND);
    if (await lenderAnswer(app.db, applicationId, lenderId))
      return refuse('Anda sudah menjawab pengajuan ini');
    return refuse('Pemilik sudah menerima penawaran lain untuk pengajuan ini');
  }

  route(app, calls.makeOffer, async ({ params, fields: body, request, reply }) => {
    const lenderId = await sessionLenderId(request, reply);
    const applicationId = recordId(params.id);
    const terms = readOfferTerms({
      amount: text(body.nominal),
      termMonths: text(body.tenor),
      endDate: text(body.berakhir),
      schedule: text(body.jadwal),
      installment: text(body.angsuran),
      dueDay: text(body.jatuh_tempo),
    });
    const offerId = await app.db
      .transaction()
      .execute((trx) =>
        insertOffer(trx, { applicationId, lenderId, ...terms, now: new Date().toISOString() }),
      );
    if (offerId === undefined) return notAnswerable(applicationId, lenderId);
    return ok({ message: 'Penawaran terkirim' });
  });

  route(app, calls.refuseApplication, async ({ params, request, reply }) => {
    const lenderId = await sessionLenderId(request, reply);
    const applicationId = recordId(params.id);
    const refusalId = await app.db
      .transaction()
      .execute((trx) => insertRefusal(trx, { applicationId, lenderId, now: new Date().toISOString() }));
    if (refusalId === undefined) return notAnswerable(applicationId, lenderId);
    return ok({ message: 'Pengajuan ditolak' });
  });
}
