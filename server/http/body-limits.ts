// How much body each call may be sent, from its declaration in calls.ts: its fields at the size
// their kinds allow, its files at the upload limit, and no more. A sender cannot hold the service's
// memory with parts the call never reads, nor with one field of a megabyte where a name fits.
import { CALLS, type Call, type Kind } from './calls.ts';
import { MAX_UPLOAD_BYTES } from './uploads.ts';

/** The parser's limits of a multipart form (busboy's names), and the cap on the whole body. */
export interface BodyLimits {
  /** Bytes of the whole body, as sent. */
  bodyLimit: number;
  /** Bytes of the longest text field. */
  fieldSize: number;
  fields: number;
  files: number;
  fileSize: number;
  parts: number;
}

// A character takes up to four bytes in UTF-8, and a few bytes more always make a text that was cut
// longer than its limit, so the call's own check of its length refuses it.
const textBytes = (max: number) => 4 * max + 4;
/** A text the call caps by its own rules (a password, a number): generous, never a megabyte. */
const UNCAPPED_TEXT_BYTES = 4096;
/** The cashier's cart at its most lines. */
const CART_BYTES = 32 * 1024;
/** An id, a number, an amount or a choice, typed with room to spare. */
const SHORT_BYTES = 256;
/** Fields a form sends beside the declared ones (a browser's empty choosers, a hidden id). */
const EXTRA_FIELDS = 8;
/** What each part costs beside its value: its boundary and headers. */
const PART_OVERHEAD = 1024;
/** The least any call accepts: a few KB, for an empty form or one the client pads. */
const MIN_BODY = 16 * 1024;
// A form-encoded byte can take three ("%E2"), so an encoded form's cap is set by what it decodes to
// times three.
const ENCODED = 3;

function fieldBytes(kind: Kind): number {
  if (kind.kind === 'text') return kind.max === undefined ? UNCAPPED_TEXT_BYTES : textBytes(kind.max);
  if (kind.kind === 'cart') return CART_BYTES;
  return SHORT_BYTES;
}

export function bodyLimitsOf(call: Call | undefined): BodyLimits {
  const declared = Object.entries(call?.fields ?? {});
  const texts = declared.filter(([, kind]) => kind.kind !== 'file');
  // A browser sends every chooser of the form, an empty one as an empty part: each is a file part,
  // while only `call.files` of them may hold a file.
  const files = declared.length - texts.length;
  const filled = call?.files ?? files;
  const fieldSize = Math.max(SHORT_BYTES, ...texts.map(([, kind]) => fieldBytes(kind)));
  const fields = texts.length + EXTRA_FIELDS;
  const parts = fields + files;
  const textTotal = texts.reduce((sum, [name, kind]) => sum + name.length + fieldBytes(kind), 0);
  const bodyLimit = Math.max(
    MIN_BODY,
    call?.body === 'multipart' || call?.body === 'either'
      ? textTotal + EXTRA_FIELDS * SHORT_BYTES + filled * MAX_UPLOAD_BYTES + parts * PART_OVERHEAD
      : 0,
    ENCODED * (textTotal + EXTRA_FIELDS * SHORT_BYTES),
  );
  return { bodyLimit, fieldSize, fields, files, fileSize: MAX_UPLOAD_BYTES, parts };
}

// Worked out on first use: uploads.ts, which this module reads the upload limit from, reads its
// limits from here.
let byRoute: Map<string, BodyLimits> | undefined;

/** The limits of a route as the table of calls keys it ("POST /index.php/mob/register"). */
export function bodyLimitsOfRoute(route: string): BodyLimits {
  byRoute ??= new Map(Object.entries(CALLS).map(([key, call]) => [key, bodyLimitsOf(call)]));
  return byRoute.get(route) ?? bodyLimitsOf(undefined);
}
