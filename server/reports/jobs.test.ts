/*
 * Checks the report jobs against each test database: when a request shares an existing job, in
 * what order waiting jobs are rendered, and which reports survive pruning. The first two tests
 * hand startJob renders that stay pending until released, and read the order of work from a shared
 * list of started names. The pruning test starts no job: it writes rows of chosen ages itself and
 * passes in a fixed time.
 */
import { describe, expect } from 'vitest';
import { shopTest } from '../testing/fixtures.ts';
import { databases, type SignedInOwner, type TestApp } from '../testing/support.ts';
import { JOBS_PER_OWNER, jobState, pruneReports, startJob, TOO_MANY_JOBS } from './jobs.ts';

/**
 * Has an error method and nothing else, so a call to another logger method would fail the test.
 */
const silent = { error() {} } as unknown as Parameters<typeof startJob>[1];

/** A render that waits to be let go, noting when it starts. */
function held(name: string, started: string[]) {
  // The no-op only gives the variable a first value. A Promise runs its executor at once, so the
  // real resolve is in place before held returns.
  let release: () => void = () => {};
  const done = new Promise<void>((resolve) => {
    release = resolve;
  });
  const render = async () => {
    // Noted before the wait, so a render counts as started even while it is held.
    started.push(name);
    await done;
    return Buffer.from(`%PDF-1.4 ${name}`);
  };
  return { render, release };
}

describe.each(databases())('report jobs on $name', (kind) => {
  shopTest.override({ database: kind });

  // Polls up to 400 times with 10 ms between, about four seconds. It gives the first status other
  // than running, undefined if there is no such job, and 'running' when time runs out.
  const until = async (t: TestApp, ownerId: number, jobId: string) => {
    for (let i = 0; i < 400; i++) {
      const state = await jobState(t.db, ownerId, jobId);
      if (state?.status !== 'running') return state?.status;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return 'running';
  };

  shopTest(
    'answers the job there is for the same data, and its file once written; new data makes a new one',
    async ({ t, owner: ani }) => {
      const started: string[] = [];
      const first = held('first', started);
      const job = await startJob(t.db, silent, ani.userId, 202612, 'data-1', first.render);
      // Asked while the first render is still held. This second render is never released, so it
      // must not be the one that runs.
      const again = await startJob(t.db, silent, ani.userId, 202612, 'data-1', held('again', started).render);
      expect(again).toEqual(job);
      first.release();
      expect(await until(t, ani.userId, job.jobId)).toBe('finish');
      const later = await startJob(t.db, silent, ani.userId, 202612, 'data-1', held('later', started).render);
      expect(later).toEqual(job);
      const changed = held('changed', started);
      const other = await startJob(t.db, silent, ani.userId, 202612, 'data-2', changed.render);
      expect(other.jobId).not.toBe(job.jobId);
      changed.release();
      expect(await until(t, ani.userId, other.jobId)).toBe('finish');
      // Four requests made two renders: the repeats of data-1 started nothing, neither before nor
      // after its file was written.
      expect(started).toEqual(['first', 'changed']);
      const files = await t.db.selectFrom('files').select('id').orderBy('id').execute();
      // Both sides are sorted because the ids need not follow the order of creation.
      expect(files.map((f) => f.id).sort()).toEqual([job.fileId, other.fileId].sort());
    },
  );

  shopTest(
    "takes turns by owner, a month's waiting job takes the newer data, and an owner has a few at most",
    async ({ t, owner: ani, otherOwner: budi }) => {
      const started: string[] = [];
      const renders = new Map<string, ReturnType<typeof held>>();
      // The name doubles as the data argument, so each new name stands for changed data.
      const ask = (owner: SignedInOwner, ym: number, name: string) => {
        renders.set(name, held(name, started));
        return startJob(
          t.db,
          silent,
          owner.userId,
          ym,
          name,
          (renders.get(name) as ReturnType<typeof held>).render,
        );
      };
      const a1 = await ask(ani, 202601, 'ani-1');
      const a2 = await ask(ani, 202602, 'ani-2');
      await ask(ani, 202603, 'ani-3');
      expect(JOBS_PER_OWNER).toBe(3);
      // With ani-1 still held, the three earlier jobs are all unfinished and fill the limit, so a
      // fourth month is refused.
      await expect(ask(ani, 202604, 'ani-4')).rejects.toThrow(TOO_MANY_JOBS);
      // The same month again, its data changed while it waits: the same job, with the newer data.
      expect((await ask(ani, 202602, 'ani-2-baru')).jobId).toBe(a2.jobId);
      const b1 = await ask(budi, 202601, 'budi-1');
      // The names are in the expected order of turns. The pause lets the next render start;
      // releasing one early would do no harm, as its promise stays resolved.
      for (const name of ['ani-1', 'budi-1', 'ani-2-baru', 'ani-3']) {
        await new Promise((resolve) => setTimeout(resolve, 20));
        renders.get(name)?.release();
      }
      for (const job of [a1, a2, b1]) {
        const owner = job === b1 ? budi : ani;
        expect(await until(t, owner.userId, job.jobId)).toBe('finish');
      }
      // The job of ani-3 was not kept for polling, so this pause gives it time to start and end.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // budi-1 comes second though two of the other owner's jobs were asked for earlier, and ani-2
      // is absent because newer data replaced its render.
      expect(started).toEqual(['ani-1', 'budi-1', 'ani-2-baru', 'ani-3']);
    },
  );

  shopTest(
    'keeps a report file for a day, and the newest of each month after that',
    async ({ t, owner: ani }) => {
      const now = new Date('2026-12-25T12:00:00.000Z');
      const ago = (hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();
      // January keeps the 36-hour report over the 48-hour one. In February the 2-hour report is
      // the newest, so the 48-hour one goes, and so does the failed job. March keeps its only
      // report at 72 hours.
      const jobs = [
        ['old-jan', 202601, 48, 'finish'],
        ['newest-jan', 202601, 36, 'finish'],
        ['old-feb', 202602, 48, 'finish'],
        ['failed-feb', 202602, 40, 'failed'],
        ['today-feb', 202602, 2, 'finish'],
        ['only-mar', 202603, 72, 'finish'],
      ] as const;
      for (const [id, ym, hours, status] of jobs) {
        // A file gets the same padded id as its job, so both tables can be compared with the same
        // names; a failed job has no file.
        const fileId = status === 'finish' ? `${id}`.padEnd(22, 'x') : null;
        if (fileId)
          await t.db
            .insertInto('files')
            .values({
              id: fileId,
              owner_id: ani.userId,
              private: 1,
              mime: 'application/pdf',
              size: 4,
              data: Buffer.from('%PDF'),
              created_at: ago(hours),
            })
            .execute();
        await t.db
          .insertInto('report_jobs')
          .values({
            id: id.padEnd(22, 'x'),
            owner_id: ani.userId,
            ym,
            status,
            file_id: fileId,
            created_at: ago(hours),
          })
          .execute();
      }
      await pruneReports(t.db, now);
      const left = await t.db.selectFrom('report_jobs').select('id').orderBy('id').execute();
      // The padding is stripped again, which works because none of the names ends in x. The order
      // is alphabetical by id, not by age.
      expect(left.map((j) => j.id.replace(/x+$/, ''))).toEqual(['newest-jan', 'only-mar', 'today-feb']);
      // The files must go along with their jobs, so the same three names are expected here.
      const files = await t.db.selectFrom('files').select('id').orderBy('id').execute();
      expect(files.map((f) => f.id.replace(/x+$/, ''))).toEqual(['newest-jan', 'only-mar', 'today-feb']);
    },
  );
});
