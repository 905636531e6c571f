// Whole answers kept as bytes, for the reads asked far more often than what they show is written
// (the cashier's list, the first page of a list without a search, the reports). Each is kept in
// the database's cache (server/db/cache.ts) under the owner's versions of what it shows, so the
// owner's next write of those records, in any process, makes it anew, and one owner's writes leave
// every other owner's answers kept. A large one is compressed once when kept, in the encodings
// phones accept, rather than at every answer.
import { brotliCompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { cacheOf } from '../db/cache.ts';
import { noticesOf, notify } from '../db/notices.ts';
import type { Database } from '../db/types.ts';

type Encoding = 'br' | 'gzip';

/** A small answer as its text; a large one only compressed, a tenth of its size in memory. */
type KeptAnswer =
  { json: string; br?: undefined; gzip?: undefined } | { json?: undefined; br: Buffer; gzip: Buffer };

/** Below this an answer goes as it is (the compression plugin's own threshold). */
const COMPRESS_FROM = 1024;
// Quick enough to make the cashier's list of a large shop at every product write.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

// Phones of one kind send the same header at every call: the last one read is kept with its answer.
let lastHeader: string | undefined;
let lastEncoding: Encoding | undefined;

/** The encoding to send of those kept, as the request's Accept-Encoding allows; brotli first. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | undefined {
  if (typeof header === 'string' && header === lastHeader) return lastEncoding;
  const encoding = readEncoding(header);
  if (typeof header === 'string') [lastHeader, lastEncoding] = [header, encoding];
  return encoding;
}

function readEncoding(header: string | string[] | undefined): Encoding | undefined {
  const accepted = new Set<string>();
  for (const item of String(header ?? '').split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip';
  return undefined;
}

/**
 * The call's answer: the one kept under `key` at `version`, or `build`'s, kept. Only an answer that
 * `build` makes from the versioned records alone (and what `key` names) may be kept this way.
 */
export async function keptAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  version: string,
  build: () => Promise<unknown>,
): Promise<FastifyReply> {
  const cache = cacheOf(request.server.db);
  reply.type('application/json; charset=utf-8');
  const kept = cache.get<KeptAnswer>(key, version);
  if (kept) return sendKept(request, reply, kept);
  // Every call asking while the answer is being made waits for that one: after a write, the
  // phones' many asks make it once, not once each.
  const making = makingOf(cache);
  const which = `${key}\n${version}`;
  const pending = making.get(which);
  if (pending) return sendKept(request, reply, (await pending).kept);
  const made = (async () => {
    const payload = await build();
    // By the call's declared answer schema, as an answer of its own is.
    const json = String(reply.serialize(payload));
    const kept: KeptAnswer =
      Buffer.byteLength(json) < COMPRESS_FROM
        ? { json }
        : { br: brotliCompressSync(json, BROTLI), gzip: gzipSync(json) };
    cache.set(key, version, kept);
    return { json, kept };
  })();
  making.set(which, made);
  try {
    // This once, the text itself: the tests check it against the declaration as it goes out.
    return reply.send((await made).json);
  } finally {
    making.delete(which);
  }
}

function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptAnswer): FastifyReply {
  if (kept.json !== undefined) return reply.send(kept.json);
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  // The rare client that takes neither gets the text back.
  if (!encoding) return reply.send(gunzipSync(kept.gzip).toString('utf8'));
  return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(kept[encoding]);
}

interface Made {
  json: string;
  kept: KeptAnswer;
}

/** The answers being made, per cache, by key and version. */
const beingMade = new WeakMap<object, Map<string, Promise<Made>>>();

function makingOf(cache: object): Map<string, Promise<Made>> {
  let making = beingMade.get(cache);
  if (!making) {
    making = new Map();
    beingMade.set(cache, making);
  }
  return making;
}

// The operator's promotions and tutorials belong to no owner, so no owner's version watches them:
// their write functions move this process's counter on and, on PostgreSQL, tell the others when
// the write commits (notices.ts), as the kept sessions are told.
const CONTENT_NOTICE = 'content';

interface ContentCounter {
  count: number;
}

// Keyed by the adapter, which a database shares with each of its transactions.
const contentCounters = new WeakMap<object, ContentCounter>();

function contentCounter(db: Kysely<Database>): ContentCounter {
  const key = db.getExecutor().adapter;
  let counter = contentCounters.get(key);
  if (!counter) {
    const made = { count: 0 };
    noticesOf(db)?.subscribe((notice) => {
      if (notice === undefined || notice === CONTENT_NOTICE) made.count++;
    });
    counter = made;
    contentCounters.set(key, counter);
  }
  return counter;
}

/**
 * The version of the operator's content an answer may be kept under; undefined while other
 * processes' writes could go unheard (the answer is then made at each call).
 */
export function contentVersion(db: Kysely<Database>): string | undefined {
  const counter = contentCounter(db);
  const notices = noticesOf(db);
  return notices && !notices.listening ? undefined : String(counter.count);
}

/** Called by every write of promotions or tutorials, with the writing transaction or database. */
export async function contentChanged(db: Kysely<Database>): Promise<void> {
  contentCounter(db).count++;
  await notify(db, CONTENT_NOTICE);
}
