// The fields each call reads are the ones its row declares: the form readers are wrapped so that
// every name a call reads is recorded, and each call is made once with its declared fields filled.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type FuzzShop, fuzzShop } from '../testing/fuzz-fixture.ts';
import { CALLS } from './calls.ts';

const read = vi.hoisted(() => ({ route: '', names: new Map<string, Set<string>>() }));

vi.mock('./params.ts', async (original) => {
  const actual = await original<typeof import('./params.ts')>();
  return { ...actual, formFields: (body: unknown) => recording(actual.formFields(body)) };
});
vi.mock('./uploads.ts', async (original) => {
  const actual = await original<typeof import('./uploads.ts')>();
  return {
    ...actual,
    readForm: async (...args: Parameters<typeof actual.readForm>) => {
      const form = await actual.readForm(...args);
      return { fields: recording(form.fields), files: recording(form.files) };
    },
    textFields: async (...args: Parameters<typeof actual.textFields>) =>
      recording(await actual.textFields(...args)),
  };
});

function recording<T extends object>(fields: T): T {
  return new Proxy(fields, {
    get(target, name, receiver) {
      // Awaiting a form looks for "then"; the fixture's own calls are made before any route is set.
      if (typeof name === 'string' && name !== 'then' && read.route !== '') {
        const names = read.names.get(read.route) ?? new Set<string>();
        names.add(name);
        read.names.set(read.route, names);
      }
      return Reflect.get(target, name, receiver);
    },
  });
}

describe('fields of the calls', () => {
  let shop: FuzzShop;
  beforeAll(async () => {
    shop = await fuzzShop({ name: 'sqlite' });
  }, 120_000);
  afterAll(async () => {
    await shop?.t.close();
  });

  it('declares every field a call reads', async () => {
    const { requests, send } = await import('../testing/fuzz.ts');
    const fc = (await import('fast-check')).default;
    for (const [route, call] of Object.entries(CALLS)) {
      if (!call.body) continue;
      read.route = route;
      // A few requests each, so that the fields read only after others are right are read too.
      for (const request of fc.sample(requests(route, shop.known, shop.cookies), { numRuns: 30, seed: 7 })) {
        await shop.restore();
        await send(shop.t.app, request);
      }
    }
    const undeclared = [...read.names].flatMap(([route, names]) =>
      [...names].filter((name) => !(name in (CALLS[route]?.fields ?? {}))).map((name) => `${route}: ${name}`),
    );
    expect(undeclared).toEqual([]);
  }, 300_000);
});
