// One owner flooding the background work, another owner waiting: the other owner's one-page report
// file behind one owner's 30 asks for a long month's file (3,000 entries), and the other owner's
// dashboard while the first asks for 60 exports of a large shop at once.
import type { AddressInfo } from 'node:net';
import { businessMonth } from '../common/dates.ts';
import { buildTestApp, databases, signedInOwner, storeRow } from '../server/testing/support.ts';
import { seedShop } from './export.ts';

const WAIT_MS = 120_000;
/**
 * Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper of the
 * two middle values: with 10 timings, index 5, the sixth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchReports(): Promise<void> {
  const [sqlite] = databases();
  const { app, db, close } = await buildTestApp(sqlite, { env: { DAGAVO_SIGNINS_PER_MINUTE: '100000' } });
  try {
    const flood = await signedInOwner(app, { hp: '081288880001' });
    const other = await signedInOwner(app, { hp: '081288880002' });
    const ym = businessMonth(new Date(), app.config.timeZone);
    const storeId = await storeRow(db, flood.userId, 'Toko Sibuk');
    const now = Date.now();
    // Six batches of 500 keep each insert statement small. Entries are a second apart going back
    // from now, about 50 minutes in all, but ym was fixed above, so all 3,000 count to one month
    // even when those minutes cross its start.
    for (let start = 0; start < 3_000; start += 500) {
      await db
        .insertInto('book_entries')
        .values(
          Array.from({ length: 500 }, (_, k) => ({
            owner_id: flood.userId,
            store_id: storeId,
            kind: 'pengeluaran' as const,
            amount: 1_000 + start + k,
            note: `Belanja bahan nomor ${start + k} untuk dapur dan etalase`,
            created_at: new Date(now - (start + k) * 1_000).toISOString(),
            ym,
          })),
        )
        .execute();
    }
    // Port 0 lets the system pick a free port, which is why the address can only be read after
    // listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const mob = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/index.php/mob`;
    // The path takes the month and then the year, both cut from ym: 202503 gives 3 and 2025.
    const ask = (owner: typeof flood) =>
      fetch(`${mob}/pd/lapkeuanganmobile/${owner.userId}/${ym % 100}/${Math.floor(ym / 100)}`, {
        method: 'POST',
        headers: { cookie: owner.cookie },
      }).then((r) => r.json() as Promise<{ status: boolean; idnya?: string; message?: string }>);
    // The deadline is a point on the performance.now() clock, not a duration. Any status but
    // 'running' ends the wait, a failed one included; 'running' comes back only when time ran out.
    // The deadline is checked between polls, so a slow answer can overrun it.
    const waitFor = async (owner: typeof flood, id: string, deadline: number) => {
      while (performance.now() < deadline) {
        const poll = await fetch(`${mob}/pd/lapkeudownload/${id}`, {
          method: 'POST',
          headers: { cookie: owner.cookie },
        });
        const { status } = (await poll.json()) as { status: unknown };
        if (status !== 'running') return status;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return 'running';
    };

    const began = performance.now();
    const asked = await Promise.all(Array.from({ length: 30 }, () => ask(flood)));
    // Answers without an id drop out and repeated ids collapse, so 30 asks that were all given the
    // same id count as one job.
    const jobs = new Set(asked.flatMap((a) => (a.idnya ? [a.idnya] : [])));
    // Asked only after all 30 answers are in, so the flood's jobs are requested first.
    const mine = await ask(other);
    // This clock starts once the other owner's ask is answered, so it times the wait for the file
    // alone; the total printed last counts from the flood's first ask.
    const otherStarted = performance.now();
    const state = await waitFor(other, mine.idnya as string, otherStarted + WAIT_MS);
    const otherMs = performance.now() - otherStarted;
    console.log(
      `reports: one owner's 30 asks made ${jobs.size} job(s); the other owner's one-page report ` +
        (state === 'running'
          ? `still running after ${(WAIT_MS / 1000).toFixed(0)} s`
          : `${state} in ${(otherMs / 1000).toFixed(1)} s`),
    );
    console.log(
      `  (from the first ask to the other owner's answer: ${((performance.now() - began) / 1000).toFixed(1)} s)`,
    );
  } finally {
    // Jobs still queued fail once their database is closed.
    await close();
  }
  await benchExports();
}

/**
 * Times ten dashboard calls one after another on the idle service, then ten more after the 60
 * exports have been sent, and compares the medians.
 */
async function benchExports(): Promise<void> {
  const [sqlite] = databases();
  const { app, close } = await buildTestApp(sqlite, { env: { DAGAVO_SIGNINS_PER_MINUTE: '100000' } });
  try {
    const flood = await signedInOwner(app, { hp: '081288880001' });
    const other = await signedInOwner(app, { hp: '081288880002' });
    await seedShop(app, flood.userId, 30_000);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const mob = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/index.php/mob`;

    const dashboard = async () => {
      const t0 = performance.now();
      const answer = await fetch(`${mob}/mydata/${other.userId}`, {
        method: 'POST',
        headers: { cookie: other.cookie },
      });
      // Reading the body to its end makes the time cover the whole answer, not just its headers.
      await answer.arrayBuffer();
      return performance.now() - t0;
    };
    const alone: number[] = [];
    for (let i = 0; i < 10; i++) alone.push(await dashboard());
    // The requests start here and are left unawaited until the dashboard has been timed; awaiting
    // them now would leave nothing running beside it.
    const exports = Array.from({ length: 60 }, () =>
      fetch(`${mob}/ekspor/${flood.userId}`, { method: 'POST', headers: { cookie: flood.cookie } }).then(
        async (r) => {
          await r.arrayBuffer();
          return r.status;
        },
      ),
    );
    // Half a second for the exports to get under way before the first timed call.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const during: number[] = [];
    for (let i = 0; i < 10; i++) during.push(await dashboard());
    const statuses = await Promise.all(exports);
    console.log(
      `exports: of 60 at once, ${statuses.filter((s) => s === 200).length} answered with the file; ` +
        `the other owner's mydata ${median(alone).toFixed(0)} ms alone, ${median(during).toFixed(0)} ms meanwhile (median of 10)`,
    );
  } finally {
    await close();
  }
}
