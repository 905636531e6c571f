// Headers of every page the service serves. Scripts come only from our own origin: the client
// calls operations through data attributes, never through inline handlers.
import type { FastifyReply } from 'fastify';
import type { Config } from '../config.ts';

export function contentSecurityPolicy(config: Pick<Config, 'serviceRoot'>): string {
  const service = config.serviceRoot ? ` ${new URL(config.serviceRoot).origin}` : '';
  return [
    "default-src 'self'",
    // WebAssembly: the barcode reader where the browser has none of its own.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https:${service}`,
    `connect-src 'self'${service}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export function pageHeaders(reply: FastifyReply, config: Pick<Config, 'serviceRoot'>): FastifyReply {
  return reply
    .header('Content-Security-Policy', contentSecurityPolicy(config))
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'same-origin')
    .header('Cache-Control', 'no-cache');
}
