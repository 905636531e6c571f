/*
 * Fills a temporary directory with a small built client, serves it through the app and checks the
 * answers to injected requests. One app and one directory are shared by the first suite, so its
 * tests only read from them. The main document travels from the file through the settings
 * replacement in client.ts, while the other files go out through the static plugin. The second
 * suite gives the app no client directory, and also calls the settings writer directly.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, databases, type TestApp } from '../testing/support.ts';
import { settingsElement } from './client.ts';

/**
 * The empty settings element must equal PLACEHOLDER in client.ts character for character. That
 * replacement looks for an exact string, so one extra space here would leave {} in the page and
 * fail the settings test.
 */
const DOCUMENT = `<!doctype html><html><head>
<script type="application/json" id="dagavo-settings">{}</script>
<script type="module" src="/assets/main-abc123.js"></script></head><body></body></html>`;

// The client serving does not touch the database; SQLite is enough.
const [sqlite] = databases();

describe('serving the built client', () => {
  let dist: string;
  let t: TestApp;
  beforeAll(async () => {
    dist = await mkdtemp(path.join(os.tmpdir(), 'dagavo-dist-'));
    await mkdir(path.join(dist, 'assets'));
    await writeFile(path.join(dist, 'index.html'), DOCUMENT);
    await writeFile(path.join(dist, 'assets', 'main-abc123.js'), 'console.log(1)');
    await writeFile(path.join(dist, 'manifest.webmanifest'), '{"name":"Dagavo"}');
    await writeFile(path.join(dist, 'sw.js'), 'importScripts("./workbox-1a2b3c.js")');
    await writeFile(path.join(dist, 'workbox-1a2b3c.js'), 'self.workbox = {}');
    // Both values are given in a loose form on purpose: the settings test expects the root with a
    // trailing slash and the phone number as digits only.
    t = await buildTestApp(sqlite, {
      clientDir: dist,
      env: {
        DAGAVO_SERVICE_ROOT: 'https://api.toko.example:8443',
        DAGAVO_CS_PHONE: '+62 812 1111 2222',
      },
    });
  });
  afterAll(async () => {
    await t.close();
    await rm(dist, { recursive: true, force: true });
  });

  // Both addresses must reach mainDocument. The static plugin refuses /index.html through
  // allowedPath, otherwise the raw file would go out with its settings still empty.
  it.each(['/', '/index.html'])(
    'hands the settings to the client in %s, with a strict policy',
    async (url) => {
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
      const json = /<script type="application\/json" id="dagavo-settings">(.*?)<\/script>/.exec(
        answer.body,
      )?.[1];
      expect(JSON.parse(json ?? '')).toEqual({
        serviceRoot: 'https://api.toko.example:8443/',
        csPhone: '6281211112222',
        timeZone: 'Asia/Jakarta',
      });
      const csp = String(answer.headers['content-security-policy']);
      // The closing group pins the end of the directive, so one more script source fails the test.
      expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
      // Stops at the next semicolon, because style-src does allow 'unsafe-inline'.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(csp).toContain("connect-src 'self' https://api.toko.example:8443");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(answer.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'same-origin',
        'cache-control': 'no-cache',
      });
    },
  );

  // The worker and the manifest are asked again on every start, so a new version reaches phones.
  it.each([
    ['/assets/main-abc123.js', 'public, max-age=31536000, immutable', 'application/javascript'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json'],
    ['/sw.js', 'no-cache', 'application/javascript'],
    ['/workbox-1a2b3c.js', 'no-cache', 'application/javascript'],
  ])('serves %s with cache header %s as %s', async (url, cache, type) => {
    // The cache header follows from the path relative to the assets directory: sw.js gives
    // ../sw.js, whose first segment is "..", so no-cache; main-abc123.js gives its own name, so it
    // is kept for a year.
    const answer = await t.app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(cache);
    expect(String(answer.headers['content-type']).split(';')[0]).toBe(type);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/nope.js', '/../package.json', '/assets/%2e%2e/%2e%2e/package.json'])(
    'answers %s with the not-found envelope',
    async (url) => {
      const answer = await t.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toEqual({ status: false, message: 'Alamat tidak ditemukan.' });
    },
  );

  it('serves the update page in Indonesian with the same headers', async () => {
    const answer = await t.app.inject({ method: 'GET', url: '/index.php/update' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('Dagavo versi terbaru sudah terpasang');
    expect(answer.body).toContain('href="/"');
    // The page has to pass through pageHeaders to match, since the hook in security.ts joins the
    // same directives without a space after each semicolon.
    expect(answer.headers['content-security-policy']).toBe(
      (await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'],
    );
  });
});

describe('without a built client', () => {
  // The index is read on each request and not at start, so the app still starts without a build
  // and mainDocument turns the failed read into this answer.
  it('answers the main document with 503 and how to build it', async () => {
    const t = await buildTestApp(sqlite);
    try {
      const answer = await t.app.inject({ method: 'GET', url: '/' });
      expect(answer.statusCode).toBe(503);
      expect(answer.body).toContain('npm run build');
    } finally {
      await t.close();
    }
  });

  it('writes a setting into the document so that no value can close its script element', () => {
    const nasty = "</script><b>$'x $& \u2028";
    const element = settingsElement({ serviceRoot: nasty, csPhone: '', timeZone: 'Asia/Jakarta' });
    // The one match is the element's own end tag.
    expect(element.match(/<\/script>/g)).toHaveLength(1);
    const json = /^<script type="application\/json" id="dagavo-settings">(.*)<\/script>$/s.exec(element)?.[1];
    expect(JSON.parse(json ?? '')).toEqual({ serviceRoot: nasty, csPhone: '', timeZone: 'Asia/Jakarta' });
  });
});
