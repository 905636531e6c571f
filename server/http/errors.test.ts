/*
 * Sends broken requests, and one request that meets a database fault, through Fastify's in-process
 * inject, and checks the HTTP status and JSON envelope that come back. The suite runs once for
 * each entry of databases(), so the answers must not depend on the engine. A table of rows covers
 * the refusals in the 400 range; a separate test breaks the schema first to reach the 500 branch
 * of the error handler.
 */
import { sql } from 'kysely';
import { describe, expect } from 'vitest';
import { shopTest } from '../testing/fixtures.ts';
import { databases } from '../testing/support.ts';

describe.each(databases())('faults and bad requests on $name', (kind) => {
  shopTest.override({ database: kind });

  const LOGIN = '/index.php/mob/login';
  const REGISTER = '/index.php/mob/register';
  shopTest.for<[string, string, string, string, number]>([
    ['a broken JSON body', LOGIN, 'application/json', '{"user":', 400],
    ['a body of an unknown type', LOGIN, 'application/x-unknown', 'x', 415],
    [
      'a registration that is not multipart',
      REGISTER,
      'application/x-www-form-urlencoded',
      'login[name]=a',
      400,
    ],
    ['a multipart body without its boundary', REGISTER, 'multipart/form-data', '--x\r\n', 400],
    [
      'a multipart body cut short',
      REGISTER,
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="login[name]"\r\n\r\nAni',
      400,
    ],
    ['an address with a broken escape', '/index.php/mob/getslider/1%E0%A4%A', 'text/plain', '', 400],
    [
      'an address with a parameter too long',
      `/index.php/mob/getslider/${'9'.repeat(200)}`,
      'text/plain',
      '',
      414,
    ],
    // PostgreSQL cannot store a NUL in a text: refused on every database before a call reads it.
    ['a field holding a NUL', LOGIN, 'application/x-www-form-urlencoded', 'user=0812%00&pass=x', 400],
    ['a JSON name holding a NUL', LOGIN, 'application/json', '{"a":{"x\\u0000":1}}', 400],
    [
      'a multipart field holding a NUL',
      REGISTER,
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="login[name]"\r\n\r\nA\u0000ni\r\n--b--\r\n',
      400,
    ],
    ['an address holding a NUL', '/toko/%00', 'text/plain', '', 400],
  ])('answers %s with the envelope', async ([_what, url, type, payload, status], { t }) => {
    // The method follows from the address: the /toko/ row is a GET, while the getslider rows are
    // posted with an empty payload.
    const method = url.startsWith('/toko/') ? 'GET' : 'POST';
    const answer = await t.app.inject({ method, url, payload, headers: { 'content-type': type } });
    expect(answer.statusCode).toBe(status);
    // The statuses differ (400, 414, 415) but the text is one, since clientMessage words only 413
    // and 429 differently.
    expect(answer.json()).toEqual({ status: false, message: 'Permintaan tidak valid.' });
  });

  shopTest('answers a database fault as a refusal without its details', async ({ t }) => {
    // With the table renamed, the sign-in query fails inside the driver, which gives a real fault
    // instead of a thrown Refusal.
    await sql`alter table users rename to users_gone`.execute(t.db);
    const answer = await t.app.inject({
      method: 'POST',
      url: '/index.php/mob/login',
      payload: 'user=081234567890&pass=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({
      status: false,
      message: 'Terjadi kesalahan pada server. Silakan coba lagi.',
    });
    // Searches the raw body for table names, SQL wording and the "at " of a stack frame.
    expect(answer.body).not.toMatch(/users|table|relation|at /i);
  });
});
