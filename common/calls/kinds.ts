// What a call declaration is made of: who may make it, its address's parameters, its body's fields
// with their kinds and limits, and the shape of its answer. The service routes and checks calls from
// these declarations; the client addresses and types its calls with the same ones.
import type { Envelope } from '../envelope.ts';

/** Who is calling: nobody signed in, an owner-app session, or a console session. */
export type Role = 'anonymous' | 'owner' | 'employee' | 'operator' | 'lender';

/** What a record id or key names: the access tests fill it with each owner's record of that kind. */
export type RecordKind =
  | 'user'
  | 'product'
  | 'productCategory'
  | 'galleryPicture'
  | 'store'
  | 'storeCategory'
  | 'employee'
  | 'employeeCategory'
  | 'customer'
  | 'receivableCategory'
  | 'sale'
  | 'receivablePayment'
  | 'orderNote'
  | 'application'
  | 'offer'
  | 'document'
  | 'reportJob'
  | 'file'
  | 'storePage'
  | 'receiptLink'
  | 'promotion'
  | 'tutorial'
  | 'lender';

/** What an upload must be: a picture, or a document (a picture or a PDF). */
export type FileKind = 'picture' | 'document';

export type Kind =
  /** A record id: decimal digits. */
  | { kind: 'id'; of: RecordKind }
  /** A record's key that is not a number (an invoice number, a random token), of this form. */
  | { kind: 'key'; of: RecordKind; format: RegExp }
  /** A whole number typed or chosen: a page, a month, a year, a stock count. */
  | { kind: 'number'; min: number; max: number }
  /** An amount of rupiah as typed: "Rp 1.500.000", "Rp.1.000.000", "1500000". */
  | { kind: 'money' }
  /**
   * Free text, up to `max` characters when the call has a limit. With a `label`, a longer text is
   * refused as "<label> maksimal <max> karakter"; without one, the call cuts or refuses it itself.
   */
  | { kind: 'text'; max?: number; label?: string }
  /** One of a few texts. */
  | { kind: 'choice'; values: readonly string[] }
  /** The cashier's cart: "7:5000=1,12:15000=2," (product:price=quantity). */
  | { kind: 'cart' }
  /** An uploaded file of a multipart form; `many` when the field may come several times. */
  | { kind: 'file'; accept: FileKind; many?: boolean };

/**
 * How the body comes: form-encoded, multipart (refused otherwise), or either of the two. Absent:
 * the call reads no body.
 */
export type BodyForm = 'form' | 'multipart' | 'either';

/** One field of an answer: its JSON schema (for the serialiser and the answer checks) and its type. */
export interface AnswerField<T> {
  readonly schema: Readonly<Record<string, unknown>>;
  /** Never set: carries the field's type to the client. */
  readonly type?: T;
}

/** An answer's own fields beside `status` and `message`. */
export type AnswerShape = Readonly<Record<string, AnswerField<unknown>>>;

export interface Call {
  method: 'GET' | 'POST';
  /** The route pattern; an optional last parameter keeps its "?", one row for both addresses. */
  path: string;
  roles: readonly Role[];
  /** Every parameter of the address, by the name the route gives it (`*` for a wildcard). */
  params?: Readonly<Record<string, Kind>>;
  body?: BodyForm;
  /** The fields the call reads, by name. */
  fields?: Readonly<Record<string, Kind>>;
  /** The most file fields of one post that hold a file; by default all of them. */
  files?: number;
  /** A JSON answer's fields (absent: the call answers a page, a file or a download). */
  answer?: AnswerShape;
  /**
   * A POST that only reads: with several processes over one SQLite file, the process it reaches
   * answers it. Any other POST may write and goes to the one writing process; a GET only reads.
   */
  reads?: true;
}

/** The typed answer of a call, as the client reads it: every field may be missing from a refusal. */
export type AnswerOf<C extends Call> = Envelope &
  (C['answer'] extends AnswerShape
    ? { [K in keyof C['answer']]?: C['answer'][K] extends AnswerField<infer T> ? T : never }
    : unknown);

/**
 * The values of an address's parameters, by name. Spread over the declaration's parameters, so that
 * code handed any call (a paged list's) may give any parameters.
 */
export type ParamsOf<C extends Call> = ParamValuesOf<C['params']>;
type ParamValuesOf<P> =
  P extends Readonly<Record<string, Kind>> ? { [K in keyof P]?: string | number } : Record<string, never>;

export const MOB = '/index.php/mob';
/** Where the console's calls live; its session cookie goes nowhere else. */
export const CONSOLE_API = '/console/api';

export const ANYONE = ['anonymous'] as const;
export const OWNER = ['owner'] as const;
/** The owner and the cashier: selling, reading the stock, the content screens, signing out. */
export const SHOP = ['owner', 'employee'] as const;
export const CONSOLE = ['operator', 'lender'] as const;
export const OPERATOR = ['operator'] as const;
export const LENDER = ['lender'] as const;

/** The longest password a call accepts. */
export const MAX_PASSWORD_LENGTH = 128;
/** The form of a post's idempotency key (the phone's "idempotensi"). */
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{8,100}$/;
export const RANDOM_22 = /^[A-Za-z0-9_-]{22}$/;
export const INVOICE = /^INV-\d{8}-\d{4}$/;

export const id = (of: RecordKind) => ({ kind: 'id', of }) as const;
export const key = (of: RecordKind, format: RegExp) => ({ kind: 'key', of, format }) as const;
export const number = (min: number, max: number) => ({ kind: 'number', min, max }) as const;
export function text(max?: number, label?: string): Kind {
  if (max === undefined) return { kind: 'text' };
  return label === undefined ? { kind: 'text', max } : { kind: 'text', max, label };
}
export const choice = (...values: string[]) => ({ kind: 'choice', values }) as const;
export const picture = () => ({ kind: 'file', accept: 'picture' }) as const;
export const document = (many = false): Kind => ({
  kind: 'file',
  accept: 'document',
  ...(many ? { many } : {}),
});
export const money = { kind: 'money' } as const;
/** A password being set: refused past its length. A sign-in's password is plain text. */
export const newPassword = (label = 'Password'): Kind => text(MAX_PASSWORD_LENGTH, label);
export const cart = { kind: 'cart' } as const;
/** An editor's field, sent grouped as `save[<name>]`. */
export const save = (name: string) => `save[${name}]`;

export const USER = { userid: id('user') } as const;
export const PAGE = number(0, 999_999);
export const LIST = { ...USER, page: PAGE } as const;
export const FIND = { find: text(100) } as const;
export const MONTH = number(1, 12);
export const YEAR = number(1900, 9999);
export const PERIOD = {
  bulan: choice('semua', ...Array.from({ length: 12 }, (_, i) => String(i + 1))),
  tahun: YEAR,
} as const;

/** A declaration, its literal types kept for the client's typed answers. */
export function post<const C extends Omit<Call, 'method' | 'path'>>(path: string, call: C) {
  return { method: 'POST' as const, path, ...call };
}

export function get<const C extends Omit<Call, 'method' | 'path'>>(path: string, call: C) {
  return { method: 'GET' as const, path, ...call };
}

// Answer fields. Each names every JSON type the field may take, so that the serialiser writes it as
// it is (a field declared a string would turn a number into text).
const field = <T>(type: string | string[], more: Record<string, unknown> = {}): AnswerField<T> => ({
  schema: { type, ...more },
});
export const str = field<string>('string');
export const num = field<number>('number');
export const flag = field<boolean>('boolean');
export const strOrNum = field<string | number>(['string', 'number']);
/** A text that is one of a few values, typed as such for the client. */
export const oneOf = <T extends string>() => field<T>('string');
export const nullableStr = field<string | null>(['string', 'null']);
export const nullableNum = field<number | null>(['number', 'null']);
/** A list whose items the serialiser writes as they are. */
export const list = <T = unknown>() => field<T[]>('array');
// The serialiser leaves out an object's properties its schema does not name, unless told to keep them.
const asItIs = { additionalProperties: true };
/** An object the serialiser writes as it is. */
export const record = <T = Record<string, unknown>>() => field<T>('object', asItIs);
/** A record, or null when there is none. */
export const nullableRecord = <T = Record<string, unknown>>() => field<T | null>(['object', 'null'], asItIs);
