// The capital calls' answer fields, as the service sends them and the owner's screens read them.
import type { Envelope } from './envelope.ts';

/** A stored document: where it is fetched and the name shown. */
export interface StoredDocument {
  position: string;
  title: string;
}

/** `newpengmod`: the new application's id; reopening a draft also answers what it holds. */
export interface NewApplicationAnswer extends Envelope {
  idnya?: number;
  /** The draft's fields by name (`nama`, `besar_permohonan`, ...). */
  data?: Record<string, string>;
  /** The draft's single documents by their chooser's field name. */
  thefiles?: Record<string, StoredDocument>;
  /** The partner form's further documents, in the order stored. */
  filers?: StoredDocument[];
}

/** `savesomepengajuan`, `savemorepengajuan`. */
export interface DocumentAnswer extends Envelope {
  /** The application the post went to (created by it when the form had no id yet). */
  idnya?: number;
  thefile?: StoredDocument;
  /** Every single document this post stored, by its chooser's field name. */
  thefiles?: Record<string, StoredDocument>;
}

export interface OfferPanes {
  diterima: string;
  dilihat: string;
  ditolak: string;
}

/** `pengajuanmodaldetail`: its `html` is an object of three panes, unlike other envelopes. */
export interface OffersAnswer {
  status: boolean;
  message: string;
  html: OfferPanes;
  diterima: number;
  dilihat: number;
  ditolak: number;
}

/** `cicilan`. */
export interface InstallmentsAnswer extends Envelope {
  bank?: { instansi: string; nama_instansi: string };
  pilih?: { nominal: number; tenor: number | string; bulan_akhir: string };
}

/**
 * A lender as people read it: its kind before its name ("Koperasi Maju Bersama"), unless the name
 * already begins with that kind ("Bank Rakyat Sejahtera" stays as it is, not "Bank Bank ...").
 */
export function lenderName(instansi: string, namaInstansi: string): string {
  const kind = instansi.trim();
  const name = namaInstansi.trim();
  if (kind === '') return name;
  const head = name.slice(0, kind.length);
  const rest = name.slice(kind.length);
  const named = head.toLocaleLowerCase('id') === kind.toLocaleLowerCase('id') && /^(\s|$)/.test(rest);
  return named ? name : `${kind} ${name}`.trim();
}
