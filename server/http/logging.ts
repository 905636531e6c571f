// What the service writes to its log: one JSON line per event, and every line of a request under
// that request's id, which the answer names too so a shop's complaint leads to its lines. Nothing
// that lets someone act as the user gets in: passwords, session cookies, receipt-link tokens, and
// bodies (where the uploaded files are) are never logged or are blanked first.
import { randomUUID } from 'node:crypto';
import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';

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

// Names a secret may be logged under by a careless line, blanked at the top of a line and where the
// service's lines carry objects (the request, the answer, an error, a form, the headers that the
// multipart reader's trace line repeats). Named places, not
// wildcards: a wildcard makes every line walk all its keys, and a line is written for every request.
const SECRET_NAMES = ['pass', 'password', 'cookie', 'authorization', 'token', 'body', 'payload'];
const CARRIERS = ['req', 'res', 'err', 'form', 'fields'];
const REDACTED = [
  ...SECRET_NAMES,
  ...CARRIERS.flatMap((carrier) => SECRET_NAMES.map((name) => `${carrier}.${name}`)),
  ...['req.headers', 'headers', 'busboyOptions.headers'].flatMap((headers) => [
    `${headers}.cookie`,
    `${headers}.authorization`,
  ]),
  'req.headers["set-cookie"]',
  'res.headers["set-cookie"]',
  // The forms' grouped fields (login[pass], save[pass]) where a line carries them nested.
  ...['form', 'fields'].flatMap((carrier) =>
    ['login', 'save'].flatMap((group) =>
      ['pass', 'password', 'pass_lama'].map((name) => `${carrier}.${group}.${name}`),
    ),
  ),
];

export interface LogOptions {
  level: string;
  /** Where the lines go (standard output, buffered, when absent); tests read them back. */
  stream?: { write(line: string): void };
}

/** How much output is gathered before it is written, at most. */
const OUTPUT_BUFFER = 16 * 1024;

/**
 * Standard output taking the lines of one turn of the event loop in one write: a write per line
 * costs a system call per request. What is gathered is written before the process exits.
 */
export function bufferedOutput(write: (text: string) => void = (text) => process.stdout.write(text)) {
  let pending: string[] = [];
  let size = 0;
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    size = 0;
    write(text);
  };
  process.once('exit', flush);
  return {
    write(line: string): void {
      pending.push(line);
      size += line.length;
      if (size >= OUTPUT_BUFFER) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    flush,
  };
}

export function serviceLogger({
  level,
  stream = bufferedOutput(),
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
    stream,
  };
}

/**
 * One line per request, when it has been answered, naming what was asked, the answer's status and
 * how long it took; Fastify's own line at the start of each request is left out.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request completed');
  }
}
