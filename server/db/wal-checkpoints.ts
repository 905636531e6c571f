// Checkpoints of the SQLite file's write-ahead log, made beside the sales' writing thread rather than
// inside its commits. Left to SQLite, the connection whose commit finds the log past 1,000 pages
// copies them into the database file and waits for the disk twice, there and then: under a stream
// of sales, every tenth commit or so stood the sales thread still for 5-8 ms while the sales queued
// behind it. Here a thread of its own copies the log into the file every EVERY_MS (a passive
// checkpoint: the writer goes on meanwhile), so the file is nearly current all the time.
//
// The log only starts over from its beginning when a write begins with all of it copied; with
// sales arriving all the time that moment would never come by itself. So once the log has grown past
// LIMIT_FRAMES, the sales thread asks for a checkpoint before its next group and waits for it
// (copying what came since the last one: a few milliseconds), so that group starts the log over.
import { Worker } from 'node:worker_threads';

/** SQLite's own checkpoint threshold (its default), and the setting that turns it off. */
export const CHECKPOINT_PAGES = 1_000;
export const CHECKPOINT_OFF = 0;

/** The log's size, in pages, past which the next group waits for it to be copied and starts it over. */
export const LIMIT_FRAMES = 4_000;
// Each checkpoint waits for the disk twice, and the writer's commits wait for the same disk.
const EVERY_MS = 50;
/** The longest the sales thread waits for that (a reader holding old pages can keep it from ending). */
const MOST_WAIT_MS = 50;

// The cells shared with the checkpointing thread.
/** Moved on by each commit and each request. */
export const WAKE = 0;
/** The WAKE count the last checkpoint began at; written last, after the figures below. */
export const CHECKED = 1;
/** Moved on by a request for a checkpoint now (or to stop): the checkpointer wakes when it moves. */
export const ASKED = 5;
/** The log's size in pages at the last checkpoint. */
export const FRAMES = 2;
/** Pages of the log not copied into the file at the last checkpoint. */
export const LEFT = 3;
/** Set to end the checkpointing thread. */
export const STOP = 4;
const CELLS = 6;

const ENTRY = new URL('./typescript-thread.mjs', import.meta.url);
const THREAD_MODULE = new URL('./wal-checkpoint-thread.ts', import.meta.url).href;

export class WalCheckpoints {
  private readonly cells = new Int32Array(new SharedArrayBuffer(CELLS * Int32Array.BYTES_PER_ELEMENT));
  private readonly worker: Worker;
  private readonly exited: Promise<void>;
  /** The WAKE count of the last wait: a later checkpoint's figures tell whether to wait again. */
  private waitedAt = -1;
  private running = true;
  /** Once the thread has the file open. */
  readonly ready: Promise<void>;

  constructor(
    dataDir: string,
    /** Called if the checkpointing thread fails: the writer's connection must checkpoint again itself. */
    lost: () => void,
    private readonly limit = LIMIT_FRAMES,
    /** How long after one checkpoint the next is made, unless one is asked for sooner. */
    every = EVERY_MS,
    /** The longest the writer waits for the log to be copied before it goes on all the same. */
    private readonly mostWait = MOST_WAIT_MS,
  ) {
    this.worker = new Worker(ENTRY, {
      workerData: { entry: THREAD_MODULE, dataDir, cells: this.cells.buffer, every },
    });
    this.ready = new Promise((resolve) => this.worker.once('message', () => resolve()));
    this.worker.on('error', () => {});
    this.exited = new Promise((resolve) =>
      this.worker.on('exit', (code) => {
        if (this.running || code !== 0) lost();
        this.running = false;
        resolve();
      }),
    );
  }

  /** After each commit of the writer. */
  committed(): void {
    Atomics.add(this.cells, WAKE, 1);
  }

  /**
   * Before the writer's next transaction: blocks while the log, grown past the limit, is copied
   * into the file, so that the transaction starts it over. For a thread that serves nothing else.
   */
  beforeWrite(): void {
    if (!this.running) return;
    const checked = Atomics.load(this.cells, CHECKED);
    if (checked <= this.waitedAt || Atomics.load(this.cells, FRAMES) < this.limit) return;
    const asked = Atomics.add(this.cells, WAKE, 1) + 1;
    Atomics.add(this.cells, ASKED, 1);
    Atomics.notify(this.cells, ASKED);
    this.waitedAt = asked;
    const until = performance.now() + this.mostWait;
    for (;;) {
      const seen = Atomics.load(this.cells, CHECKED);
      if (seen >= asked && Atomics.load(this.cells, LEFT) === 0) return;
      const left = until - performance.now();
      if (left <= 0) return;
      Atomics.wait(this.cells, CHECKED, seen, left);
    }
  }

  /** Ends the checkpointing thread after its last checkpoint. */
  end(): Promise<void> {
    this.running = false;
    Atomics.store(this.cells, STOP, 1);
    Atomics.add(this.cells, WAKE, 1);
    Atomics.add(this.cells, ASKED, 1);
    Atomics.notify(this.cells, ASKED);
    return this.exited;
  }
}
