import type { AddressInfo } from 'node:net';
import type { Writable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, type SignedInOwner, signedInOwner, type TestApp } from '../testing/support.ts';
import { EXPORTS_BUSY, OWN_EXPORT_RUNNING } from './routes.ts';

// Each workbook writes its first bytes, then waits until the test lets it end.
let finish: () => void = () => {};
let gate = Promise.resolve();
vi.mock('./workbook.ts', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./workbook.ts')>();
  return {
    ...actual,
    writeWorkbook: async (out: Writable) => {
      out.write('PK');
      await gate;
      out.end();
    },
  };
});

describe('exports taking turns', () => {
  let t: TestApp;
  let owners: SignedInOwner[];
  let base: string;
  beforeEach(async () => {
    gate = new Promise<void>((resolve) => {
      finish = resolve;
    });
    t = await buildTestApp({ name: 'sqlite' });
    owners = [];
    for (const hp of ['081111111111', '082222222222', '083333333333'])
      owners.push(await signedInOwner(t.app, { hp }));
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    finish();
    await t.close();
  });

  const exportOf = (owner: SignedInOwner) =>
    fetch(`${base}/index.php/mob/ekspor/${owner.userId}`, {
      method: 'POST',
      headers: { cookie: owner.cookie },
    });

  it('runs one export per owner and a few in all, refusing the rest with a message the phone shows', async () => {
    const [ani, budi, citra] = owners;
    const first = await exportOf(ani);
    expect(first.status).toBe(200);
    const again = await exportOf(ani);
    expect([again.status, await again.json()]).toEqual([429, { status: false, message: OWN_EXPORT_RUNNING }]);
    const second = await exportOf(budi);
    expect(second.status).toBe(200);
    const third = await exportOf(citra);
    expect([third.status, await third.json()]).toEqual([429, { status: false, message: EXPORTS_BUSY }]);
    finish();
    expect(await first.text()).toBe('PK');
    expect(await second.text()).toBe('PK');
    const later = await exportOf(ani);
    expect(later.status).toBe(200);
    expect(await later.text()).toBe('PK');
  });
});
