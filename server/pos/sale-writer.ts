// Where sales are written. On the SQLite file, by a thread of their own (sale-writer-thread.ts) with
// a connection of its own, in shared commits of up to THREAD_GROUP sales (commit-group.ts):
// better-sqlite3 runs every statement, and waits for every commit to reach the disk, on the thread
// that calls it, so the checkouts' transactions on the main thread held up every other request for
// as long as they ran. The main thread reads and checks the form and answers; what crosses to the
// thread is the checked sale as data, and the thread runs the same `recordSale` as everywhere else.
//
// A sale is answered only after the thread's commit is on disk. What the sale changes that this
// process keeps in memory (the kept answers and figures of the owner) is kept under the owner's
// versions, rows the sale's own transaction moves on (server/db/cache.ts), and the main thread's
// connection reads the file as committed at its next statement: the next read after the answer
// sees the sale. PostgreSQL, or an SQLite database not opened by openDatabase, writes on the main
// thread as before.
import { Worker } from 'node:worker_threads';
import type { Kysely } from 'kysely';
import { type SqliteFile, sqliteFileOf } from '../db/connection.ts';
import type { Database } from '../db/types.ts';
import { CHECKPOINT_OFF, CHECKPOINT_PAGES } from '../db/wal-checkpoints.ts';
import { Refusal } from '../http/envelope.ts';
import { type RecordedSale, recordSale, type SaleMoment } from './checkout.ts';
import type { CheckoutForm } from './checkout-form.ts';
import { commitGroup } from './commit-group.ts';

/** One checked sale, as it crosses to the writing thread. */
export interface SaleOrder {
  ownerId: number;
  form: CheckoutForm;
  at: SaleMoment;
  /** The employee who sells; null when the owner does. */
  employeeId: number | null;
}

export interface SaleWriter {
  /** The sale recorded and committed, or its refusal. */
  sell(order: SaleOrder): Promise<RecordedSale>;
  /** Ends the writing thread once the sales given to it are answered (a next sale starts it again). */
  end(): Promise<void>;
}

/** The sale's statements, the same wherever they run. */
export function recordOrder(trx: Kysely<Database>, order: SaleOrder): Promise<RecordedSale> {
  return recordSale(trx, order.ownerId, order.form, order.at, order.employeeId);
}

/** The most sales one of the thread's commits holds. */
export const THREAD_GROUP = 64;

/** What the thread is told. */
export type ToThread = { id: number; order: SaleOrder } | { end: true };

/** A refusal or a fault, as data: an Error's class does not cross to another thread. */
export type Failure =
  | { refusal: { message: string; statusCode: number; fields: Record<string, unknown> } }
  | { error: { name: string; message: string; code?: unknown; stack?: string } };

/** What the thread answers, per sale. */
export type FromThread = ({ id: number } & ({ sale: RecordedSale } | Failure)) | { checkpointsLost: true };

export function failureOf(error: unknown): Failure {
  if (error instanceof Refusal) {
    return { refusal: { message: error.message, statusCode: error.statusCode, fields: { ...error.fields } } };
  }
  const {
    name = 'Error',
    message = String(error),
    code,
    stack,
  } = (error ?? {}) as Partial<Error> & {
    code?: unknown;
  };
  return { error: { name, message, code, stack } };
}

function errorOf(failure: Failure): Error {
  if ('refusal' in failure) {
    const { message, statusCode, fields } = failure.refusal;
    return new Refusal(message, statusCode, fields);
  }
  // The code tells a unique violation (the same press posted twice) from other faults.
  const error = Object.assign(new Error(failure.error.message), { code: failure.error.code });
  error.name = failure.error.name;
  if (failure.error.stack) error.stack = failure.error.stack;
  return error;
}

interface Pending {
  resolve(sale: RecordedSale): void;
  reject(error: Error): void;
}

// The thread's module is TypeScript: the small entry of plain JavaScript registers the loader first.
const ENTRY = new URL('../db/typescript-thread.mjs', import.meta.url);
const THREAD_MODULE = new URL('./sale-writer-thread.ts', import.meta.url).href;

/** The writing thread over one SQLite file. */
class ThreadWriter implements SaleWriter {
  private worker: Worker | undefined;
  private exited: Promise<void> = Promise.resolve();
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly file: SqliteFile) {}

  /** The running thread's id, for the tests; undefined while none runs. */
  get threadId(): number | undefined {
    return this.worker?.threadId;
  }

  sell(order: SaleOrder): Promise<RecordedSale> {
    const worker = this.worker ?? this.start();
    const id = this.nextId++;
    return new Promise<RecordedSale>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ id, order } satisfies ToThread);
    });
  }

  private start(): Worker {
    const worker = new Worker(ENTRY, {
      workerData: { entry: THREAD_MODULE, dataDir: this.file.dataDir, lock: this.file.lock.buffer },
    });
    this.worker = worker;
    // While the thread runs, the file's log is checkpointed beside it (server/db/wal-checkpoints.ts):
    // a commit of the main thread does not copy the log into the file on the event loop either.
    this.file.file.pragma(`wal_autocheckpoint = ${CHECKPOINT_OFF}`);
    const checkpointHere = () => {
      if (this.file.file.open) this.file.file.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
    };
    worker.on('message', (answer: FromThread) => {
      // The checkpointing thread failed: each connection checkpoints itself again.
      if ('checkpointsLost' in answer) return checkpointHere();
      // The sale is committed: this thread's next look at the file reads its data version again.
      this.file.dataVersion.moved();
      const waiting = this.pending.get(answer.id);
      this.pending.delete(answer.id);
      // An idle thread keeps no process alive (a script that sold something ends when it is done).
      if (this.pending.size === 0) worker.unref();
      if (!waiting) return;
      if ('sale' in answer) waiting.resolve(answer.sale);
      else waiting.reject(errorOf(answer));
    });
    this.exited = new Promise((resolve) => {
      const lost = (error: Error) => {
        if (this.worker === worker) this.worker = undefined;
        // Only a thread that failed leaves sales unanswered: none of them was committed by it.
        for (const waiting of this.pending.values()) waiting.reject(error);
        this.pending.clear();
      };
      worker.on('error', lost);
      worker.on('exit', (code) => {
        checkpointHere();
        lost(new Error(`sale writer stopped (${code})`));
        resolve();
      });
    });
    return worker;
  }

  async end(): Promise<void> {
    const worker = this.worker;
    if (worker) {
      this.worker = undefined;
      worker.ref();
      worker.postMessage({ end: true } satisfies ToThread);
    }
    await this.exited;
  }
}

// One writing thread per database, whichever of its services sells.
const writers = new WeakMap<object, SaleWriter>();

/** The database's sale writer. */
export function saleWriter(db: Kysely<Database>): SaleWriter {
  const key = db.getExecutor().adapter;
  let writer = writers.get(key);
  if (!writer) {
    const file = sqliteFileOf(db);
    if (file && !file.readonly) {
      const thread = new ThreadWriter(file);
      file.ending.add(() => thread.end());
      writer = thread;
    } else {
      const group = commitGroup(db);
      writer = { sell: (order) => group.run((trx) => recordOrder(trx, order)), end: async () => {} };
    }
    writers.set(key, writer);
  }
  return writer;
}

/** The id of the database's running writing thread, if one runs (for the tests). */
export function writerThreadId(db: Kysely<Database>): number | undefined {
  const writer = writers.get(db.getExecutor().adapter);
  return writer instanceof ThreadWriter ? writer.threadId : undefined;
}
