// The checkpointing thread (wal-checkpoints.ts): a connection of its own to the SQLite file, which
// copies the write-ahead log into the file every little while, or at once when the sales' writing
// thread asks, and says how far it got. It waits blocked: it serves nothing else.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { sqliteFile } from './connection.ts';
import { ASKED, CHECKED, FRAMES, LEFT, STOP, WAKE } from './wal-checkpoints.ts';

const {
  dataDir,
  cells: buffer,
  every,
} = workerData as { dataDir: string; cells: SharedArrayBuffer; every: number };
const cells = new Int32Array(buffer);
const file = new SQLite(sqliteFile(dataDir), { fileMustExist: true });
// The copy reaches the disk before the log may start over, as SQLite's own checkpoints do.
file.pragma('synchronous = FULL');
const checkpoint = file.prepare('pragma wal_checkpoint(PASSIVE)');

interface Outcome {
  busy: number;
  log: number;
  checkpointed: number;
}

let done = -1;
try {
  parentPort?.postMessage('ready');
  for (;;) {
    // Read first: a request made while the checkpoint below runs ends the wait after it at once.
    const asked = Atomics.load(cells, ASKED);
    const wake = Atomics.load(cells, WAKE);
    if (wake !== done) {
      const { log, checkpointed } = checkpoint.get() as Outcome;
      Atomics.store(cells, FRAMES, Math.max(log, 0));
      Atomics.store(cells, LEFT, Math.max(log - checkpointed, 0));
      Atomics.store(cells, CHECKED, wake);
      Atomics.notify(cells, CHECKED);
      done = wake;
    }
    if (Atomics.load(cells, STOP)) break;
    // The next one a while after, or at once when asked.
    Atomics.wait(cells, ASKED, asked, every);
  }
} finally {
  file.close();
}
