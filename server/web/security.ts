// Headers of every answer. Scripts come only from our own origin: the client calls operations
// through data attributes, never through inline handlers. Pages set the same policy again (the
// console and receipts a stricter one); every other answer, the worker's script above all, carries
// it from here, since a worker's own fetches obey the policy its script came with.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';

function directives(config: Pick<Config, 'serviceRoot'>): Record<string, string[]> {
  const service = config.serviceRoot ? [new URL(config.serviceRoot).origin] : [];
  return {
    'default-src': ["'self'"],
    // WebAssembly: the barcode reader where the browser has none of its own.
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:', ...service],
    'connect-src': ["'self'", ...service],
    'font-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

export function contentSecurityPolicy(config: Pick<Config, 'serviceRoot'>): string {
  return Object.entries(directives(config))
    .map(([name, values]) => [name, ...values].join(' '))
    .join('; ');
}

export function pageHeaders(reply: FastifyReply, config: Pick<Config, 'serviceRoot'>): FastifyReply {
  return reply
    .header('Content-Security-Policy', contentSecurityPolicy(config))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'same-origin')
    .header('Cache-Control', 'no-cache');
}

// The camera is for the barcode scanner of our own pages; nothing else of the phone is asked for.
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=()';
const STRICT_TRANSPORT = 'max-age=31536000; includeSubDomains';

/**
 * The headers every answer carries, worked out once at start: the usual protective set (no framing,
 * no sniffing, an isolated browsing context, this policy) with pictures open to another origin when
 * the service's root is one.
 */
export function everyAnswerHeaders(config: Pick<Config, 'serviceRoot'>): readonly [string, string][] {
  return [
    // As one line without spaces after the semicolons: the form every answer has always carried.
    [
      'Content-Security-Policy',
      Object.entries(directives(config))
        .map(([name, values]) => [name, ...values].join(' '))
        .join(';'),
    ],
    ['Cross-Origin-Opener-Policy', 'same-origin'],
    // Pictures are served from DAGAVO_SERVICE_ROOT, which may be another origin than the page's.
    ['Cross-Origin-Resource-Policy', config.serviceRoot ? 'cross-origin' : 'same-origin'],
    ['Origin-Agent-Cluster', '?1'],
    ['Referrer-Policy', 'same-origin'],
    ['X-Content-Type-Options', 'nosniff'],
    ['X-DNS-Prefetch-Control', 'off'],
    ['X-Download-Options', 'noopen'],
    ['X-Frame-Options', 'DENY'],
    ['X-Permitted-Cross-Domain-Policies', 'none'],
    // The browsers' own filter is gone or harmful; 0 turns off what is left of it.
    ['X-XSS-Protection', '0'],
    ['Permissions-Policy', PERMISSIONS_POLICY],
  ];
}

/** Sets the headers on every answer, refusals and faults included; register before other hooks. */
export async function securityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  const headers = everyAnswerHeaders(config);
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = reply.raw;
    for (const [name, value] of headers) raw.setHeader(name, value);
    // Only over HTTPS: over plain HTTP on a shop's own network it would only be ignored. The scheme
    // is the proxy's X-Forwarded-Proto only from the trusted proxy (see buildApp).
    if (request.protocol === 'https') raw.setHeader('Strict-Transport-Security', STRICT_TRANSPORT);
  });
}
