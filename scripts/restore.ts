// npm run restore -- FILE: checks a backup (whole, of a schema this version knows) and puts it in
// place of the SQLite database, keeping the database it replaces. Refuses while a service runs.
import path from 'node:path';
import { type Config, loadConfig } from '../server/config.ts';
import { BackupError, restoreDatabase, stamp } from '../server/db/backup.ts';
import { sqliteFile } from '../server/db/connection.ts';

function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const file = process.argv[2];
if (!file) stop('Sebutkan berkas cadangan: npm run restore -- <berkas>');

let config: Config;
try {
  config = loadConfig();
} catch (error) {
  stop((error as Error).message);
}
if (config.databaseUrl) {
  stop(
    'Database memakai PostgreSQL (DATABASE_URL): pulihkan dengan pg_restore, misalnya pg_restore --clean -d "$DATABASE_URL" dagavo.dump.',
  );
}
const target = sqliteFile(config.dataDir);
const kept = path.join(config.dataDir, 'cadangan', `dagavo-sebelum-pulih-${stamp(config.timeZone)}.sqlite`);

try {
  const { previous, migrations } = await restoreDatabase(file, target, kept, (percent) =>
    console.log(`Memulihkan... ${percent}%`),
  );
  console.log(`Database dipulihkan dari ${file} (${migrations.length} migrasi, keutuhan ok).`);
  if (previous) console.log(`Database sebelumnya disimpan di ${previous}.`);
  console.log('Jalankan layanan lagi (npm start); migrasi yang belum ada dijalankan saat mulai.');
} catch (error) {
  stop(error instanceof BackupError ? error.message : `Pemulihan gagal: ${(error as Error).message}`);
}
