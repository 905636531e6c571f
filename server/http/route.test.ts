// With the answer checks on (the tests), a call whose answer does not match its declaration fails,
// whether the handler hands back the answer or sends it already serialised.
import Fastify, { type FastifyReply } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ANYONE, get, num } from '../../common/calls/kinds.ts';
import { route } from './route.ts';

type Send = (reply: FastifyReply, answer: Record<string, unknown>) => unknown;

describe('answers checked against their declarations', () => {
  it.each<[string, Send]>([
    ['handed back', (_reply, answer) => answer],
    [
      'sent serialised',
      (reply, answer) => reply.type('application/json; charset=utf-8').send(JSON.stringify(answer)),
    ],
  ])('an answer %s passes when declared, fails when not', async (_name, send) => {
    const app = Fastify();
    app.decorate('checkAnswers', true);
    app.decorateRequest('session', null);
    let answer: Record<string, unknown> = {};
    route(app, get('/angka', { roles: ANYONE, answer: { angka: num } }), ({ reply }) => send(reply, answer));
    await app.ready();

    answer = { status: true, message: '', angka: 3 };
    const right = await app.inject({ method: 'GET', url: '/angka' });
    expect([right.statusCode, right.json()]).toEqual([200, answer]);

    answer = { status: true, message: '', angka: 'tiga' };
    expect((await app.inject({ method: 'GET', url: '/angka' })).statusCode).toBe(500);
    await app.close();
  });
});
