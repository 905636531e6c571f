// The writing thread of sales (sale-writer.ts): a connection of its own to the SQLite file, opened as
// the service opens it, and the checkouts it is given committed together, each in its own savepoint.
// Its log's checkpoints are made by a thread beside it (wal-checkpoints.ts), not inside its commits.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase, sqliteFileOf } from '../db/connection.ts';
import { CHECKPOINT_OFF, CHECKPOINT_PAGES, WalCheckpoints } from '../db/wal-checkpoints.ts';
import { WriteLock } from '../db/write-lock.ts';
import { SqliteCommitGroup } from './commit-group.ts';
import { type FromThread, failureOf, recordOrder, THREAD_GROUP, type ToThread } from './sale-writer.ts';

const port = parentPort;
if (!port) throw new Error('sale-writer-thread runs as a worker thread');
const { dataDir, lock } = workerData as { dataDir: string; lock: SharedArrayBuffer };
// This thread does nothing but write: it waits for its turn at the file blocked.
const { db } = openDatabase({ dataDir, writeLock: new WriteLock(lock, true) });
const file = sqliteFileOf(db)!.file;
const checkpoints = new WalCheckpoints(dataDir, () => {
  // Without the checkpointing thread, this connection checkpoints as SQLite does by default.
  if (file.open) file.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`);
  port.postMessage({ checkpointsLost: true } satisfies FromThread);
});
file.pragma(`wal_autocheckpoint = ${CHECKPOINT_OFF}`);
const group = new SqliteCommitGroup(db, THREAD_GROUP, {
  beforeGroup: () => checkpoints.beforeWrite(),
  afterCommit: () => checkpoints.committed(),
});

port.on('message', (message: ToThread) => {
  if ('end' in message) {
    // Every sale sent before is in the group's queue already: answered, then the file is closed.
    void group
      .drained()
      .then(() => checkpoints.end())
      .then(() => db.destroy())
      .finally(() => port.close());
    return;
  }
  const { id, order } = message;
  group
    .run((trx) => recordOrder(trx, order))
    .then(
      (sale) => port.postMessage({ id, sale } satisfies FromThread),
      (error: unknown) => port.postMessage({ id, ...failureOf(error) } satisfies FromThread),
    );
});
