// Reading a call's path and form values. Record ids and page numbers are plain decimal digits; a
// malformed one reads as absent, so that it answers as not found rather than as a fault.
import { Refusal } from './envelope.ts';

const DIGITS = /^\d{1,9}$/;

/** A record id from the path or a form, or 0 (no record has it) when malformed. */
export function recordId(value: unknown): number {
  return typeof value === 'string' && DIGITS.test(value) ? Number(value) : 0;
}

/** A page number from the path (pages count from 0), or undefined when malformed. */
export function pageNumber(value: unknown): number | undefined {
  return typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : undefined;
}

/** The form-encoded fields of a body, empty when the call sent none. */
export function formFields(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}

/** A text field, '' when absent or not text. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A search text: trimmed and cut to a length that no name exceeds. */
export function searchText(value: unknown, max = 100): string {
  return [...text(value).trim()].slice(0, max).join('');
}

/** An id field where '' and '0' mean none (null); undefined when malformed. */
export function optionalId(value: unknown): number | null | undefined {
  const typed = text(value).trim();
  if (typed === '' || typed === '0') return null;
  return recordId(typed) || undefined;
}

/** The text, refused with "<label> maksimal <max> karakter" when longer than `max` characters. */
export function capped(value: string, max: number, label: string): string {
  if ([...value].length > max) throw new Refusal(`${label} maksimal ${max} karakter`);
  return value;
}

/** The form of a post's idempotency key (the table of calls declares it with this too). */
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,100}$/;

/**
 * A post's idempotency key (the phone's "idempotensi"): "" when none was sent, refused with
 * `message` when it is not 8 to 100 letters, digits, "-" or "_".
 */
export function idempotencyKey(value: unknown, message: string): string {
  const key = text(value).trim();
  if (key !== '' && !IDEMPOTENCY_KEY.test(key)) throw new Refusal(message);
  return key;
}
