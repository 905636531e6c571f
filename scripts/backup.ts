// npm run backup [-- FILE]: a consistent copy of the SQLite database, taken while the service may
// be running. Without FILE it goes to the data folder's "cadangan" folder under the current time.
import path from 'node:path';
import { type Config, loadConfig } from '../server/config.ts';
import { BackupError, backupDatabase, stamp } from '../server/db/backup.ts';
import { sqliteFile } from '../server/db/connection.ts';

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
if (config.databaseUrl) {
  stop(
    'Database memakai PostgreSQL (DATABASE_URL): cadangkan dengan pg_dump, misalnya pg_dump -Fc -f dagavo.dump "$DATABASE_URL".',
  );
}
const source = sqliteFile(config.dataDir);
const target =
  process.argv[2] ?? path.join(config.dataDir, 'cadangan', `dagavo-${stamp(config.timeZone)}.sqlite`);

let migrations: string[];
try {
  ({ migrations } = await backupDatabase(source, target, (percent) =>
    console.log(`Mencadangkan... ${percent}%`),
  ));
} catch (error) {
  stop(error instanceof BackupError ? error.message : `Pencadangan gagal: ${(error as Error).message}`);
}
console.log(`Cadangan tersimpan di ${target} (${migrations.length} migrasi, keutuhan ok).`);
console.log('Simpan salinannya di luar mesin ini juga. Pulihkan dengan: npm run restore -- <berkas>');
