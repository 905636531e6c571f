// The records the console's calls answer in `data`, named for the declarations in console.ts and
// for the console's screens.

export type ConsoleRole = 'operator' | 'lender';

export interface Account {
  role: ConsoleRole;
  username: string;
  /** The lender's name for a lender's account, empty for the operator. */
  lender: string;
}

export type AnswerStatus = 'offered' | 'accepted' | 'refused';

export interface ApplicationRow {
  id: number;
  nama: string;
  usaha: string;
  lokasi: string;
  amount: number | null;
  termMonths: number | null;
  tujuan: string;
  submitted: string;
  seen: boolean;
  answer: AnswerStatus | null;
  closed: boolean;
}

export interface ApplicationPage {
  total: number;
  pageSize: number;
  applications: ApplicationRow[];
}

export interface LenderAnswer {
  status: AnswerStatus;
  amount: number | null;
  termMonths: number | null;
  endDate: string;
  schedule: string;
  /** Null on an offer stored before lenders named them. */
  installment: number | null;
  dueDay: number | null;
}

export interface ApplicationDetail {
  id: number;
  form: string;
  submitted: string;
  amount: number | null;
  termMonths: number | null;
  fields: { label: string; value: string }[];
  documents: { label: string; title: string; url: string }[];
  answer: LenderAnswer | null;
  closed: boolean;
  acceptedMine: boolean;
}

export interface LenderRow {
  id: number;
  instansi: string;
  nama: string;
  username: string;
  active: boolean;
}

export interface LenderList {
  lenders: LenderRow[];
}

/** What a save answers: the record's id. */
export interface Saved {
  id: number;
}

export interface PromotionRow {
  id: number;
  title: string;
  text: string;
  cover: string;
  shown: boolean;
}

export interface PromotionList {
  promotions: PromotionRow[];
}

export interface TutorialRow {
  id: number;
  title: string;
  summary: string;
  link: string;
  cover: string;
  shown: boolean;
}

export interface TutorialList {
  tutorials: TutorialRow[];
}

export interface OwnerFound {
  id: number;
  name: string;
  hp: string;
  since: string;
}

export interface IssuedCode {
  code: string;
  name: string;
  hp: string;
  expires: string;
}

export interface GalleryPictureRow {
  id: number;
  name: string;
  url: string;
  /** "Name (number)" of the owner who uploaded it, or empty. */
  uploader: string;
  uploaded: string;
  /** Live products that show it. */
  used: number;
}

export interface GalleryPage {
  pageSize: number;
  pictures: GalleryPictureRow[];
}
