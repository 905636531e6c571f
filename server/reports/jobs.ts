// Report files are prepared in the background: the call that asks for one answers at once with the
// job's id and the file's address, the client polls the job, and the file, once written, is a
// private file of the owner. Jobs are rows, so any process of the service answers a poll.
//
// A report asked for again while its data is unchanged answers the job it already has (and its
// file, once written). Renders take turns by owner, so one owner asking for many cannot hold the
// others' reports back: each owner has at most one job waiting per month and a few in all.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { type Kysely, sql } from 'kysely';
import type { Database, ReportJobStatus } from '../db/types.ts';
import { Refusal } from '../http/envelope.ts';

// Renders that run at once in a process; the others wait their turn, so that a burst of reports
// shares the processor with the other calls (about half of it) instead of taking it.
const RENDERS_AT_ONCE = 1;
// A job left running this long was cut off (the process stopped): it reads as failed, so that the
// client stops polling and can ask again.
const STALE_MS = 5 * 60_000;
/** Jobs of one owner waiting or being rendered in this process. */
export const JOBS_PER_OWNER = 3;
/** A report file is kept this long; after it, only the newest of each month stays. */
const KEPT_MS = 24 * 3_600_000;
const PRUNE_EVERY_MS = 60_000;

export const JOB_FAILED = 'Laporan gagal disiapkan. Silakan coba lagi.';
export const TOO_MANY_JOBS = 'Masih ada laporan Anda yang sedang disiapkan. Tunggu sebentar, lalu coba lagi.';

interface Queued {
  /** Also the id of its file, so that any process can name the file of any job. */
  jobId: string;
  ownerId: number;
  ym: number;
  createdAt: number;
  render: () => Promise<Buffer>;
  db: Kysely<Database>;
  log: FastifyBaseLogger;
}

/** Waiting jobs by owner. */
const waiting = new Map<number, Queued[]>();
/** When each owner's last render started, counted in renders: the longest unserved goes next. */
const served = new Map<number, number>();
let renders = 0;
/** Jobs of each owner waiting or rendering. */
const active = new Map<number, number>();
let running = 0;

function enqueue(job: Queued): void {
  const queue = waiting.get(job.ownerId);
  if (queue) queue.push(job);
  else waiting.set(job.ownerId, [job]);
  active.set(job.ownerId, (active.get(job.ownerId) ?? 0) + 1);
  next();
}

function next(): void {
  while (running < RENDERS_AT_ONCE && waiting.size > 0) {
    // Round robin: the owner served longest ago (or never) goes first, so an owner who asks for
    // many waits for each other owner's turn between two of theirs.
    let ownerId = -1;
    for (const candidate of waiting.keys()) {
      if (ownerId === -1 || (served.get(candidate) ?? -1) < (served.get(ownerId) ?? -1)) ownerId = candidate;
    }
    const queue = waiting.get(ownerId) as Queued[];
    const job = queue.shift() as Queued;
    if (queue.length === 0) waiting.delete(ownerId);
    served.set(ownerId, renders++);
    running++;
    void run(job).finally(() => {
      running--;
      const left = (active.get(ownerId) ?? 1) - 1;
      if (left > 0) active.set(ownerId, left);
      else {
        active.delete(ownerId);
        if (!waiting.has(ownerId)) served.delete(ownerId);
      }
      next();
    });
  }
}

async function run({ db, log, jobId, ownerId, createdAt, render }: Queued): Promise<void> {
  const fileId = jobId;
  try {
    // Its poll reads it as failed by now: the client has stopped waiting for this file.
    if (Date.now() - createdAt > STALE_MS) throw new Error('report waited too long');
    const data = await render();
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('files')
        .values({
          id: fileId,
          owner_id: ownerId,
          private: 1,
          mime: 'application/pdf',
          size: data.length,
          data,
          created_at: new Date().toISOString(),
        })
        .execute();
      await trx
        .updateTable('report_jobs')
        .set({ status: 'finish', file_id: fileId })
        .where('id', '=', jobId)
        .execute();
    });
  } catch (error) {
    log.error({ err: error, jobId }, 'report file failed');
    await db
      .updateTable('report_jobs')
      .set({ status: 'failed', message: JOB_FAILED })
      .where('id', '=', jobId)
      .execute()
      .catch((e: unknown) => log.error({ err: e, jobId }, 'report job not marked failed'));
  }
}

const newId = () => randomBytes(16).toString('base64url');

const lastPruned = new WeakMap<object, number>();

/**
 * Forgets report files older than a day, but the newest finished one of each owner's month, and
 * jobs of that age that hold no file. At most once a minute per process and database.
 */
export async function pruneReports(db: Kysely<Database>, now = new Date()): Promise<void> {
  const key = db.getExecutor().adapter;
  if (now.getTime() - (lastPruned.get(key) ?? 0) < PRUNE_EVERY_MS) return;
  lastPruned.set(key, now.getTime());
  const before = new Date(now.getTime() - KEPT_MS).toISOString();
  const old = await db
    .selectFrom('report_jobs as j')
    .select(['j.id', 'j.file_id'])
    .where('j.created_at', '<', before)
    .where((eb) =>
      eb.or([
        eb('j.file_id', 'is', null),
        eb.exists(
          eb
            .selectFrom('report_jobs as n')
            .select(sql`1`.as('one'))
            .whereRef('n.owner_id', '=', 'j.owner_id')
            .whereRef('n.ym', '=', 'j.ym')
            .where('n.status', '=', 'finish')
            .whereRef('n.created_at', '>', 'j.created_at'),
        ),
      ]),
    )
    .execute();
  if (old.length === 0) return;
  await db.transaction().execute(async (trx) => {
    const files = old.flatMap((j) => (j.file_id ? [j.file_id] : []));
    await trx
      .deleteFrom('report_jobs')
      .where(
        'id',
        'in',
        old.map((j) => j.id),
      )
      .execute();
    if (files.length > 0) await trx.deleteFrom('files').where('id', 'in', files).execute();
  });
}

export interface StartedJob {
  jobId: string;
  fileId: string;
}

/**
 * The job of the owner's month made of data with this digest: the one there is while it is under
 * way or done (and its file kept), else a new one that `render` makes the bytes of. A month's job
 * still waiting takes the newer data instead of a second job being queued.
 */
export async function startJob(
  db: Kysely<Database>,
  log: FastifyBaseLogger,
  ownerId: number,
  ym: number,
  dataHash: string,
  render: () => Promise<Buffer>,
): Promise<StartedJob> {
  // One owner's asks in turn, so that two at the same moment find each other's job.
  const before = asking.get(ownerId) ?? Promise.resolve();
  const started = before.then(() => findOrQueue(db, log, ownerId, ym, dataHash, render));
  const settled = started.then(
    () => {},
    () => {},
  );
  asking.set(ownerId, settled);
  void settled.then(() => {
    if (asking.get(ownerId) === settled) asking.delete(ownerId);
  });
  return started;
}

const asking = new Map<number, Promise<void>>();

async function findOrQueue(
  db: Kysely<Database>,
  log: FastifyBaseLogger,
  ownerId: number,
  ym: number,
  dataHash: string,
  render: () => Promise<Buffer>,
): Promise<StartedJob> {
  await pruneReports(db);
  const now = Date.now();
  const same = await db
    .selectFrom('report_jobs')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('ym', '=', ym)
    .where('data_hash', '=', dataHash)
    .where((eb) =>
      eb.or([
        eb('status', '=', 'finish').and('file_id', 'is not', null),
        eb('status', '=', 'running').and('created_at', '>', new Date(now - STALE_MS).toISOString()),
      ]),
    )
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (same) return { jobId: same.id, fileId: same.id };
  const queued = waitingJob(ownerId, ym);
  if (queued) {
    queued.render = render;
    await db.updateTable('report_jobs').set({ data_hash: dataHash }).where('id', '=', queued.jobId).execute();
    return { jobId: queued.jobId, fileId: queued.jobId };
  }
  if ((active.get(ownerId) ?? 0) >= JOBS_PER_OWNER) throw new Refusal(TOO_MANY_JOBS);
  const job: Queued = { jobId: newId(), ownerId, ym, createdAt: now, render, db, log };
  await db
    .insertInto('report_jobs')
    .values({
      id: job.jobId,
      owner_id: ownerId,
      ym,
      status: 'running',
      file_id: null,
      created_at: new Date(now).toISOString(),
      data_hash: dataHash,
    })
    .execute();
  enqueue(job);
  return { jobId: job.jobId, fileId: job.jobId };
}

/** The owner's job of the month still waiting its turn in this process. */
function waitingJob(ownerId: number, ym: number): Queued | undefined {
  return waiting.get(ownerId)?.find((j) => j.ym === ym);
}

export interface JobState {
  status: ReportJobStatus;
  message: string;
}

/** The state of the owner's job; undefined for an unknown id or another owner's job. */
export async function jobState(
  db: Kysely<Database>,
  ownerId: number,
  jobId: string,
  now = new Date(),
): Promise<JobState | undefined> {
  const job = await db
    .selectFrom('report_jobs')
    .select(['status', 'message', 'created_at'])
    .where('id', '=', jobId)
    .where('owner_id', '=', ownerId)
    .executeTakeFirst();
  if (!job) return undefined;
  if (job.status === 'running' && now.getTime() - Date.parse(job.created_at) > STALE_MS) {
    return { status: 'failed', message: JOB_FAILED };
  }
  return { status: job.status, message: job.message };
}
