// What the service writes to its log: one JSON line per event, and every line of a request under
// that request's id, which the answer names too so a shop's complaint leads to its lines. Nothing
// that lets someone act as the user gets in: passwords, session cookies, receipt-link tokens, and
// bodies (where the uploaded files are) are never logged or are blanked first.
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';

/** Unique across processes, so lines of several service processes do not mix up requests. */
export function newRequestId(): string {
  return randomUUID();
}

export async function echoRequestId(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  reply.raw.setHeader(REQUEST_ID_HEADER, request.id);
}

const CENSOR = '[disembunyikan]';

// Addresses whose last part is itself a key to a record.
const SECRET_IN_ADDRESS = /^(\/struk\/)[^/?#]+/;

/** The address as logged: a receipt link's token and any query's values blanked. */
export function loggedUrl(url: string): string {
  const [pathPart = '', query] = url.split('?', 2);
  const shown = pathPart.replace(SECRET_IN_ADDRESS, `$1${CENSOR}`);
  if (query === undefined) return shown;
  const names = query.split('&').map((pair) => `${pair.split('=', 1)[0]}=${CENSOR}`);
  return `${shown}?${names.join('&')}`;
}

interface LoggedRequest {
  method?: string;
  url?: unknown;
  host?: string;
  ip?: string;
}

// Names a secret may be logged under by a careless line: redaction blanks them wherever they sit
// one or two levels down, so such a line still cannot leak them.
const SECRET_NAMES = ['pass', 'password', 'cookie', 'authorization', 'token', 'body', 'payload'];
const REDACTED = [
  ...SECRET_NAMES.flatMap((name) => [name, `*.${name}`, `*.*.${name}`]),
  'req.headers["set-cookie"]',
  'res.headers["set-cookie"]',
];

export interface LogOptions {
  level: string;
  /** Where the lines go (standard output when absent); tests read them back. */
  stream?: { write(line: string): void };
}

export function serviceLogger({
  level,
  stream,
}: LogOptions): Exclude<FastifyServerOptions['logger'], boolean | undefined> {
  return {
    level,
    redact: { paths: REDACTED, censor: CENSOR },
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: typeof request.url === 'string' ? loggedUrl(request.url) : undefined,
        host: request.host,
        remoteAddress: request.ip,
      }),
      url: (url: unknown) => (typeof url === 'string' ? loggedUrl(url) : url),
    },
    ...(stream ? { stream } : {}),
  };
}
