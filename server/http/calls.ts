// The table of every call of the service, keyed "METHOD /route", from the features' declarations
// (common/calls/). The access hook reads the roles from here; the tests read the rest to build calls,
// right and wrong, for every route. A route the app serves without a row here is refused by the hook
// and fails those tests, so a call cannot be added without its declaration.
import { ALL_CALLS } from '../../common/calls/index.ts';
import type { Call } from '../../common/calls/kinds.ts';

export type { BodyForm, Call, Kind, RecordKind, Role } from '../../common/calls/kinds.ts';
export { CONSOLE_API } from '../../common/calls/kinds.ts';

/** A call's key in the table: its method and route pattern ("POST /index.php/mob/login"). */
export function callKey(call: Pick<Call, 'method' | 'path'>): string {
  return `${call.method} ${call.path}`;
}

function table(calls: readonly Call[]): Readonly<Record<string, Call>> {
  const rows: Record<string, Call> = {};
  for (const call of calls) {
    const key = callKey(call);
    if (rows[key]) throw new Error(`${key} is declared twice`);
    rows[key] = call;
  }
  return rows;
}

export const CALLS: Readonly<Record<string, Call>> = table(ALL_CALLS);

/** The names of a route pattern's parameters ("/a/:id/:page?" -> id, page; "/*" -> *). */
export function paramNames(url: string): string[] {
  return [...url.matchAll(/:([A-Za-z_]+)\??|\*/g)].map((m) => m[1] ?? '*');
}

/** Whether the route's last parameter may be left out. */
export function lastParamOptional(url: string): boolean {
  return /\/:[A-Za-z_]+\?$/.test(url);
}
