// Checkouts committed together on SQLite. SQLite commits one transaction at a time and each commit
// waits for the disk (synchronous=FULL), so one commit per sale caps the shop at the disk's commit
// rate and, under load, makes each sale wait behind every other one's commit. Checkouts that arrive
// together therefore run one after another inside one transaction, each within a savepoint of its
// own, and are committed at once: a refused sale rolls back to its savepoint alone, and no sale is
// answered before the shared commit is on disk. PostgreSQL runs each checkout in a transaction of
// its own, since it commits concurrent transactions together by itself. The sales' writing thread
// (sale-writer.ts) runs its groups with this same class, on its own connection.
import { CompiledQuery, type Kysely, SqliteAdapter } from 'kysely';
import { groupedVersions } from '../db/cache.ts';
import type { Database } from '../db/types.ts';

export type Work<T> = (trx: Kysely<Database>) => Promise<T>;

export interface CommitGroup {
  /** Runs the work in a transaction (shared with others on SQLite) and answers once committed. */
  run<T>(work: Work<T>): Promise<T>;
}

interface Job {
  work: Work<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

type Outcome = { done: true; value: unknown } | { done: false; error: unknown };

const SAVEPOINT = CompiledQuery.raw('savepoint checkout');
const RELEASE = CompiledQuery.raw('release checkout');
const ROLLBACK = CompiledQuery.raw('rollback to checkout');

/** The most sales one commit holds: a bound on how long the first of them waits. */
export const MAX_GROUP = 16;

/** What a group's thread does around each of its commits (the log's checkpoints, wal-checkpoints.ts). */
export interface GroupHooks {
  beforeGroup?(): void;
  afterCommit?(): void;
}

export class SqliteCommitGroup implements CommitGroup {
  private readonly queue: Job[] = [];
  private scheduled = false;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly db: Kysely<Database>,
    private readonly most = MAX_GROUP,
    private readonly hooks: GroupHooks = {},
  ) {}

  /** Once every work given so far is committed or refused. */
  drained(): Promise<void> {
    if (!this.scheduled) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  // After the requests read so far have queued their work: setImmediate runs once the event loop
  // has taken in what arrived, so a group holds every checkout that came during the last commit.
  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => void this.commit());
  }

  private async commit(): Promise<void> {
    const jobs = this.queue.splice(0, this.most);
    const outcomes: Outcome[] = [];
    try {
      this.hooks.beforeGroup?.();
      await this.db.transaction().execute(async (trx) => {
        const versions = groupedVersions(trx);
        for (const job of jobs) {
          await trx.executeQuery(SAVEPOINT);
          try {
            const value = await job.work(trx);
            await trx.executeQuery(RELEASE);
            versions.keep();
            outcomes.push({ done: true, value });
          } catch (error) {
            await trx.executeQuery(ROLLBACK);
            await trx.executeQuery(RELEASE);
            versions.drop();
            outcomes.push({ done: false, error });
          }
        }
        await versions.flush(trx);
      });
      this.hooks.afterCommit?.();
      jobs.forEach((job, i) => {
        const outcome = outcomes[i];
        if (outcome.done) job.resolve(outcome.value);
        else job.reject(outcome.error);
      });
    } catch (error) {
      // The commit (or a savepoint) failed: nothing of the group was stored.
      for (const job of jobs) job.reject(error);
    } finally {
      this.scheduled = false;
      if (this.queue.length > 0) this.schedule();
      // After the group's answers, so that whoever waits for the end hears them first.
      else for (const resolve of this.waiting.splice(0)) resolve();
    }
  }
}

/** Checkouts grouped into shared commits on SQLite, each in its own transaction on PostgreSQL. */
export function commitGroup(db: Kysely<Database>): CommitGroup {
  if (db.getExecutor().adapter instanceof SqliteAdapter) return new SqliteCommitGroup(db);
  return { run: (work) => db.transaction().execute(work) };
}
