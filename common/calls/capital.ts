// Capital applications: the owner's side.
import { APPLICATION_TEXT_FIELDS, DOCUMENT_SLOTS, FURTHER_SLOT } from '../capital.ts';
import { type Call, document, id, type Kind, MOB, OWNER, post, text, USER } from './kinds.ts';

/** The capital application's fields and document slots, as the form declares them. */
const APPLICATION_FIELDS: Record<string, Kind> = {
  ...Object.fromEntries(APPLICATION_TEXT_FIELDS.map((f) => [`pengajuan[${f.name}]`, text(f.max)])),
  ...Object.fromEntries(DOCUMENT_SLOTS.map(({ slot }) => [slot, document()])),
  [FURTHER_SLOT]: document(true),
};
// The wizard stores each document the moment it is chosen, then clears its chooser: a post carries
// that one document, and one more kept from a post that did not reach the service.
const saving = (path: string) =>
  post(`${MOB}/${path}/:userid/:id?`, {
    roles: OWNER,
    params: { ...USER, id: id('application') },
    body: 'multipart',
    fields: APPLICATION_FIELDS,
    files: 2,
  }) satisfies Call;

export const applications = post(`${MOB}/pengajuanmodal/:userid`, { roles: OWNER, params: USER });
export const applicationDetail = post(`${MOB}/pengajuanmodaldetail/:id`, {
  roles: OWNER,
  params: { id: id('application') },
});
export const acceptOffer = post(`${MOB}/terimaajuan/:id`, { roles: OWNER, params: { id: id('offer') } });
export const installments = post(`${MOB}/cicilan/:id`, { roles: OWNER, params: { id: id('application') } });
export const deleteApplication = post(`${MOB}/del/pengajuanmodal/:id`, {
  roles: OWNER,
  params: { id: id('application') },
});
export const newApplication = post(`${MOB}/newpengmod/:userid/:id?`, {
  roles: OWNER,
  params: { ...USER, id: id('application') },
});
export const saveApplication = saving('savepengajuan');
export const saveSomeOfApplication = saving('savesomepengajuan');
export const saveMoreOfApplication = saving('savemorepengajuan');
