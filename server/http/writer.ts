// Several service processes over one SQLite file: each reading process answers the calls that only
// read, and hands every other one, as it came, to the one writing process over a local socket,
// relaying its answer back byte for byte. The writer alone writes, so its transactions never wait
// on another process's, and the sign-in limits it keeps in the file are counted in one place.
//
// The writer listens only on that socket, in a folder only this service's user may enter, so what
// arrives there comes from our own processes: it believes the client's address, scheme and host
// that the reading process resolved (by its own proxy settings) and puts in X-Forwarded-*.
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, unlinkSync } from 'node:fs';
import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/types.ts';
import { routeKey } from './access.ts';
import { CALLS } from './calls.ts';
import { MESSAGES } from './envelope.ts';

/** Whether something listens on the socket. */
function answers(socket: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = connect({ path: socket }, () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });
}

/**
 * Where the writer listens: a folder of its own in the data folder, as private as the database,
 * so that a writer killed without its clean-up leaves nothing behind that its next start does not
 * reuse. A socket's address has room for about a hundred bytes: beyond that, a fresh folder in the
 * system's temporary one.
 */
export async function writerSocketPath(dataDir: string): Promise<{ socket: string; temporary?: string }> {
  const dir = path.resolve(dataDir, '.writer');
  const socket = path.join(dir, 'writer.sock');
  if (Buffer.byteLength(socket) > 100) {
    const temporary = mkdtempSync(path.join(os.tmpdir(), 'dagavo-writer-'));
    return { socket: path.join(temporary, 'writer.sock'), temporary };
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const found = lstatSync(dir);
  if (!found.isDirectory() || (process.getuid && found.uid !== process.getuid()))
    throw new Error(`${dir} bukan folder milik layanan ini`);
  chmodSync(dir, 0o700);
  if (existsSync(socket)) {
    if (await answers(socket)) throw new Error('Layanan Dagavo masih berjalan dengan database ini');
    unlinkSync(socket);
  }
  return { socket };
}

/** Whether the route may write: a POST not declared a read (a GET only reads). */
export function mayWrite(method: string, url: string | undefined): boolean {
  if (url === undefined || method !== 'POST') return false;
  const call = CALLS[routeKey(method, url)];
  return call?.reads !== true;
}

// Hop-by-hop headers: each connection's own, not the request's.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
]);

function endToEnd(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const kept: IncomingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) if (!HOP_BY_HOP.has(name)) kept[name] = value;
  return kept;
}

/** Hands every call that may write to the writer on `socketPath`; register before any other hook. */
export function forwardWrites(app: FastifyInstance, socketPath: string): void {
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  app.addHook('onClose', async () => agent.destroy());
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => {
    if (!mayWrite(request.method, request.routeOptions.url)) return done();
    reply.hijack();
    const headers = endToEnd(request.headers);
    // What this process resolved replaces whatever the client claimed.
    headers['x-forwarded-for'] = request.ip;
    headers['x-forwarded-proto'] = request.protocol;
    headers['x-forwarded-host'] = request.host;
    const upstream = httpRequest({
      socketPath,
      agent,
      method: request.method,
      path: request.raw.url,
      headers,
    });
    const fail = () => {
      request.raw.unpipe(upstream);
      const raw = reply.raw;
      if (!raw.headersSent) {
        raw.writeHead(503, { 'content-type': 'application/json; charset=utf-8' });
        raw.end(JSON.stringify({ status: false, message: MESSAGES.fault }));
      } else raw.destroy();
    };
    upstream.on('error', fail);
    upstream.on('response', (answer) => {
      const raw = reply.raw;
      raw.writeHead(answer.statusCode ?? 502, endToEnd(answer.headers));
      answer.pipe(raw);
      answer.on('error', () => raw.destroy());
    });
    // A client that goes away mid-upload ends the writer's request too.
    request.raw.on('aborted', () => upstream.destroy());
    reply.raw.on('close', () => {
      if (!reply.raw.writableFinished) upstream.destroy();
    });
    request.raw.pipe(upstream);
  });
}

/** A write a reading process asks of the writer without a call of its own (a session's last use). */
export interface RelayedWrite {
  kind: 'touch';
  table: 'sessions' | 'console_sessions';
  tokenHash: string;
  lastSeenAt: string;
  expiresAt: string;
}

// Keyed by the adapter, which a database shares with each of its transactions.
const relays = new WeakMap<object, (write: RelayedWrite) => void>();

/** Makes the database's small writes go to the writer (a reading process's connection cannot write). */
export function relayWrites(db: Kysely<Database>, send: (write: RelayedWrite) => void): void {
  relays.set(db.getExecutor().adapter, send);
}

/** How this process's small writes reach the writer; undefined where this process writes itself. */
export function relayOf(db: Kysely<Database>): ((write: RelayedWrite) => void) | undefined {
  return relays.get(db.getExecutor().adapter);
}

/** The relayed write, when it is one of its kind as this service sends it; else undefined. */
export function relayedWrite(message: unknown): RelayedWrite | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const m = message as Record<string, unknown>;
  const texts = [m.tokenHash, m.lastSeenAt, m.expiresAt].every((v) => typeof v === 'string');
  if (m.kind !== 'touch' || !texts || (m.table !== 'sessions' && m.table !== 'console_sessions'))
    return undefined;
  return m as unknown as RelayedWrite;
}
