// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeDialog, dialogText } from '../pos/test-screen.ts';
import {
  closeKeptStore,
  keepList,
  keptList,
  newCustomerValue,
  queuedSales,
  queueSale,
} from './kept-store.ts';
import {
  adoptOldQueue,
  deleteQueued,
  keepUnanswered,
  releaseUnanswered,
  sendAgain,
  sendQueued,
} from './outbox.ts';

/** The service as the outbox meets it: each posted key in order, answered by `reply`. */
function service(reply: (key: string, seen: number) => object | 'lost' | 'down') {
  // The returned array is the live one that later posts push into, so a test takes it once and
  // checks it again after each round.
  const posted: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (_url: string, init: RequestInit) => {
      const key = new URLSearchParams(String(init.body)).get('idempotensi') ?? '';
      posted.push(key);
      // The key is pushed before this count, so `seen` is 1 on a key's first post and 2 when it is
      // sent again. A post that then fails is still in `posted`.
      const answer = reply(key, posted.filter((k) => k === key).length);
      if (answer === 'down') throw new TypeError('Failed to fetch');
      // A rejected `fetch` is how a network failure reaches the caller. The service's refusals
      // come instead as ordinary 200 answers with `status: false`.
      if (answer === 'lost') throw new TypeError('network connection lost');
      return new Response(JSON.stringify(answer), { status: 200 });
    }),
  );
  return posted;
}

const sale = (key: string) => ({ idempotensi: key, produk: '1:1000=1,', pembayarannya: 'tunai' });
const STORED = { status: true, message: '', invoice: 'INV-1' };

afterEach(async () => {
  closeDialog();
  vi.unstubAllGlobals();
  localStorage.clear();
  // Deletes refused and held entries too. Deleting does not reset the store's counter, so no test
  // may rely on a certain `seq`; the device mark and the sent customers' ids in `meta` also
  // outlive each test.
  for (const user of ['7', '8']) for (const q of await queuedSales(user)) await deleteQueued(user, q);
});

describe('the offline sales outbox', () => {
  it('numbers sales locally, keeps them across a reopening, and sends them oldest first once each', async () => {
    const a = await queueSale('7', sale('a'), {});
    const b = await queueSale('7', sale('b'), {});
    await queueSale('8', sale('other user'), {});
    expect(a.sale.lokal).toMatch(/^OFF-[A-Z0-9]{4}-\d+$/);
    expect(b.sale.lokal).not.toBe(a.sale.lokal);
    // Eight characters cover `OFF-` and the four of the device mark, which both sales share; only
    // the number after them differs.
    expect(b.sale.lokal?.slice(0, 8)).toBe(a.sale.lokal?.slice(0, 8));

    // The next call has to open the database again, so the sales sent below come from IndexedDB
    // and not from objects still in memory.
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
    // The lost answer leaves "a" in state `menunggu` and ends the round before "b" is tried, so
    // both still count as waiting.
    expect(await sendQueued('7')).toMatchObject({ waiting: 2, sent: 0 });
    expect(posted).toEqual(['a']);
    expect(await sendQueued('7')).toMatchObject({ waiting: 0, sent: 2 });
    expect(posted).toEqual(['a', 'a', 'b']);
  });

  it('keeps a refused sale with its reason, goes on with the next, and sends it again or deletes it', async () => {
    await queueSale('7', sale('a'), {});
    await queueSale('7', sale('b'), {});
    // The reply reads this at each post, so changing it changes the service's answer without
    // stubbing `fetch` again.
    let refuse = true;
    const posted = service((key) =>
      key === 'a' && refuse ? { status: false, message: 'Produk sudah dihapus', perluperiksa: true } : STORED,
    );
    // The refusal takes "a" out of the sendable entries, so the same round finds "b" next: one
    // refused, one sent, none waiting.
    expect(await sendQueued('7')).toEqual({ waiting: 0, refused: 1, sent: 1 });
    const [kept] = await queuedSales('7');
    expect(kept).toMatchObject({ state: 'perluperiksa', reason: 'Produk sudah dihapus' });
    // Not sent again by itself.
    await sendQueued('7');
    expect(posted).toEqual(['a', 'b']);

    refuse = false;
    // `sendAgain` sets the state back to `menunggu`, clears the reason and runs a round. `sent`
    // counts that round alone, so "b" from before is not in it.
    expect(await sendAgain('7', kept)).toEqual({ waiting: 0, refused: 0, sent: 1 });
    expect(posted).toEqual(['a', 'b', 'a']);

    refuse = true;
    await queueSale('7', sale('c'), {});
    // This answer has no `perluperiksa` field: the outbox goes by `status` alone and sets the
    // entry's state itself.
    service(() => ({ status: false, message: 'Karyawan tidak aktif' }));
    await sendQueued('7');
    const [refused] = await queuedSales('7');
    expect(refused.state).toBe('perluperiksa');
    expect(await deleteQueued('7', refused)).toEqual({ waiting: 0, refused: 0, sent: 0 });
  });

  it('keeps a list per user with its version', async () => {
    // `keepList` swallows a failing store, so only reading the list back shows that it was
    // written.
    await keepList('7', 'kasir', 'v3', { html: '<div>rows</div>' });
    expect(await keptList('7', 'kasir')).toMatchObject({ versi: 'v3', data: { html: '<div>rows</div>' } });
    expect(await keptList('8', 'kasir')).toBeUndefined();
  });

  it('takes in the checkouts an earlier version kept apart, once, and sends them with their own keys', async () => {
    const old = [
      { user: '7', sale: { ...sale('lama-1'), pelanggan: '-' } },
      { user: '8', sale: sale('lama-toko-lain') },
    ];
    localStorage.setItem('dagavo-pending-sales', JSON.stringify(old));
    await adoptOldQueue();
    expect(localStorage.getItem('dagavo-pending-sales')).toBeNull();
    // A move cut short before the old list went is not doubled at the next start.
    localStorage.setItem('dagavo-pending-sales', JSON.stringify(old));
    // Both keys are already queued, so each entry is skipped and just the old list is removed.
    await adoptOldQueue();
    const mine = await queuedSales('7');
    // Comparing the whole `sale` also shows that `queueSale` added no `lokal`, which it gives only
    // to entries without a kind.
    expect(mine.map((q) => [q.kind, q.sale])).toEqual([['tertunda', old[0].sale]]);
    expect((await queuedSales('8')).map((q) => q.sale.idempotensi)).toEqual(['lama-toko-lain']);

    // This run's payment screen retries its own unanswered checkout: the outbox leaves it to it.
    const held = await keepUnanswered('7', sale('layar-ini'));
    const posted = service(() => ({ status: true, message: '', invoice: 'INV-20261225-0042' }));
    // The held checkout is in neither count: `waiting` takes only sendable entries, and `held`
    // equal to this run's `RUN` makes it not sendable.
    expect(await sendQueued('7')).toEqual({ waiting: 0, refused: 0, sent: 1 });
    expect(posted).toEqual(['lama-1']);
    // The outbox does not wait for this dialog to be closed, so the round has already resolved
    // while it is open.
    expect(dialogText()).toBe('Penjualan yang tertunda sudah tercatat dengan nomor INV-20261225-0042');
    closeDialog();
    // Sent as it was posted: no local number, no moment made.
    const body = new URLSearchParams(String(vi.mocked(fetch).mock.calls[0][1]?.body));
    expect(body.has('lokal')).toBe(false);

    // Its screen gone without an answer, the outbox sends it.
    await releaseUnanswered(held);
    // Releasing also dispatches `app:outbox-queued`, but `startOutbox` is not running here to hear
    // it, so the test starts the round itself.
    expect(await sendQueued('7')).toEqual({ waiting: 0, refused: 0, sent: 1 });
    expect(posted).toEqual(['lama-1', 'layar-ini']);
    expect(await queuedSales('7')).toEqual([]);
  });

  describe('a customer added offline', () => {
    /** The service: customers get ids from 51 on unless refused; sales are stored. */
    function shop(refuseCustomer: () => string | undefined) {
      const posted: { path: string; body: Record<string, string> }[] = [];
      let next = 51;
      vi.stubGlobal(
        'fetch',
        vi.fn(async (url: string, init: RequestInit) => {
          const path = new URL(url).pathname.split('/mob/')[1] ?? '';
          const body = Object.fromEntries(new URLSearchParams(String(init.body)));
          posted.push({ path, body });
          const refusal = path === 'tambahpelanggan' ? refuseCustomer() : undefined;
          const answer = refusal
            ? { status: false, message: refusal }
            : path === 'tambahpelanggan'
              ? { status: true, message: '', html: '', idnya: next++ }
              : STORED;
          return new Response(JSON.stringify(answer), { status: 200 });
        }),
      );
      return posted;
    }
    const credit = (key: string, pelanggan: string) => ({
      ...sale(key),
      pembayarannya: 'kontrabon',
      pelanggan,
    });

    it('goes before the sales that name it, which go with the id the service gave it', async () => {
      localStorage.setItem('dagavo-base', 'http://service.test/index.php/mob/');
      await queueSale('7', credit('sebelum', '3'), {});
      const customer = await queueSale(
        '7',
        { nama: 'Pak Darto', hp: '0813', umkm: '7' },
        {},
        { kind: 'pelanggan' },
      );
      // The value is built from the entry's `seq` (12 would give `baru-12`), so the customer must
      // be queued before any sale can name it.
      const value = newCustomerValue(customer);
      await queueSale('7', credit('bon-1', value), {});
      await queueSale('7', credit('bon-2', value), {});
      const posted = shop(() => undefined);
      // Customers are not sales: the strip counts the three sales only.
      expect(await sendQueued('7')).toEqual({ waiting: 0, refused: 0, sent: 3 });
      expect(posted.map((p) => [p.path, p.body.idempotensi ?? p.body.nama, p.body.pelanggan])).toEqual([
        ['checkout/7', 'sebelum', '3'],
        ['tambahpelanggan', 'Pak Darto', undefined],
        ['checkout/7', 'bon-1', '51'],
        ['checkout/7', 'bon-2', '51'],
      ]);
      // A sale made later with the same picker value still gets the id.
      await queueSale('7', credit('bon-3', value), {});
      // The customer's entry left the queue in the first round; the id is found because
      // `keepSentCustomerId` stored it in `meta` under the user and this value.
      await sendQueued('7');
      expect(posted.at(-1)?.body).toMatchObject({ idempotensi: 'bon-3', pelanggan: '51' });
    });

    it('refused, keeps its sales under "Perlu diperiksa" with the reason until it is stored', async () => {
      localStorage.setItem('dagavo-base', 'http://service.test/index.php/mob/');
      const customer = await queueSale('7', { nama: '', hp: '', umkm: '7' }, {}, { kind: 'pelanggan' });
      await queueSale('7', credit('bon-1', newCustomerValue(customer)), {});
      await queueSale('7', sale('tunai'), {});
      let refusal: string | undefined = 'Nama pelanggan harus diisi';
      const posted = shop(() => refusal);
      // `refused` counts customers as well, unlike `waiting`: the customer and the credit sale
      // make 2, and the cash sale behind them is still sent.
      expect(await sendQueued('7')).toEqual({ waiting: 0, refused: 2, sent: 1 });
      const [kept, bon] = await queuedSales('7');
      expect(kept).toMatchObject({
        kind: 'pelanggan',
        state: 'perluperiksa',
        reason: 'Nama pelanggan harus diisi',
      });
      // The customer was refused earlier in the same round, so its reason is already stored when
      // the sale's own reason is composed from it.
      expect(bon).toMatchObject({
        state: 'perluperiksa',
        reason: 'Pelanggan baru belum tersimpan: Nama pelanggan harus diisi',
      });
      // The credit sale never went out with a value the service cannot know.
      expect(posted.filter((p) => p.path.startsWith('checkout')).map((p) => p.body.idempotensi)).toEqual([
        'tunai',
      ]);

      refusal = undefined;
      // The copy keeps its `seq`, so the corrected customer replaces the old record and still
      // answers to the value the sale names. The sale stays refused until it is sent again itself.
      await sendAgain('7', { ...kept, sale: { ...kept.sale, nama: 'Bu Sri' } });
      // `bon` still carries the picker value; `sendOne` swaps it for the stored id and saves the
      // entry before posting.
      expect(await sendAgain('7', bon)).toEqual({ waiting: 0, refused: 0, sent: 1 });
      expect(posted.at(-1)?.body).toMatchObject({ idempotensi: 'bon-1', pelanggan: '51' });
    });
  });
});
