// Who may make which call, enforced by one hook for the whole service. The roles are the table of
// calls' (calls.ts); a route without a row is refused (403), so a call added without a decision
// stays closed; the test beside this file walks every route the app has against every kind of session.
//
// Owner-app routes are judged by the owner-app session (the owner's, or an employee's whose owner
// it reads), console routes by the console session; neither cookie opens the other's calls.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CALLS, CONSOLE_API, type Role } from './calls.ts';
import { MESSAGES, Refusal } from './envelope.ts';
import { loadSession } from './session.ts';

export type { Role } from './calls.ts';

export const OWNER_ONLY_MESSAGE = 'Akses ditolak: fitur ini hanya untuk pemilik toko.';
const NOT_YOURS_MESSAGE = 'Akses ditolak: fitur ini tidak tersedia untuk akun Anda.';

/** "METHOD /route" -> the roles that may make it, as the table of calls declares them. */
export const ACCESS: Readonly<Record<string, readonly Role[]>> = Object.fromEntries(
  Object.entries(CALLS).map(([route, call]) => [route, call.roles]),
);

/** The table's key of a route; HEAD is answered by its GET route and follows its rule. */
export function routeKey(method: string, url: string): string {
  return `${method === 'HEAD' ? 'GET' : method} ${url}`;
}

/** The roles that may make the call, or undefined when the table has no rule for it. */
export function rolesOf(method: string, url: string): readonly Role[] | undefined {
  return ACCESS[routeKey(method, url)];
}

export function isConsoleRoute(url: string): boolean {
  return url.startsWith(`${CONSOLE_API}/`);
}

/** The console session of a request, if it has a live one; the console module keeps its sessions. */
export type ConsoleSessionLoader = (
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<{ role: Role } | undefined>;

/** onRequest hook of the whole service; console sessions are read with the loader the app gives. */
export function authorize(loadConsoleSession: ConsoleSessionLoader) {
  return (request: FastifyRequest, reply: FastifyReply) =>
    authorizeRequest(loadConsoleSession, request, reply);
}

async function authorizeRequest(
  loadConsoleSession: ConsoleSessionLoader,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  const url = request.routeOptions.url;
  // No route: the not-found handler answers.
  if (url === undefined) return;
  const roles = rolesOf(request.method, url);
  if (!roles) {
    request.log.error({ method: request.method, url }, 'route without an access rule refused');
    throw new Refusal(MESSAGES.accessDenied, 403);
  }
  if (roles.includes('anonymous')) return;
  if (isConsoleRoute(url)) {
    const session = await loadConsoleSession(request, reply);
    if (!session) throw new Refusal(MESSAGES.sessionEnded, 401);
    if (!roles.includes(session.role)) throw new Refusal(MESSAGES.accessDenied, 403);
    return;
  }
  const session = await loadSession(request, reply);
  if (!session) throw new Refusal(MESSAGES.sessionEnded, 401);
  request.session = session;
  if (!roles.includes(session.role))
    throw new Refusal(roles.includes('owner') ? OWNER_ONLY_MESSAGE : NOT_YOURS_MESSAGE, 403);
}

/** Every route of the app as the table keys it, in the order they were added (for the test). */
export function trackRoutes(app: FastifyInstance): { method: string; url: string }[] {
  const routes: { method: string; url: string }[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url });
    }
  });
  return routes;
}
