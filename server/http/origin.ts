// A forged form post from another site carries that site's Origin; SameSite cookies alone do not
// stop every such post (same-site subdomains, older browsers), so unsafe methods are refused when
// the Origin names another host than the one the request was sent to. No Origin: allowed, as
// same-origin navigations and non-browser clients may send none.
import type { FastifyRequest } from 'fastify';
import { MESSAGES, Refusal } from './envelope.ts';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

function originHost(origin: string): string | undefined {
  try {
    return new URL(origin).host.toLowerCase();
  } catch {
    return undefined;
  }
}

export async function checkOrigin(request: FastifyRequest): Promise<void> {
  if (SAFE_METHODS.has(request.method)) return;
  const origin = request.headers.origin;
  if (origin === undefined) return;
  if (originHost(origin) !== request.host.toLowerCase()) {
    request.log.warn({ origin }, 'cross-origin request refused');
    throw new Refusal(MESSAGES.foreignOrigin, 403);
  }
}
