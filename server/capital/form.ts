// The application forms as the service reads them: the text fields of both forms, the document
// slots, and the rules a submission and a lender's offer must meet.
import { APPLICATION_TEXT_FIELDS, DOCUMENT_SLOTS, FURTHER_SLOT } from '../../common/capital.ts';
import type { CapitalForm, CapitalFormFields } from '../db/types.ts';
import { readAmount } from '../http/amounts.ts';
import { Refusal } from '../http/envelope.ts';

export { FURTHER_SLOT };

export type FormField = keyof CapitalFormFields;

/** Every text field, with its label (for the lender's view and for messages) and its length limit. */
export const FORM_FIELDS: readonly { name: FormField; label: string; max: number }[] =
  APPLICATION_TEXT_FIELDS;

/** The label of a slot, for the lender's view. */
export function slotLabel(slot: string): string {
  if (slot === FURTHER_SLOT) return 'Dokumen Syarat Lainnya';
  return DOCUMENT_SLOTS.find((s) => s.slot === slot)?.label ?? slot;
}

export const SINGLE_SLOTS: readonly string[] = DOCUMENT_SLOTS.map((s) => s.slot);

/** The referral code that opens the partner's form: exactly this text. */
export const PARTNER_REFERRAL = 'telvanis';

export function formOf(referal: string): CapitalForm {
  return referal === PARTNER_REFERRAL ? 'partner' : 'standard';
}

/** The longest term a loan may have, in months. */
const MAX_TERM_MONTHS = 120;

/**
 * The text fields of a post: `pengajuan[<name>]`, trimmed and within their limits. A field that
 * did not come is left out, so that it keeps what the draft holds.
 */
export function postedFields(fields: Record<string, string>): Partial<CapitalFormFields> {
  const posted: Partial<CapitalFormFields> = {};
  for (const { name, label, max } of FORM_FIELDS) {
    const value = fields[`pengajuan[${name}]`];
    if (value === undefined) continue;
    const trimmed = value.trim();
    if ([...trimmed].length > max) throw new Refusal(`${label} maksimal ${max} karakter`);
    posted[name] = trimmed;
  }
  return posted;
}

/** A term in whole months, 1 to 120, or undefined. */
function readTerm(text: string): number | undefined {
  const typed = text.trim().replace(/\s*bulan$/i, '');
  if (!/^\d{1,3}$/.test(typed)) return undefined;
  const months = Number(typed);
  return months >= 1 && months <= MAX_TERM_MONTHS ? months : undefined;
}

/** What a submission must hold, besides the applicant's KTP document. */
export interface SubmittedTerms {
  amount: number;
  termMonths: number;
}

/**
 * Checks the fields of an application about to be submitted; refuses, naming the field, the first
 * that is missing or unreadable.
 */
export function checkSubmission(fields: CapitalFormFields, hasKtpDocument: boolean): SubmittedTerms {
  if (fields.nama === '') throw new Refusal('Nama Lengkap harus diisi.');
  if (fields.ktp === '') throw new Refusal('No KTP harus diisi.');
  if (fields.besar_permohonan === '') throw new Refusal('Besar Permohonan harus diisi.');
  const amount = readAmount(fields.besar_permohonan);
  if (amount === undefined || amount <= 0) {
    throw new Refusal('Besar Permohonan harus berupa jumlah rupiah di atas 0, misalnya Rp 5.000.000.');
  }
  if (fields.jangka_waktu === '') throw new Refusal('Jangka Waktu (Bulan) harus diisi.');
  const termMonths = readTerm(fields.jangka_waktu);
  if (termMonths === undefined) {
    throw new Refusal(`Jangka Waktu (Bulan) harus berupa bulan penuh, 1 sampai ${MAX_TERM_MONTHS}.`);
  }
  if (!hasKtpDocument) throw new Refusal('Upload Copy KTP Pemohon harus diisi.');
  return { amount, termMonths };
}

/** A lender's offer as typed in the console. */
export interface OfferTerms {
  amount: number;
  termMonths: number;
  endDate: string;
  schedule: string;
  /** The monthly installment, whole rupiah. */
  installment: number;
  /** The day of the month an installment falls due, 1 to 28. */
  dueDay: number;
}

/** The last day of the month an installment may fall due: every month has it. */
export const LAST_DUE_DAY = 28;

/**
 * Reads a lender's offer: the amount and the monthly installment as design.md reads amounts (above
 * 0), the term in whole months (1 to 120), the due day of the month (1 to 28), the end date and the
 * schedule's note as free texts (the note may be empty).
 */
export function readOfferTerms(input: {
  amount: string;
  termMonths: string;
  endDate: string;
  schedule: string;
  installment: string;
  dueDay: string;
}): OfferTerms {
  const amount = readAmount(input.amount);
  if (amount === undefined || amount <= 0) {
    throw new Refusal('Plafon harus berupa jumlah rupiah di atas 0, misalnya Rp 5.000.000.');
  }
  const termMonths = readTerm(input.termMonths);
  if (termMonths === undefined) {
    throw new Refusal(`Waktu pinjaman harus berupa bulan penuh, 1 sampai ${MAX_TERM_MONTHS}.`);
  }
  if (input.installment.trim() === '') throw new Refusal('Angsuran per bulan harus diisi.');
  const installment = readAmount(input.installment);
  if (installment === undefined || installment <= 0) {
    throw new Refusal('Angsuran per bulan harus berupa jumlah rupiah di atas 0, misalnya Rp 950.000.');
  }
  const day = input.dueDay.trim();
  if (day === '') throw new Refusal('Tanggal jatuh tempo harus diisi.');
  const dueDay = /^\d{1,2}$/.test(day) ? Number(day) : 0;
  if (dueDay < 1 || dueDay > LAST_DUE_DAY) {
    throw new Refusal(`Tanggal jatuh tempo harus berupa tanggal 1 sampai ${LAST_DUE_DAY}.`);
  }
  const endDate = input.endDate.trim();
  if (endDate === '') throw new Refusal('Tanggal berakhir harus diisi.');
  if ([...endDate].length > 50) throw new Refusal('Tanggal berakhir maksimal 50 karakter');
  const schedule = input.schedule.trim();
  if ([...schedule].length > 500) throw new Refusal('Catatan angsuran maksimal 500 karakter');
  return { amount, termMonths, endDate, schedule, installment, dueDay };
}
