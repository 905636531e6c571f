// The writing thread of sales (sale-writer.ts): a connection of its own to the SQLite file, opened as
// the service opens it, and the checkouts it is given committed together, each in its own savepoint.
import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/connection.ts';
import { WriteLock } from '../db/write-lock.ts';
import { SqliteCommitGroup } from './commit-group.ts';
import { type FromThread, failureOf, recordOrder, THREAD_GROUP, type ToThread } from './sale-writer.ts';

const port = parentPort;
if (!port) throw new Error('sale-writer-thread runs as a worker thread');
const { dataDir, lock } = workerData as { dataDir: string; lock: SharedArrayBuffer };
// This thread does nothing but write: it waits for its turn at the file blocked.
const { db } = openDatabase({ dataDir, writeLock: new WriteLock(lock, true) });
const group = new SqliteCommitGroup(db, THREAD_GROUP);

port.on('message', (message: ToThread) => {
  if ('end' in message) {
    // Every sale sent before is in the group's queue already: answered, then the file is closed.
    void group
      .drained()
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
