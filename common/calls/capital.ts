// Capital applications: the owner's side.
import {
  type AcceptedTerms,
  APPLICATION_TEXT_FIELDS,
  DOCUMENT_SLOTS,
  FURTHER_SLOT,
  type LenderNames,
  type OfferPanes,
  type StoredDocument,
} from '../capital.ts';
import {
  type AnswerShape,
  type Call,
  document,
  id,
  type Kind,
  list,
  MOB,
  num,
  OWNER,
  post,
  record,
  str,
  text,
  USER,
} from './kinds.ts';

/** The capital application's fields and document slots, as the form declares them. */
const APPLICATION_FIELDS: Record<string, Kind> = {
  ...Object.fromEntries(APPLICATION_TEXT_FIELDS.map((f) => [`pengajuan[${f.name}]`, text(f.max)])),
  ...Object.fromEntries(DOCUMENT_SLOTS.map(({ slot }) => [slot, document()])),
  [FURTHER_SLOT]: document(true),
};
// The wizard stores each document the moment it is chosen, then clears its chooser: a post carries
// that one document, and one more kept from a post that did not reach the service.
// Each answers the application the post went to (`idnya`, made by the post when the form had none).
const saving = <const A extends AnswerShape>(path: string, answer: A) =>
  post(`${MOB}/${path}/:userid/:id?`, {
    roles: OWNER,
    params: { ...USER, id: id('application') },
    body: 'multipart',
    fields: APPLICATION_FIELDS,
    files: 2,
    answer,
  }) satisfies Call;

/** A document post: the main document it stored, and every single document by its chooser's name. */
const DOCUMENTS = {
  idnya: num,
  thefile: record<StoredDocument>(),
  thefiles: record<Record<string, StoredDocument>>(),
} as const;

export const applications = post(`${MOB}/pengajuanmodal/:userid`, {
  reads: true,
  roles: OWNER,
  params: USER,
  answer: { html: str },
});
// Its `html` is an object of three panes, with each pane's count beside it.
export const applicationDetail = post(`${MOB}/pengajuanmodaldetail/:id`, {
  roles: OWNER,
  params: { id: id('application') },
  answer: { html: record<OfferPanes>(), diterima: num, dilihat: num, ditolak: num },
});
export const acceptOffer = post(`${MOB}/terimaajuan/:id`, {
  roles: OWNER,
  params: { id: id('offer') },
  answer: {},
});
export const installments = post(`${MOB}/cicilan/:id`, {
  roles: OWNER,
  params: { id: id('application') },
  answer: {
    bank: record<LenderNames>(),
    pilih: record<AcceptedTerms>(),
    html: str,
  },
});
export const deleteApplication = post(`${MOB}/del/pengajuanmodal/:id`, {
  roles: OWNER,
  params: { id: id('application') },
  answer: {},
});
// Reopening a draft also answers what it holds: its fields, its single documents by their
// chooser's name, and the partner form's further documents in the order stored.
export const newApplication = post(`${MOB}/newpengmod/:userid/:id?`, {
  roles: OWNER,
  params: { ...USER, id: id('application') },
  answer: {
    idnya: num,
    data: record<Record<string, string>>(),
    thefiles: record<Record<string, StoredDocument>>(),
    filers: list<StoredDocument>(),
  },
});
export const saveApplication = saving('savepengajuan', { idnya: num });
export const saveSomeOfApplication = saving('savesomepengajuan', DOCUMENTS);
export const saveMoreOfApplication = saving('savemorepengajuan', DOCUMENTS);
