import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, databases, type TestApp } from '../test-support.ts';

describe.each(databases())('faults and bad requests on $name', (kind) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp(kind);
  });
  afterEach(() => t.close());

  it.each([
    ['a broken JSON body', 'application/json', '{"user":', 400],
    ['a body of an unknown type', 'application/x-unknown', 'x', 415],
    ['a registration that is not multipart', 'application/x-www-form-urlencoded', 'login[name]=a', 400],
  ])('answers %s with the envelope', async (_what, type, payload, status) => {
    const url = type.includes('urlencoded') ? '/index.php/mob/register' : '/index.php/mob/login';
    const answer = await t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ status: false, message: 'Permintaan tidak valid.' });
  });

  it('answers a database fault as a refusal without its details', async () => {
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
    expect(answer.body).not.toMatch(/users|table|relation|at /i);
  });
});
