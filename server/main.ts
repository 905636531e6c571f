// Starts the service: settings, database, migrations, then listen until SIGTERM or SIGINT.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { buildApp } from './app.ts';
import { type Config, loadConfig } from './config.ts';
import { openDatabase } from './db/connection.ts';
import { migrate } from './db/migrate.ts';
import type { Database } from './db/types.ts';
import { serviceLogger } from './http/logging.ts';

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

const { db, kind } = openDatabase(config);
try {
  await migrate(db);
} catch (error) {
  await db.destroy().catch(() => {});
  stop(`Database tidak dapat disiapkan (${kind}). ${(error as Error).message}`);
}

let app: FastifyInstance;
try {
  app = await buildApp({ config, db, logger: serviceLogger({ level: config.logLevel }) });
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  await db.destroy().catch(() => {});
  stop(`Layanan tidak dapat dijalankan: ${(error as Error).message}`);
}
app.log.info({ database: kind }, `Dagavo siap di http://${config.host}:${config.port}`);

// A process manager stopping or replacing the service sends SIGTERM: the port closes to new
// connections, the requests in flight are answered (a sale being paid is stored and its phone told),
// then the database is closed. A request still open after the grace period (a stalled upload) is
// cut off, so the service is always gone within ten seconds; a sale not yet committed then is simply
// not stored, as after a crash. A second signal ends the process at once.
const GRACE_MS = 9_000;
let stopping = false;
async function shutdown(signal: string, service: FastifyInstance, database: Kysely<Database>) {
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
    await service.close();
    await database.destroy();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
}
process.once('SIGTERM', () => shutdown('SIGTERM', app, db));
process.once('SIGINT', () => shutdown('SIGINT', app, db));
