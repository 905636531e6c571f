/*
 * Builds the app once for each entry of databases(), signs in one account of every kind, and holds
 * the table of roles against the routes the app really has. Two tests look at the table alone or
 * beside the route list; the last calls each route as each caller. App and cookies are made once
 * and shared, so a call that ends a session affects whatever runs after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addLenderAccount, addOperatorAccount, consoleSignIn } from '../testing/console.ts';
import {
  buildTestApp,
  databases,
  type SignedInEmployee,
  type SignedInOwner,
  signedInEmployee,
  signedInOwner,
  type TestApp,
} from '../testing/support.ts';
import { ACCESS, isConsoleRoute, OWNER_ONLY_MESSAGE, type Role, rolesOf, routeKey } from './access.ts';

/**
 * 'anonymous' is a rule, not a session; 'none' stands for a request sent without a cookie.
 */
type Caller = Exclude<Role, 'anonymous'> | 'none';
const CALLERS: Caller[] = ['none', 'owner', 'employee', 'operator', 'lender'];

describe.each(databases())('access table on $name', (kind) => {
  let t: TestApp;
  let owner: SignedInOwner;
  let employee: SignedInEmployee;
  const cookies: Partial<Record<Caller, string>> = {};

  beforeAll(async () => {
    t = await buildTestApp(kind);
    owner = await signedInOwner(t.app);
    employee = await signedInEmployee(t.app, owner);
    await addOperatorAccount(t.db);
    await addLenderAccount(t.db, 'bank.staf');
    cookies.owner = owner.cookie;
    cookies.employee = employee.cookie;
    cookies.operator = await consoleSignIn(t.app, 'operator');
    cookies.lender = await consoleSignIn(t.app, 'bank.staf');
  });
  afterAll(async () => {
    await t.close();
  });

  /**
   * Concrete addresses of the route: the session's owner id, ids that name no record, and both
   * forms of an optional last parameter.
   */
  function addresses(url: string): string[] {
    // The owner's id must go in first, since the general pattern would match :userid too and make
    // it 999999. With owner id 5, /savetoko/:userid/:id? gives /savetoko/5/999999.
    const filled = (pattern: string) =>
      pattern
        .replace(':userid', String(owner.userId))
        .replace(/:[a-z]+\??/g, '999999')
        .replace('*', 'tidak-ada.js');
    // The short form drops the last segment with its slash: /savetoko/5.
    return url.endsWith('?') ? [filled(url), filled(url.replace(/\/:[a-z]+\?$/, ''))] : [filled(url)];
  }

  it('has a rule for every route, and every rule names a route', () => {
    const keys = t.app.routeList.map((r) => routeKey(r.method, r.url));
    expect(keys.filter((key) => !rolesOf(...(key.split(' ') as [string, string])))).toEqual([]);
    // The reverse check catches a row whose route is gone or misspelt.
    expect(Object.keys(ACCESS).filter((key) => !keys.includes(key))).toEqual([]);
  });

  it("opens to an employee the cashier's calls, the stock list, content and their dashboard only", () => {
    const calls = Object.entries(ACCESS)
      .filter(([key, roles]) => key.startsWith('POST /index.php/mob/') && roles.includes('employee'))
      .map(([key]) => key.replace('POST /index.php/mob/', ''));
    // The match is exact, so opening one more of these calls to employees fails here until the
    // list follows. Both sides are sorted, which leaves the order free.
    expect(calls.sort()).toEqual(
      [
        'logout',
        'mydata/:userid',
        'kasirproduct/:userid',
        'kerangjang/:userid',
        'checkout/:userid',
        'buktitransfer/:invoice',
        'invoice/:invoice',
        'kirimstruk/:invoice',
        'tambahpelanggan',
        'tambahpelanggan/:userid',
        'getpelanggan/:userid',
        'products/:userid/:page',
        'product_category/:userid',
        'slider',
        'sliders/:userid/:page',
        'getslider/:id',
        'tutorials/:userid/:page',
      ].sort(),
    );
  });

  it('lets each route through to the roles of its rule only, refusing the others', async () => {
    // Signing out ends the caller's session, so those calls go last.
    const signsOut = (url: string) => /\/(logout|keluar)$/.test(url);
    // The copy keeps sort from reordering the app's own list.
    const routes = [...t.app.routeList].sort((a, b) => Number(signsOut(a.url)) - Number(signsOut(b.url)));
    const wrong: string[] = [];
    for (const route of routes) {
      const roles = rolesOf(route.method, route.url) ?? [];
      const consoleRoute = isConsoleRoute(route.url);
      for (const [caller, url] of CALLERS.flatMap((c) => addresses(route.url).map((u) => [c, u] as const))) {
        const cookie = caller === 'none' ? undefined : cookies[caller];
        const answer = await t.app.inject({
          method: route.method as 'GET' | 'POST',
          url,
          headers: cookie ? { cookie } : {},
        });
        // A cookie counts only on its own side, as in the hook: the owner's cookie on a console
        // route is no session there, so 401 is expected, not 403.
        const hasSession =
          caller !== 'none' &&
          (consoleRoute
            ? caller === 'operator' || caller === 'lender'
            : caller === 'owner' || caller === 'employee');
        const allowed = roles.includes('anonymous') || (hasSession && roles.includes(caller as Role));
        // For POST /console/api/lembaga, open to the operator: operator through, lender 403, owner
        // 401.
        const expected = allowed ? 'through' : hasSession ? 403 : 401;
        // Another status, even 404 or 400, means the hook let the call pass; made-up ids and
        // missing bodies make such answers likely.
        const got = answer.statusCode === 401 || answer.statusCode === 403 ? answer.statusCode : 'through';
        if (got !== expected) wrong.push(`${route.method} ${url} as ${caller}: ${got}, expected ${expected}`);
        // An employee refused an owner's call reads why, in Indonesian.
        if (caller === 'employee' && expected === 403 && roles.includes('owner')) {
          if (answer.json().message !== OWNER_ONLY_MESSAGE) wrong.push(`${route.url}: ${answer.body}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });
});
