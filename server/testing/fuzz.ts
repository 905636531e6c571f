// Requests generated from the table of calls, right and wrong: every call gets bodies built from its
// declaration and around it (fields missing or of the wrong kind, odd and very long texts, numbers
// past 2^53, arrays for texts, empty and oversized files, broken encodings, other encodings than the
// call reads), sent as the sessions that may make it and some that may not. Whatever comes, the
// answer must be the envelope or a 4xx: never a 5xx, never a stack trace.
import fc from 'fast-check';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import {
  CALLS,
  type Call,
  type Kind,
  lastParamOptional,
  paramNames,
  type RecordKind,
  type Role,
} from '../http/calls.ts';
import { MAX_UPLOAD_BYTES } from '../http/uploads.ts';

/** Cookies of the callers, by role ("name=value"); the anonymous caller sends none. */
export type Cookies = Partial<Record<Exclude<Role, 'anonymous'>, string>>;

/** What the generators fill ids and keys with besides random ones: records that exist. */
export interface Known {
  ownerId: number;
  records: Partial<Record<RecordKind, readonly (string | number)[]>>;
}

export interface FuzzRequest {
  caller: Role;
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  payload?: Buffer;
}

interface FilePart {
  file: true;
  data: Buffer;
  filename: string;
  type: string;
}

/** A field's value: a text, several (a repeated field), a file part, or nothing at all. */
type Value = string | string[] | FilePart;

// Texts that have tripped parsers before: numbers that are not (quite) numbers, prototype names,
// control and odd Unicode, markup, SQL, paths, header injection, very long texts.
const ODD_TEXTS: readonly string[] = [
  '',
  ' ',
  '0',
  '-1',
  '-0',
  '007',
  '1.5',
  '1e309',
  '9007199254740993',
  '18446744073709551617',
  '-99999999999999999999999999',
  'NaN',
  'Infinity',
  '0x1F',
  'Rp -5.000',
  'Rp 9.999.999.999.999.999.999',
  'Rp.',
  '1.000,50',
  'semua',
  'true',
  'null',
  'undefined',
  '[]',
  '{}',
  '__proto__',
  'constructor',
  'hasOwnProperty',
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\udfff\ud800x',
  '\u202e\u0645\u0631\u062d\u0628\u0627',
  '\ufeff12',
  '１２３',
  '٣٤',
  'İı',
  'e\u0301'.repeat(50),
  '👩🏽‍💻'.repeat(40),
  '<script>alert(1)</script>',
  '"\'><img src=x onerror=alert(1)>',
  'javascript:alert(1)',
  "' or '1'='1' --",
  '1; drop table users',
  '../../../etc/passwd',
  '%00',
  '%',
  'a\r\nSet-Cookie: x=1',
  'x'.repeat(100_001),
  'ꦏ'.repeat(20_000),
];

/** The smallest picture: one pixel of PNG. */
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a1ce8a0f0000000049454e44ae426082',
  'hex',
);
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

function part(data: Buffer, filename = 'gambar.png', type = 'image/png'): FilePart {
  return { file: true, data, filename, type };
}

const oddText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...ODD_TEXTS) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 300 }) },
  { weight: 1, arbitrary: fc.bigInt({ min: 2n ** 53n, max: 2n ** 80n }).map(String) },
);

const oddFile: fc.Arbitrary<FilePart> = fc.oneof(
  fc.constant(part(Buffer.alloc(0))),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => part(Buffer.from(bytes), 'x.png')),
  fc.constant(part(PNG, '"; name="foto"\r\n\r\n')),
  fc.constant(part(PNG, '\u202egnp.exe', 'application/x-msdownload')),
  fc.constant(part(PDF, 'dokumen.pdf', 'image/png')),
  // A byte past the limit, as a phone's raw camera picture might be.
  fc.constant(part(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES + 1 - PNG.length)]))),
);

/** Digits grouped by dots: 1500000 -> 1.500.000. */
function dotted(n: bigint | number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

function known(ctx: Known, of: RecordKind): string[] {
  const records = of === 'user' ? [ctx.ownerId] : (ctx.records[of] ?? []);
  return records.map(String);
}

/** A value the declaration allows (or that a screen could send for it). */
function fitting(kind: Kind, ctx: Known): fc.Arbitrary<Value> {
  switch (kind.kind) {
    case 'id': {
      const ids = known(ctx, kind.of);
      const random = fc.nat({ max: 2 ** 31 - 1 }).map(String);
      return ids.length > 0 ? fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...ids) }, random) : random;
    }
    case 'key': {
      const keys = known(ctx, kind.of);
      const random = fc.stringMatching(kind.format);
      return keys.length > 0 ? fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...keys) }, random) : random;
    }
    case 'number':
      // Mostly the first few (the first pages hold the rows), sometimes anywhere in the range.
      return fc
        .oneof(
          { weight: 3, arbitrary: fc.integer({ min: kind.min, max: Math.min(kind.max, kind.min + 2) }) },
          { weight: 1, arbitrary: fc.integer({ min: kind.min, max: kind.max }) },
        )
        .map(String);
    case 'money':
      return fc.oneof(
        fc.nat({ max: 10_000_000 }).map(String),
        fc.nat({ max: 1_000_000_000 }).map((n) => `Rp ${dotted(n)}`),
        fc.nat({ max: 1_000_000_000 }).map((n) => `Rp.${dotted(n)}`),
        fc.bigInt({ min: 2n ** 53n - 2n, max: 2n ** 70n }).map((n) => `Rp ${dotted(n)}`),
      );
    case 'text':
      return fc.string({ unit: 'grapheme', maxLength: Math.min(kind.max ?? 80, 200) });
    case 'choice':
      return fc.constantFrom(...kind.values);
    case 'cart': {
      const products = known(ctx, 'product');
      const product = products.length > 0 ? fc.constantFrom(...products) : fc.nat({ max: 1000 }).map(String);
      const line = fc
        .tuple(product, fc.nat({ max: 5_000_000 }), fc.integer({ min: 1, max: 50 }))
        .map(([id, price, qty]) => `${id}:${price}=${qty},`);
      return fc.array(line, { minLength: 1, maxLength: 6 }).map((lines) => lines.join(''));
    }
    case 'file':
      return fc.constantFrom(
        part(PNG),
        ...(kind.accept === 'document' ? [part(PDF, 'surat.pdf', 'application/pdf')] : []),
      );
  }
}

const ANY_KIND: readonly Kind[] = [
  { kind: 'id', of: 'product' },
  { kind: 'number', min: -1000, max: 1000 },
  { kind: 'money' },
  { kind: 'text', max: 200 },
  { kind: 'cart' },
  { kind: 'file', accept: 'document' },
];

/** A field's value: mostly fitting, else odd, of another kind, repeated, or a file for a text. */
function fieldValue(kind: Kind, ctx: Known): fc.Arbitrary<Value> {
  const right = fitting(kind, ctx);
  return fc.oneof(
    { weight: 6, arbitrary: right },
    { weight: 2, arbitrary: oddText },
    { weight: 1, arbitrary: fc.constantFrom(...ANY_KIND).chain((other) => fitting(other, ctx)) },
    {
      weight: 1,
      arbitrary: fc
        .array(fc.oneof(right, oddText), { minLength: 2, maxLength: 3 })
        .map((values) => values.map((v) => (typeof v === 'string' ? v : 'x'))),
    },
    { weight: 1, arbitrary: oddFile },
  );
}

/** Percent-encoding of any text, lone surrogates included (they go as U+FFFD, as a browser sends them). */
function percent(value: string): string {
  let out = '';
  for (const byte of Buffer.from(value, 'utf8')) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-_.~]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** Escapes that no decoder accepts: a lone "%", a cut sequence, an overlong one, a byte that is no UTF-8. */
const BROKEN_ESCAPES = ['%', '%zz', '%E0%A4%A', '%C0%AF', '%FF%FE', '%ED%A0%80'];

type Fields = [string, Value][];

const extraFields: fc.Arbitrary<Fields> = fc.array(
  fc.tuple(
    fc.constantFrom('__proto__', 'constructor', 'a[b][c]', 'save[]', '', 'login[name][0]', 'x'.repeat(300)),
    oddText,
  ),
  { maxLength: 2 },
);

function fieldsOf(call: Call, ctx: Known): fc.Arbitrary<Fields> {
  const declared = Object.entries(call.fields ?? {}).map(([name, kind]) =>
    fc.option(
      fieldValue(kind, ctx).map((value): [string, Value] => [name, value]),
      { freq: 6 },
    ),
  );
  return fc
    .tuple(fc.tuple(...declared), extraFields)
    .map(([present, extra]) => [...present.filter((f): f is [string, Value] => f !== null), ...extra]);
}

/** Every declared field fitting, then one of them changed to any value or left out. */
function nearlyRightFields(call: Call, ctx: Known): fc.Arbitrary<Fields> {
  const declared = Object.entries(call.fields ?? {});
  const right: fc.Arbitrary<[string, Value]>[] = declared.map(([name, kind]) =>
    fitting(kind, ctx).map((value): [string, Value] => [name, value]),
  );
  const changes: fc.Arbitrary<Value | null>[] = declared.map(([, kind]) =>
    fc.option(fieldValue(kind, ctx), { freq: 4 }),
  );
  return fc
    .tuple(fc.tuple(...right), fc.nat({ max: Math.max(declared.length - 1, 0) }), fc.tuple(...changes))
    .map(([fields, at, changed]): Fields => {
      if (fields.length === 0) return [];
      const change = changed[at];
      const [name] = fields[at] as [string, Value];
      return change === null || change === undefined
        ? fields.filter((_, i) => i !== at)
        : fields.map((field, i): [string, Value] => (i === at ? [name, change] : field));
    });
}

function textOf(value: Value): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value;
  return [value.data.subarray(0, 200).toString('latin1')];
}

function urlencoded(fields: Fields, broken: boolean): Buffer {
  const pairs = fields.flatMap(([name, value]) => textOf(value).map((v) => `${percent(name)}=${percent(v)}`));
  if (broken) pairs.push(`x=${BROKEN_ESCAPES.join('')}`, `${BROKEN_ESCAPES[2]}=1`);
  return Buffer.from(pairs.join('&'), 'latin1');
}

function json(fields: Fields): Buffer {
  const object: Record<string, unknown> = {};
  for (const [name, value] of fields) {
    object[name] =
      typeof value === 'string' || Array.isArray(value) ? value : { nested: [1, { deep: true }] };
  }
  // A number past 2^53 and a deep nesting, which JSON.stringify cannot write by itself.
  const text = JSON.stringify(object).replace(
    /^\{/,
    '{"besar":123456789012345678901234567890,"d":[[[[[[[[[[1]]]]]]]]]],',
  );
  return Buffer.from(text.endsWith(',}') ? `${text.slice(0, -2)}}` : text);
}

/** A multipart body; `cut` sends half of it, `latin1` writes the texts in a charset that is not UTF-8. */
function multipartBody(fields: Fields, boundary: string, { cut = false, latin1 = false } = {}): Buffer {
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    if (typeof value === 'object' && !Array.isArray(value)) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${value.filename}"\r\nContent-Type: ${value.type}\r\n\r\n`,
        ),
        value.data,
        Buffer.from('\r\n'),
      );
      continue;
    }
    for (const v of textOf(value)) {
      chunks.push(
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`),
        Buffer.from(v, latin1 ? 'latin1' : 'utf8'),
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const body = Buffer.concat(chunks);
  return cut ? body.subarray(0, Math.floor(body.length / 2)) : body;
}

type Encoding =
  | 'urlencoded'
  | 'urlencoded-broken'
  | 'json'
  | 'multipart'
  | 'multipart-cut'
  | 'multipart-latin1'
  | 'multipart-bare'
  | 'bytes';

/** How a screen sends the call's body. */
function screenEncoding(call: Call): Encoding | 'none' {
  return call.body === 'multipart' ? 'multipart' : call.body === undefined ? 'none' : 'urlencoded';
}

function encodings(call: Call): fc.Arbitrary<Encoding | 'none'> {
  const others = fc.constantFrom<Encoding>(
    'urlencoded-broken',
    'json',
    'multipart-cut',
    'multipart-latin1',
    'multipart-bare',
    'bytes',
  );
  const main = screenEncoding(call);
  const alternate = fc.constantFrom<Encoding>(call.body === 'multipart' ? 'urlencoded' : 'multipart');
  return fc.oneof(
    { weight: 6, arbitrary: fc.constant(main) },
    { weight: 1, arbitrary: alternate },
    { weight: 2, arbitrary: others },
  );
}

function encode(encoding: Encoding, fields: Fields, bytes: Uint8Array): { payload: Buffer; type: string } {
  const boundary = '----dagavofuzz7MA4YWxkTrZu0gW';
  switch (encoding) {
    case 'urlencoded':
    case 'urlencoded-broken':
      return {
        payload: urlencoded(fields, encoding === 'urlencoded-broken'),
        type: 'application/x-www-form-urlencoded',
      };
    case 'json':
      return { payload: json(fields), type: 'application/json' };
    case 'multipart':
    case 'multipart-cut':
    case 'multipart-latin1':
      return {
        payload: multipartBody(fields, boundary, {
          cut: encoding === 'multipart-cut',
          latin1: encoding === 'multipart-latin1',
        }),
        type: `multipart/form-data; boundary=${boundary}`,
      };
    case 'multipart-bare':
      return { payload: multipartBody(fields, boundary), type: 'multipart/form-data' };
    case 'bytes':
      return {
        payload: Buffer.from(bytes),
        type: ['application/x-www-form-urlencoded', 'application/json', 'text/plain', 'application/xml'][
          bytes.length % 4
        ] as string,
      };
  }
}

/** A path parameter's text: fitting, odd, or with an escape that cannot be decoded. */
function paramValue(name: string, kind: Kind, ctx: Known): fc.Arbitrary<string> {
  const text = fieldValue(kind, ctx).map((v) => percent(textOf(v)[0] ?? ''));
  const broken = fc.tuple(text, fc.constantFrom(...BROKEN_ESCAPES)).map(([v, cut]) => v + cut);
  const arbitrary = fc.oneof({ weight: 8, arbitrary: text }, { weight: 1, arbitrary: broken });
  // The session's own user id most of the time, so that the call goes past its first check.
  if (name === 'userid') {
    return fc.oneof(
      { weight: 3, arbitrary: fc.constant(String(ctx.ownerId)) },
      { weight: 1, arbitrary: arbitrary },
    );
  }
  return arbitrary;
}

function addressOf(route: string, call: Call, ctx: Known, nearlyRight = false): fc.Arbitrary<string> {
  const pattern = route.slice(route.indexOf(' ') + 1);
  const names = paramNames(pattern);
  const values = names.map((name) => {
    const kind = call.params?.[name] ?? { kind: 'text' };
    if (!nearlyRight) return paramValue(name, kind, ctx);
    if (name === 'userid') return fc.constant(String(ctx.ownerId));
    return fitting(kind, ctx).map((v) => percent(textOf(v)[0] ?? ''));
  });
  const query = nearlyRight
    ? fc.constant('')
    : fc.constantFrom('', '', '', '?a[b]=1&__proto__[x]=1', `?${BROKEN_ESCAPES.join('')}`);
  return fc.tuple(fc.tuple(...values), fc.boolean(), query).map(([filled, leaveOut, q]) => {
    let url = pattern;
    if (lastParamOptional(pattern) && leaveOut) url = url.replace(/\/:[A-Za-z_]+\?$/, '');
    names.forEach((name, i) => {
      url =
        name === '*'
          ? url.replace('*', filled[i] ?? '')
          : url.replace(new RegExp(`:${name}\\??`), filled[i] ?? '');
    });
    return url + q;
  });
}

/** Mostly a session that may make the call; now and then nobody, or one that may not. */
function callers(call: Call): fc.Arbitrary<Role> {
  const allowed = call.roles.includes('anonymous') ? (['anonymous', 'owner'] as Role[]) : [...call.roles];
  return fc.oneof(
    { weight: 8, arbitrary: fc.constantFrom(...allowed) },
    { weight: 1, arbitrary: fc.constantFrom<Role>('anonymous', 'owner', 'employee', 'operator', 'lender') },
  );
}

/** Now and then a forged or odd session cookie (in place of the caller's), or another site's origin. */
const extraHeaders: fc.Arbitrary<Record<string, string>> = fc.oneof(
  { weight: 10, arbitrary: fc.constant({}) },
  {
    weight: 1,
    arbitrary: oddText.map((odd) => ({
      cookie: `dagavo_session=${percent(odd)}; dagavo_console=${percent(odd)}`,
    })),
  },
  { weight: 1, arbitrary: fc.constantFrom({ origin: 'https://situs-lain.example' }, { origin: 'null' }) },
);

export function requests(route: string, ctx: Known, cookies: Cookies): fc.Arbitrary<FuzzRequest> {
  const call = CALLS[route];
  if (!call) throw new Error(`no declaration of ${route}`);
  const method = route.slice(0, route.indexOf(' ')) as 'GET' | 'POST';
  // Half the cases change many things at once; the other half are a screen's request with one
  // thing changed, so that they reach the checks a call makes last.
  const chaotic = fc.record({
    caller: callers(call),
    url: addressOf(route, call, ctx),
    encoding: encodings(call),
    fields: fieldsOf(call, ctx),
    bytes: fc.uint8Array({ maxLength: 300 }),
    extra: extraHeaders,
  });
  const nearlyRight = fc.record({
    caller: fc.constantFrom(...call.roles),
    url: addressOf(route, call, ctx, true),
    encoding: fc.constant(screenEncoding(call)),
    fields: nearlyRightFields(call, ctx),
    bytes: fc.constant(new Uint8Array()),
    extra: fc.constant({}),
  });
  return fc.oneof(chaotic, nearlyRight).map(({ caller, url, encoding, fields, bytes, extra }) => {
    const cookie = caller === 'anonymous' ? undefined : cookies[caller];
    const headers: Record<string, string> = { ...(cookie ? { cookie } : {}), ...extra };
    if (encoding === 'none' || method === 'GET') return { caller, method, url, headers };
    const { payload, type } = encode(encoding, fields, bytes);
    return { caller, method, url, headers: { ...headers, 'content-type': type }, payload };
  });
}

const STACK_TRACE = /\n\s+at [^\n]+:\d+:\d+|node:internal|node_modules\/|\.ts:\d+:\d+/;

/** What is wrong with an answer, or undefined when it keeps the promise. */
function faultOf(request: FuzzRequest, answer: LightMyRequestResponse): string | undefined {
  const status = answer.statusCode;
  if (status >= 500) return `HTTP ${status}: ${answer.body.slice(0, 300)}`;
  if (STACK_TRACE.test(answer.body)) return `a stack trace in the answer: ${answer.body.slice(0, 300)}`;
  const type = String(answer.headers['content-type'] ?? '');
  const download = String(answer.headers['content-disposition'] ?? '').startsWith('attachment');
  const mustBeEnvelope = type.startsWith('application/json') || (request.method === 'POST' && !download);
  if (!mustBeEnvelope) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.body);
  } catch {
    return `HTTP ${status}, not JSON: ${answer.body.slice(0, 300)}`;
  }
  const envelope = parsed as { status?: unknown; message?: unknown };
  // A report being made answers its state ("finish", "process") where the others answer true/false.
  if (
    typeof envelope !== 'object' ||
    envelope === null ||
    !['boolean', 'string'].includes(typeof envelope.status)
  )
    return `HTTP ${status}, not the envelope: ${answer.body.slice(0, 300)}`;
  if (envelope.status === false && typeof envelope.message !== 'string')
    return `HTTP ${status}, a refusal without a message: ${answer.body.slice(0, 300)}`;
  return undefined;
}

export function send(app: FastifyInstance, request: FuzzRequest): Promise<LightMyRequestResponse> {
  return app.inject({
    method: request.method,
    url: request.url,
    headers: request.headers,
    ...(request.payload ? { payload: request.payload } : {}),
  });
}

/** Routes in the order a run takes them: calls that end sessions or remove records go last. */
export function fuzzOrder(routes: readonly string[]): string[] {
  const late = (route: string) =>
    /\/(logout|keluar)$|\/del\/|savekaryawan|\/lembaga\/:id|saveprofiler/.test(route);
  return [...routes].sort((a, b) => Number(late(a)) - Number(late(b)));
}

export interface RouteResult {
  cases: number;
  /** By HTTP status. */
  statuses: Record<number, number>;
  /** Answers with `status: true`: how many cases went through every check of the call. */
  accepted: number;
  /** The smallest failing request found and what was wrong, when one failed. */
  failure?: { request: FuzzRequest; fault: string };
}

/**
 * Runs `runs` generated requests against one route, shrinking the first failure to a small request.
 * `before` runs before each case (to restore the sessions a case may have ended).
 */
export async function fuzzRoute(
  app: FastifyInstance,
  route: string,
  ctx: Known,
  cookies: Cookies,
  options: { runs: number; seed?: number; before?: () => Promise<void> },
): Promise<RouteResult> {
  const result: RouteResult = { cases: 0, statuses: {}, accepted: 0 };
  const details = await fc.check(
    fc.asyncProperty(requests(route, ctx, cookies), async (request) => {
      await options.before?.();
      const answer = await send(app, request);
      result.cases++;
      result.statuses[answer.statusCode] = (result.statuses[answer.statusCode] ?? 0) + 1;
      const fault = faultOf(request, answer);
      if (fault) throw new Error(fault);
      if (
        String(answer.headers['content-type']).startsWith('application/json') &&
        answer.json().status === true
      )
        result.accepted++;
    }),
    {
      numRuns: options.runs,
      ...(options.seed === undefined ? {} : { seed: options.seed }),
      endOnFailure: false,
    },
  );
  if (details.failed && details.counterexample) {
    const [request] = details.counterexample;
    const error = details.errorInstance;
    const shown = { ...request, payload: request.payload?.subarray(0, 500) } as FuzzRequest;
    result.failure = { request: shown, fault: error instanceof Error ? error.message : String(error) };
  }
  return result;
}
