// The paged lists of the client ask for a page by number and read `status` false as "no rows on
// this page", with the call's other fields either way.
import { ok, refuse } from './envelope.ts';

/** Rows per page of the lists (the gallery's tiles excepted). */
export const PAGE_SIZE = 20;

/** A page answer: `status` false when the page holds no rows. */
export function pageAnswer<T extends Record<string, unknown>>(found: boolean, fields: T) {
  return found ? ok(fields) : { ...refuse(''), ...fields };
}
