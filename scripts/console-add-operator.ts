// npm run console:add-operator [-- --username <name>]: creates an operator of the console.
// The name comes from --username, DAGAVO_OPERATOR_USERNAME or the terminal; the password from
// DAGAVO_OPERATOR_PASSWORD or the terminal, typed twice without being shown.
import { createInterface } from 'node:readline/promises';
import { parseArgs } from 'node:util';
import { loadConfig } from '../server/config.ts';
import { availableUsername } from '../server/console/accounts.ts';
import {
  addOperator,
  OPERATOR_PASSWORD_SETTING,
  OPERATOR_USERNAME_SETTING,
} from '../server/console/add-operator.ts';
import { openDatabase } from '../server/db/connection.ts';
import { migrate } from '../server/db/migrate.ts';
import { Refusal } from '../server/http/envelope.ts';

/**
 * The never return type tells TypeScript that nothing runs after a call, so config counts as
 * assigned once its try block is past.
 */
function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

async function ask(question: string): Promise<string> {
  const lines = createInterface({ input: process.stdin, output: process.stdout });
  try {
    // The await matters: without it the finally block would close the interface before the answer
    // was typed.
    return await lines.question(question);
  } finally {
    lines.close();
  }
}

/** Reads a line from the terminal without echoing it. */
function askHidden(question: string): Promise<string> {
  // Raw mode turns off the terminal's echo and also its line editing, so Enter, cancelling and
  // backspace are handled here by hand.
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    let value = '';
    // Gives the terminal back before the promise settles; the pause keeps stdin from holding the
    // process open, and the newline stands in for the Enter that was not echoed.
    const finish = () => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stdout.write('\n');
    };
    const onData = (chunk: string) => {
      // One chunk can carry several characters, as when a password is pasted; what follows a line
      // end in the same chunk is dropped.
      for (const ch of chunk) {
        if (ch === '\r' || ch === '\n') {
          finish();
          resolve(value);
          return;
        }
        // In raw mode Ctrl-C raises no SIGINT but arrives as a character, so it and Ctrl-D reject
        // the promise here.
        if (ch === '\u0003' || ch === '\u0004') {
          finish();
          reject(new Error('Dibatalkan.'));
          return;
        }
        // Spreading splits by code point, so backspace removes a whole emoji rather than half of
        // its surrogate pair. Other control characters are ignored.
        if (ch === '\u007f' || ch === '\b') value = [...value].slice(0, -1).join('');
        else if (ch >= ' ') value += ch;
      }
    };
    process.stdout.write(question);
    input.setEncoding('utf8');
    input.setRawMode(true);
    input.resume();
    input.on('data', onData);
  });
}

async function password(): Promise<string> {
  const given = process.env[OPERATOR_PASSWORD_SETTING];
  if (given) return given;
  // setRawMode exists only when stdin is a terminal, so a piped run is told what to set before any
  // prompt.
  if (!process.stdin.isTTY) {
    throw new Error(
      `Password operator tidak diberikan: jalankan perintah ini di terminal, atau isi ${OPERATOR_PASSWORD_SETTING}.`,
    );
  }
  const first = await askHidden('Password operator: ');
  const again = await askHidden('Ulangi password: ');
  if (first !== again) throw new Error('Kedua password tidak sama. Tidak ada yang dibuat.');
  return first;
}

const { values } = parseArgs({ options: { username: { type: 'string' } } });
let config: ReturnType<typeof loadConfig>;
try {
  config = loadConfig();
} catch (error) {
  stop((error as Error).message);
}

/**
 * Outside a terminal nothing can be asked, so the name falls to an empty one, which the next check
 * turns into a message.
 */
const username =
  values.username ??
  process.env[OPERATOR_USERNAME_SETTING] ??
  (process.stdin.isTTY ? await ask('Nama pengguna operator: ') : '');
if (username.trim() === '')
  stop(`Nama pengguna tidak diberikan: pakai --username atau ${OPERATOR_USERNAME_SETTING}.`);

const { db, kind } = openDatabase(config);

/** Closes the database, then stops with the refusal's message or the fault's. */
async function fail(error: unknown): Promise<never> {
  // process.exit does not wait for pending work, so the database is closed before stop is called.
  await db.destroy();
  if (error instanceof Refusal) stop(`Operator tidak dibuat: ${error.message}.`);
  stop(`Operator tidak dibuat (${kind}): ${(error as Error).message}`);
}

// Migrating first brings the tables up to date before the name is looked up in them.
try {
  await migrate(db);
  // A malformed or taken name is told before the password is asked for.
  await availableUsername(db, username);
} catch (error) {
  await fail(error);
}
let secret = '';
try {
  secret = await password();
} catch (error) {
  // These messages already stand on their own, so they skip the prefix that fail adds, but the
  // database still has to be closed.
  await db.destroy();
  stop((error as Error).message);
}
// The earlier name check does not settle it, since the database can change while the password is
// being typed; a refusal here ends through fail too.
try {
  await addOperator(db, { username, password: secret });
} catch (error) {
  await fail(error);
}
await db.destroy();
console.log(`Operator "${username.trim().toLowerCase()}" dibuat. Masuk di /console/ dengan password tadi.`);
