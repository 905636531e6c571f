/*
 * Sends requests that end at different stages, from a served page to a refused or unparsable call,
 * and checks that the protective headers are on them all. The onRequest hook in security.ts writes
 * these on the raw response before a route runs, and pages may then replace some with their own.
 * The suite shares one app whose service root is another origin; the last test builds its own app
 * without one, because the headers are worked out once at start.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, type TestApp } from '../testing/support.ts';
import { contentSecurityPolicy, PERMISSIONS_POLICY } from './security.ts';

describe('headers of every answer', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The service root decides two of the expectations below: its origin joins connect-src, and
    // pictures become readable across origins.
    t = await buildTestApp({ name: 'sqlite' }, { env: { DAGAVO_SERVICE_ROOT: 'https://api.toko.example/' } });
  });
  afterAll(() => t.close());

  // Pages, refusals, bad bodies and unknown addresses alike: a refusal answered before the
  // route runs must not go out bare.
  const answers: [string, InjectOptions, number][] = [
    ['the main document (not built)', { method: 'GET', url: '/' }, 503],
    ['the update page', { method: 'GET', url: '/index.php/update' }, 200],
    ['an unknown address', { method: 'GET', url: '/tidak-ada.js' }, 404],
    ['a call without a session', { method: 'POST', url: '/index.php/mob/uploadgambar' }, 401],
    [
      'a post from another site',
      { method: 'POST', url: '/index.php/mob/login', headers: { origin: 'https://jahat.example' } },
      403,
    ],
    [
      'a broken body',
      {
        method: 'POST',
        url: '/index.php/mob/login',
        headers: { 'content-type': 'application/json' },
        payload: '{"user":',
      },
      400,
    ],
    ['a store page that does not exist', { method: 'GET', url: '/toko/TIDAKADA' }, 404],
  ];

  // The first element only names the test; the status shows that the request really ended where
  // the row says.
  it.each(answers)('%s', async (_name, request, status) => {
    const answer = await t.app.inject(request);
    expect(answer.statusCode).toBe(status);
    const csp = String(answer.headers['content-security-policy']);
    // Fragments are compared, not the whole policy, because pages separate directives with "; "
    // and the hook with ";" alone.
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(csp).toContain("connect-src 'self' https://api.toko.example");
    expect(answer.headers).toMatchObject({
      'permissions-policy': PERMISSIONS_POLICY,
      'referrer-policy': 'same-origin',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'cross-origin-resource-policy': 'cross-origin',
    });
    // Injected requests are plain HTTP unless a trusted proxy says otherwise.
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  it('gives the camera to our own origin only', () => {
    expect(PERMISSIONS_POLICY).toMatch(/(^|, )camera=\(self\)(,|$)/);
  });

  it('asks for HTTPS only when the trusted proxy says the request came over it', async () => {
    const proxied = { 'x-forwarded-proto': 'https' };
    const viaProxy = await call(t.app, 'uploadgambar', undefined, proxied);
    expect(viaProxy.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    // The same header from a sender that is not the trusted proxy: request.protocol stays http, so
    // the hook leaves the header out.
    const claimed = await t.app.inject({
      method: 'POST',
      url: '/index.php/mob/uploadgambar',
      headers: proxied,
      remoteAddress: '203.0.113.9',
    });
    expect(claimed.headers['strict-transport-security']).toBeUndefined();
  });

  it('keeps the stricter policies of the pages that set their own', async () => {
    const update = await t.app.inject({ method: 'GET', url: '/index.php/update' });
    // An exact comparison: the hook's form of this policy has no spaces after its semicolons, so
    // equality shows that the page's own header replaced it.
    expect(update.headers['content-security-policy']).toBe(
      contentSecurityPolicy({ serviceRoot: 'https://api.toko.example/' }),
    );
    // The hook has already set same-origin by now, and the receipt route's stricter value must
    // win, even for this made-up receipt code.
    const receipt = await t.app.inject({ method: 'GET', url: '/struk/AAAAAAAAAAAAAAAAAAAAAA' });
    expect(receipt.headers['referrer-policy']).toBe('no-referrer');
  });
});

it('keeps pictures to our own origin when the client calls its own origin', async () => {
  const t = await buildTestApp({ name: 'sqlite' });
  try {
    const answer = await t.app.inject({ method: 'GET', url: '/' });
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin');
    // The semicolon right after 'self' proves that no other origin follows it in the list.
    expect(answer.headers['content-security-policy']).toContain("connect-src 'self';");
  } finally {
    await t.close();
  }
});
