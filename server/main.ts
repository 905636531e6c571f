// Starts the service: settings, database, migrations, then listen until SIGTERM or SIGINT.
import cluster, { type Worker } from 'node:cluster';
import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from './app.ts';
import { type Config, loadConfig } from './config.ts';
import { openDatabase } from './db/connection.ts';
import { migrate } from './db/migrate.ts';
import type { Database } from './db/types.ts';
import { serviceLogger } from './http/logging.ts';
import { touchSession } from './http/token-sessions.ts';
import { relayedWrite, relayWrites, writerSocketPath } from './http/writer.ts';

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  stop((error as Error).message);
}

const GRACE_MS = 9_000;
let stopping = false;
/** The processes that share the port: started at start, started again when one ends unbidden. */
let children: Set<Worker> | undefined;

// With several processes over the SQLite file (DAGAVO_PROCESSES), this first process is the one
// writer: it migrates the file, answers on a local socket the calls the reading processes hand it,
// and starts them; they share the port.
const several = config.processes > 1;
const readerOf = several && cluster.isWorker ? process.env.DAGAVO_WRITER_SOCKET : undefined;
const writer = several && cluster.isPrimary;

const { db, kind } = openDatabase({
  ...config,
  sqliteRole: writer ? 'writer' : readerOf !== undefined ? 'reader' : undefined,
});
if (readerOf === undefined) {
  try {
    await migrate(db);
  } catch (error) {
    await db.destroy().catch(() => {});
    stop(`Database tidak dapat disiapkan (${kind}). ${(error as Error).message}`);
  }
} else {
  relayWrites(db, (write) => process.send?.(write));
}

let app: FastifyInstance;
let socketDir: string | undefined;
let listeningForStop = false;
try {
  app = await buildApp({
    config,
    db,
    logger: serviceLogger({ level: config.logLevel }),
    processRole: writer ? 'readers' : readerOf !== undefined ? { reader: readerOf } : undefined,
  });
  if (writer) {
    // A folder only this user may enter: whatever reaches the socket is one of our processes.
    const { socket, temporary } = await writerSocketPath(config.dataDir);
    socketDir = temporary;
    await app.listen({ path: socket });
    cluster.on('message', (_worker, message) => {
      const write = relayedWrite(message);
      if (write) touchSession(db, write).catch((error) => app.log.error({ err: error }, 'relayed write'));
    });
    // Heard before the readers are up: a stop sent while they start still ends them and the writer
    // cleanly, rather than killing this process with the readers left over.
    listenForStop();
    await supervise(config.processes, { DAGAVO_WRITER_SOCKET: socket });
  } else {
    await app.listen({ port: config.port, host: config.host });
  }
} catch (error) {
  await db.destroy().catch(() => {});
  stop(`Layanan tidak dapat dijalankan: ${(error as Error).message}`);
}
if (cluster.isPrimary)
  app.log.info(
    { database: kind, processes: config.processes },
    `Dagavo siap di http://${config.host}:${config.port}`,
  );
listenForStop();

function listenForStop() {
  if (listeningForStop) return;
  listeningForStop = true;
  const closeSocketDir = () => {
    if (socketDir) rmSync(socketDir, { recursive: true, force: true });
  };
  process.once('SIGTERM', () => shutdown('SIGTERM', app, db, closeSocketDir));
  process.once('SIGINT', () => shutdown('SIGINT', app, db, closeSocketDir));
}

// A process manager stopping or replacing the service sends SIGTERM: the port closes to new
// connections, the requests in flight are answered (a sale being paid is stored and its phone told),
// then the database is closed. A request still open after the grace period (a stalled upload) is
// cut off, so the service is always gone within ten seconds; a sale not yet committed then is simply
// not stored, as after a crash. A second signal ends the process at once.
async function shutdown(
  signal: string,
  service: FastifyInstance,
  database: Kysely<Database>,
  after: () => void,
) {
  if (stopping) return;
  stopping = true;
  service.log.info({ signal }, 'stopping');
  setTimeout(() => {
    service.log.error(
      { signal },
      `Permintaan masih berjalan setelah ${GRACE_MS / 1000} detik; layanan dihentikan`,
    );
    process.exit(1);
  }, GRACE_MS).unref();
  // Node closes only the connections idle at the moment it stops listening: one whose request is
  // answered later would be kept alive for the phone's next call and hold the process open.
  setInterval(() => service.server.closeIdleConnections(), 50).unref();
  try {
    // The readers first: the writes they have in flight are still answered here.
    await stopChildren();
    await service.close();
    await database.destroy();
    after();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
function supervise(count: number, env: Record<string, string>): Promise<void> {
  const all = new Set<Worker>();
  children = all;
  let listening = 0;
  const ready = new Promise<void>((resolve) => {
    cluster.on('listening', () => {
      if (++listening === count) resolve();
    });
  });
  const start = () => {
    const child = cluster.fork(env);
    let served = false;
    all.add(child);
    child.once('listening', () => {
      served = true;
    });
    child.once('exit', (code, signal) => {
      all.delete(child);
      if (stopping) return;
      // One that cannot start would only be started again and again.
      if (!served) {
        stopping = true;
        for (const other of all) other.process.kill('SIGTERM');
        stop(`Proses baca tidak dapat dijalankan (${signal ?? code}); layanan dihentikan`);
      }
      console.error(`Proses layanan ${child.process.pid} berhenti (${signal ?? code}); dijalankan lagi`);
      setTimeout(start, 200).unref();
    });
  };
  for (let i = 0; i < count; i++) start();
  return ready;
}

/**
 * Stops the reading processes, each as a service stops (by SIGTERM: a second SIGINT, as a terminal
 * sends each of them one, would end them at once), and answers once they are gone.
 */
async function stopChildren(): Promise<void> {
  const all = children;
  if (!all || all.size === 0) return;
  await new Promise<void>((resolve) => {
    const end = () => all.size === 0 && resolve();
    for (const child of all) {
      child.once('exit', end);
      child.process.kill('SIGTERM');
    }
    end();
  });
}
