// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeKeptStore, keepList, keptList, queuedSales, queueSale } from './kept-store.ts';
import { deleteQueued, sendAgain, sendQueued } from './outbox.ts';

/** The service as the outbox meets it: each posted key in order, answered by `reply`. */
function service(reply: (key: string, seen: number) => object | 'lost' | 'down') {
  const posted: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const key = new URLSearchParams(String(init.body)).get('idempotensi') ?? '';
      posted.push(key);
      const answer = reply(key, posted.filter((k) => k === key).length);
      if (answer === 'down') throw new TypeError('Failed to fetch');
      if (answer === 'lost') throw new TypeError('network connection lost');
      return new Response(JSON.stringify(answer), { status: 200 });
    }),
  );
  return posted;
}

const sale = (key: string) => ({ idempotensi: key, produk: '1:1000=1,', pembayarannya: 'tunai' });
const STORED = { status: true, message: '', invoice: 'INV-1' };

afterEach(async () => {
  vi.unstubAllGlobals();
  for (const user of ['7', '8']) for (const q of await queuedSales(user)) await deleteQueued(user, q);
});

describe('the offline sales outbox', () => {
  it('numbers sales locally, keeps them across a reopening, and sends them oldest first once each', async () => {
    const a = await queueSale('7', sale('a'), {});
    const b = await queueSale('7', sale('b'), {});
    await queueSale('8', sale('other user'), {});
    expect(a.sale.lokal).toMatch(/^OFF-[A-Z0-9]{4}-\d+$/);
    expect(b.sale.lokal).not.toBe(a.sale.lokal);
    expect(b.sale.lokal?.slice(0, 8)).toBe(a.sale.lokal?.slice(0, 8));

    await closeKeptStore();
    const posted = service(() => STORED);
    const after = await sendQueued('7');
    expect(posted).toEqual(['a', 'b']);
    expect(after).toEqual({ waiting: 0, refused: 0, sent: 2 });
    expect(await queuedSales('7')).toEqual([]);
    // Another user's sale waits for that user's session.
    expect((await queuedSales('8')).map((q) => q.sale.idempotensi)).toEqual(['other user']);
  });

  it('stops at a sale without an answer and sends it again with the same key', async () => {
    await queueSale('7', sale('a'), {});
    await queueSale('7', sale('b'), {});
    // The first post of "a" reached the service but its answer was lost.
    const posted = service((key, seen) => (key === 'a' && seen === 1 ? 'lost' : STORED));
    expect(await sendQueued('7')).toMatchObject({ waiting: 2, sent: 0 });
    expect(posted).toEqual(['a']);
    expect(await sendQueued('7')).toMatchObject({ waiting: 0, sent: 2 });
    expect(posted).toEqual(['a', 'a', 'b']);
  });

  it('keeps a refused sale with its reason, goes on with the next, and sends it again or deletes it', async () => {
    await queueSale('7', sale('a'), {});
    await queueSale('7', sale('b'), {});
    let refuse = true;
    const posted = service((key) =>
      key === 'a' && refuse ? { status: false, message: 'Produk sudah dihapus', perluperiksa: true } : STORED,
    );
    expect(await sendQueued('7')).toEqual({ waiting: 0, refused: 1, sent: 1 });
    const [kept] = await queuedSales('7');
    expect(kept).toMatchObject({ state: 'perluperiksa', reason: 'Produk sudah dihapus' });
    // Not sent again by itself.
    await sendQueued('7');
    expect(posted).toEqual(['a', 'b']);

    refuse = false;
    expect(await sendAgain('7', kept)).toEqual({ waiting: 0, refused: 0, sent: 1 });
    expect(posted).toEqual(['a', 'b', 'a']);

    refuse = true;
    await queueSale('7', sale('c'), {});
    service(() => ({ status: false, message: 'Karyawan tidak aktif' }));
    await sendQueued('7');
    const [refused] = await queuedSales('7');
    expect(refused.state).toBe('perluperiksa');
    expect(await deleteQueued('7', refused)).toEqual({ waiting: 0, refused: 0, sent: 0 });
  });

  it('keeps a list per user with its version', async () => {
    await keepList('7', 'kasir', 'v3', { html: '<div>rows</div>' });
    expect(await keptList('7', 'kasir')).toMatchObject({ versi: 'v3', data: { html: '<div>rows</div>' } });
    expect(await keptList('8', 'kasir')).toBeUndefined();
  });
});
