// Headers of every answer. Scripts come only from our own origin: the client calls operations
// through data attributes, never through inline handlers. Pages set the same policy again (the
// console and receipts a stricter one); every other answer, the worker's script above all, carries
// it from here, since a worker's own fetches obey the policy its script came with.
import fastifyHelmet from '@fastify/helmet';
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

/** Sets the headers on every answer, refusals and faults included; register before other hooks. */
export async function securityHeaders(app: FastifyInstance, config: Config): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: directives(config) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // Pictures are served from DAGAVO_SERVICE_ROOT, which may be another origin than the page's.
    crossOriginResourcePolicy: { policy: config.serviceRoot ? 'cross-origin' : 'same-origin' },
    // Only over HTTPS (below): over plain HTTP on a shop's own network it would only be ignored.
    hsts: false,
  });
  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    reply.raw.setHeader('Permissions-Policy', PERMISSIONS_POLICY);
    // The scheme is the proxy's X-Forwarded-Proto only from the trusted proxy (see buildApp).
    if (request.protocol === 'https') reply.raw.setHeader('Strict-Transport-Security', STRICT_TRANSPORT);
  });
}
