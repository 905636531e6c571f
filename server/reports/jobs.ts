// Report files are prepared in the background: the call that asks for one answers at once with the
// job's id and the file's address, the client polls the job, and the file, once written, is a
// private file of the owner. Jobs are rows, so any process of the service answers a poll.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database, ReportJobStatus } from '../db/types.ts';

// Renders that run at once in a process; the others wait their turn, so that a burst of reports
// shares the processor with the other calls (about half of it) instead of taking it.
const RENDERS_AT_ONCE = 1;
// A job left running this long was cut off (the process stopped): it reads as failed, so that the
// client stops polling and can ask again.
const STALE_MS = 5 * 60_000;

export const JOB_FAILED = 'Laporan gagal disiapkan. Silakan coba lagi.';

let running = 0;
const waiting: (() => void)[] = [];

async function turn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= RENDERS_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

const newId = () => randomBytes(16).toString('base64url');

export interface StartedJob {
  jobId: string;
  fileId: string;
}

/** Starts preparing a file; `render` makes its bytes. */
export async function startJob(
  db: Kysely<Database>,
  log: FastifyBaseLogger,
  ownerId: number,
  ym: number,
  render: () => Promise<Buffer>,
): Promise<StartedJob> {
  const jobId = newId();
  const fileId = newId();
  const createdAt = new Date();
  await db
    .insertInto('report_jobs')
    .values({
      id: jobId,
      owner_id: ownerId,
      ym,
      status: 'running',
      file_id: null,
      created_at: createdAt.toISOString(),
    })
    .execute();
  void turn(async () => {
    try {
      // Its poll reads it as failed by now: the client has stopped waiting for this file.
      if (Date.now() - createdAt.getTime() > STALE_MS) throw new Error('report waited too long');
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
  });
  return { jobId, fileId };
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
