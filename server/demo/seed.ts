// npm run seed:demo: creates the demo shop in the configured database and prints how to sign in.
import { type Config, loadConfig, loadDemoSettings } from '../config.ts';
import { openDatabase } from '../db/connection.ts';
import { migrate } from '../db/migrate.ts';
import { DEMO_OWNER, type DemoShop, seedDemo } from './demo-shop.ts';

let config: Config;
// Settings are read before the database is opened, so a failure here has no connection to close:
// it prints the message and exits with status 1.
try {
  config = loadConfig();
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}

const { password, operatorPassword, lenderPassword } = loadDemoSettings();
const consolePasswords = { operatorPassword, lenderPassword };
const { db, kind } = openDatabase(config);
/**
 * Assigned inside the try, yet usable below, because the catch ends in `process.exit`, which never
 * returns.
 */
let shop: DemoShop;
try {
  // The schema has to be up to date before `seedDemo` writes to its tables.
  await migrate(db);
  shop = await seedDemo(db, { password, timeZone: config.timeZone, consolePasswords });
} catch (error) {
  console.error(`Toko demo tidak dapat dibuat (${kind}): ${(error as Error).message}`);
  // Awaited before exiting, since `process.exit` does not wait for pending asynchronous work.
  await db.destroy();
  process.exit(1);
}
await db.destroy();

console.log(`Toko demo siap (${kind === 'sqlite' ? `SQLite di ${config.dataDir}` : 'PostgreSQL'}).
Jalankan \`npm start\`, buka http://localhost:${config.port} lalu masuk dengan:
  Nomor HP : ${DEMO_OWNER.hp}
  Password : ${password}
Karyawan masuk di layar yang sama dengan username \`dewi\` atau \`rudi\` dan password yang sama.
Konsol lembaga dan operator: http://localhost:${config.port}/console/`);
for (const account of shop.consoleAccounts) {
  // An account without a password to show gets the note that it existed already; this `password`
  // hides the shop's own one above.
  const password = account.password ?? '(sudah ada sebelumnya, password tidak diubah)';
  console.log(
    `  ${account.who.padEnd(22)} nama pengguna ${account.username.padEnd(15)} password ${password}`,
  );
}
