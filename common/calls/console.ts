// The console: its sign-in, any console account, lenders, the operator. Each answers its records
// in `data`.
import type {
  Account,
  ApplicationDetail,
  ApplicationPage,
  GalleryPage,
  IssuedCode,
  LenderList,
  OwnerFound,
  PromotionList,
  Saved,
  TutorialList,
} from './console-records.ts';
import {
  ANYONE,
  CONSOLE,
  CONSOLE_API,
  choice,
  get,
  id,
  LENDER,
  money,
  newPassword,
  number,
  OPERATOR,
  PAGE,
  picture,
  post,
  record,
  text,
} from './kinds.ts';

/**
 * `address` recognises this prefix and strips it, so the path of `signIn` comes out as "masuk".
 */
const API = CONSOLE_API;
/**
 * Shared by the lender's calls on one application, whose paths all name it `:id`.
 */
const APPLICATION = { id: id('application') } as const;
/** The console's calls answer their records in `data`. */

export const signIn = post(`${API}/masuk`, {
  roles: ANYONE,
  body: 'form',
  fields: { username: text(), password: text() },
  answer: { data: record<Account>() },
});
export const signOut = post(`${API}/keluar`, { roles: ANYONE, answer: {} });
/**
 * Answers the same Account record as `signIn`, so a screen can take its role and lender name from
 * either.
 */
export const me = post(`${API}/saya`, { reads: true, roles: CONSOLE, answer: { data: record<Account>() } });
/**
 * The page number travels in the form, so the address stays "pengajuan" for every page. The
 * answer's `total` and `pageSize` give the number of pages: 45 applications at 20 a page make 3.
 */
export const lenderApplications = post(`${API}/pengajuan`, {
  reads: true,
  roles: LENDER,
  body: 'form',
  fields: { halaman: PAGE },
  answer: { data: record<ApplicationPage>() },
});
export const lenderApplication = post(`${API}/pengajuan/:id`, {
  roles: LENDER,
  params: APPLICATION,
  answer: { data: record<ApplicationDetail>() },
});
/**
 * A get with no answer shape, unlike the posts around it. Both parameters are needed: id 3 and doc
 * 5 give "pengajuan/3/dokumen/5".
 */
export const applicationDocument = get(`${API}/pengajuan/:id/dokumen/:doc`, {
  roles: LENDER,
  params: { ...APPLICATION, doc: id('document') },
});
/**
 * Answers no record; the lender's stored answer is part of what `lenderApplication` returns. The
 * upper bound of 28 on `jatuh_tempo` is a day that every month has, February included.
 */
export const makeOffer = post(`${API}/pengajuan/:id/tawaran`, {
  roles: LENDER,
  params: APPLICATION,
  body: 'form',
  fields: {
    nominal: money,
    tenor: number(1, 120),
    berakhir: text(50),
    jadwal: text(500),
    angsuran: money,
    jatuh_tempo: number(1, 28),
  },
  answer: {},
});
export const refuseApplication = post(`${API}/pengajuan/:id/tolak`, {
  roles: LENDER,
  params: APPLICATION,
  answer: {},
});
export const lenders = post(`${API}/lembaga`, {
  reads: true,
  roles: OPERATOR,
  answer: { data: record<LenderList>() },
});
export const addLender = post(`${API}/lembaga/baru`, {
  roles: OPERATOR,
  body: 'form',
  fields: {
    instansi: text(50, 'Jenis lembaga'),
    nama: text(100, 'Nama lembaga'),
    username: text(32),
    password: newPassword(),
  },
  answer: { data: record<Saved>() },
});
/**
 * The new state is part of the path, limited to the two words listed. Neither parameter is
 * optional, so `address` throws if one is missing.
 */
export const lenderState = post(`${API}/lembaga/:id/:state`, {
  roles: OPERATOR,
  params: { id: id('lender'), state: choice('aktif', 'nonaktif') },
  answer: {},
});
/**
 * The `id` in the answer is what `resetCode` takes in its path, so an owner is looked up by number
 * before a code is issued.
 */
export const findOwner = post(`${API}/pemilik/cari`, {
  reads: true,
  roles: OPERATOR,
  body: 'form',
  fields: { hp: text() },
  answer: { data: record<OwnerFound>() },
});
export const resetCode = post(`${API}/pemilik/:id/kode`, {
  roles: OPERATOR,
  params: { id: id('user') },
  answer: { data: record<IssuedCode>() },
});
/**
 * GalleryPage has no total, unlike ApplicationPage, so a screen can only compare the number of
 * pictures received with `pageSize` to judge whether more may follow.
 */
export const galleryPictures = post(`${API}/galeri`, {
  reads: true,
  roles: OPERATOR,
  body: 'form',
  fields: { cari: text(100), halaman: PAGE },
  answer: { data: record<GalleryPage>() },
});
export const deleteGalleryPicture = post(`${API}/galeri/:id/hapus`, {
  roles: OPERATOR,
  params: { id: id('galleryPicture') },
  answer: {},
});
export const promotions = post(`${API}/promo`, {
  reads: true,
  roles: OPERATOR,
  answer: { data: record<PromotionList>() },
});
/**
 * The id is a form field here, not a path parameter, so every promotion is saved at the same
 * address, and the answer names the record's id. The form is multipart because it carries a
 * picture.
 */
export const savePromotion = post(`${API}/promo/simpan`, {
  roles: OPERATOR,
  body: 'multipart',
  fields: {
    id: id('promotion'),
    judul: text(100, 'Judul'),
    teks: text(5000, 'Teks'),
    gambar: picture(),
  },
  answer: { data: record<Saved>() },
});
/**
 * Has one path segment more than `savePromotion`, so "promo/simpan" cannot be taken for an id and
 * its state.
 */
export const promotionState = post(`${API}/promo/:id/:state`, {
  roles: OPERATOR,
  params: { id: id('promotion'), state: choice('tampil', 'sembunyi') },
  answer: {},
});
export const tutorials = post(`${API}/tutorial`, {
  reads: true,
  roles: OPERATOR,
  answer: { data: record<TutorialList>() },
});
export const saveTutorial = post(`${API}/tutorial/simpan`, {
  roles: OPERATOR,
  body: 'multipart',
  fields: {
    id: id('tutorial'),
    judul: text(100, 'Judul'),
    ringkasan: text(300, 'Ringkasan'),
    link: text(500, 'Link'),
    gambar: picture(),
  },
  answer: { data: record<Saved>() },
});
/**
 * Uses the same two words as `promotionState`, but the id is of another record kind, so the two
 * calls' ids are not interchangeable.
 */
export const tutorialState = post(`${API}/tutorial/:id/:state`, {
  roles: OPERATOR,
  params: { id: id('tutorial'), state: choice('tampil', 'sembunyi') },
  answer: {},
});
