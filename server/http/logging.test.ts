/*
 * Captures what the service logs and searches it for secrets that were really sent. The first
 * suite runs the whole app on a temporary data directory, with a logger that appends each line to
 * a shared array, and its second test logs one careless line through a bare Fastify instance with
 * a capture of its own. After it, the blanking of addresses and the buffering of output are
 * checked as plain functions, without an app.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { openDatabase } from '../db/connection.ts';
import { migrate } from '../db/migrate.ts';
import type { Database } from '../db/types.ts';
import { encodePng } from '../demo/png.ts';
import { addOperatorAccount, CONSOLE_PASSWORD, consoleSignIn } from '../testing/console.ts';
import { callWithForm, login, signedInOwner } from '../testing/support.ts';
import { bufferedOutput, loggedUrl, REQUEST_ID_HEADER, serviceLogger } from './logging.ts';

describe('the service log', () => {
  const lines: string[] = [];
  let dir: string;
  let db: Kysely<Database>;
  let app: FastifyInstance;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'dagavo-log-'));
    // The database and the app's configuration share this directory, and the tables must exist
    // before the app is built on them.
    db = openDatabase({ dataDir: dir }).db;
    await migrate(db);
    // The most talkative level: what a developer turns on to chase a fault must be as clean.
    const logger = serviceLogger({ level: 'trace', stream: { write: (line) => lines.push(line) } });
    app = await buildApp({ config: loadConfig({ DAGAVO_DATA_DIR: dir }), db, logger });
  });
  afterAll(async () => {
    // The app closes before the database it uses, and the directory goes last. The optional calls
    // let the cleanup run when the setup failed before `app` or `db` was set.
    await app?.close();
    await db?.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('holds no password, session, receipt token or uploaded file, and ties each line to its request', async () => {
    const password = 'Sandi-Rahasia-7319';
    const owner = await signedInOwner(app, { hp: '081377778888', pass: password });
    const wrong = await login(app, '081377778888', 'Salah-Tebak-4420');
    expect(wrong.json().status).toBe(false);
    // The marker text follows the image's own bytes: the upload is still accepted as a PNG, and
    // the log can be searched for a readable piece of the file.
    const picture = Buffer.concat([encodePng(2, 2, () => [200, 30, 30]), Buffer.from('ISI-BERKAS-5521')]);
    const upload = await callWithForm(
      app,
      'uploadgambar',
      owner.cookie,
      {},
      {
        file: { data: picture, filename: 'foto.png', type: 'image/png' },
      },
    );
    expect(upload.json().status).toBe(true);
    await addOperatorAccount(db);
    const console = await consoleSignIn(app, 'operator');
    // No receipt has this token, so the answer is 404; a refused request is logged too and must
    // hide its token just the same.
    const token = 'Rahasia_Token_Struk_99';
    const receipt = await app.inject({ method: 'GET', url: `/struk/${token}?kunci=rahasia-kueri` });
    expect(receipt.statusCode).toBe(404);

    const log = lines.join('');
    // The last two entries look for the file in encoded form. Its first 24 base64 characters cover
    // 18 bytes and its first 32 hex digits cover 16, enough to find a file logged from its start.
    const secrets = [
      password,
      'Salah-Tebak-4420',
      CONSOLE_PASSWORD,
      owner.cookie.split('=')[1],
      console.split('=')[1],
      token,
      'rahasia-kueri',
      'ISI-BERKAS-5521',
      picture.toString('base64').slice(0, 24),
      picture.toString('hex').slice(0, 32),
    ];
    for (const secret of secrets) expect(log, secret).not.toContain(String(secret));

    const entries = lines.map((line) => JSON.parse(line));
    const requests = entries.filter((e) => e.req);
    // Guards the search above, which an empty log would also pass: the sign-in, the wrong
    // password, the upload, the console and the receipt make at least five requests.
    expect(requests.length).toBeGreaterThan(4);
    expect(entries.some((e) => e.req?.url === '/struk/[disembunyikan]?kunci=[disembunyikan]')).toBe(true);
    // Every line of one request carries the id that its answer names.
    const id = String(receipt.headers[REQUEST_ID_HEADER]);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const itsLines = entries.filter((e) => e.reqId === id);
    expect(itsLines.map((e) => e.msg)).toEqual(['request completed']);
    // One line per request, once it is answered, naming what was asked and the answer's status.
    expect(itsLines[0]).toMatchObject({ req: { method: 'GET' }, res: { statusCode: 404 } });
    expect(entries.some((e) => e.msg === 'incoming request')).toBe(false);
    // As many distinct ids as lines that carry a request, so no two requests share an id and none
    // is logged twice.
    expect(new Set(requests.map((e) => e.reqId)).size).toBe(requests.length);
  });

  it('blanks secrets that a careless line names, at its top and in the objects lines carry', async () => {
    const captured: string[] = [];
    const bare = Fastify({
      logger: serviceLogger({ level: 'info', stream: { write: (l) => captured.push(l) } }),
    });
    // Each secret is a different short marker, so a leaked one tells which path was left
    // unblanked.
    bare.log.info(
      {
        pass: 'a1',
        form: { password: 'a2', login: { pass: 'a3' }, save: { pass: 'a8' } },
        err: { token: 'a9' },
        req: { headers: { cookie: 'a4', authorization: 'a6' }, body: 'a7' },
        body: 'a5',
      },
      'careless',
    );
    await bare.close();
    // Parses only if exactly one line was captured, as two joined lines would not be valid JSON.
    const entry = JSON.parse(captured.join(''));
    expect(entry).toMatchObject({
      msg: 'careless',
      pass: '[disembunyikan]',
      form: {
        password: '[disembunyikan]',
        login: { pass: '[disembunyikan]' },
        save: { pass: '[disembunyikan]' },
      },
      err: { token: '[disembunyikan]' },
      body: '[disembunyikan]',
    });
    // This alone covers the cookie, the authorization and the body under `req`, which the expected
    // object above leaves out. The quotes in the pattern make it match whole values only.
    expect(captured.join('')).not.toMatch(/"a[1-9]"/);
  });
});

// Names in the query stay readable and their values are blanked; a bare `y` without a value is
// written as if it had one. The code after `/toko/` is left as it is, unlike the token after
// `/struk/`.
it.each([
  ['/struk/AbC_12-x', '/struk/[disembunyikan]'],
  ['/struk/AbC?x=1&y', '/struk/[disembunyikan]?x=[disembunyikan]&y=[disembunyikan]'],
  ['/index.php/mob/login', '/index.php/mob/login'],
  ['/toko/ABC123', '/toko/ABC123'],
])('logs %s as %s', (url, shown) => {
  expect(loggedUrl(url)).toBe(shown);
});

it('writes the lines of one turn of the event loop together, none lost', async () => {
  const writes: string[] = [];
  const output = bufferedOutput((text) => writes.push(text));
  output.write('a\n');
  output.write('b\n');
  // Still within the same turn, so both lines are held back and nothing has been written.
  expect(writes).toEqual([]);
  await new Promise((resolve) => setImmediate(resolve));
  output.write('c\n');
  // `flush` writes what is held at once, without waiting for the turn to end, so `c` goes out on
  // its own.
  output.flush();
  expect(writes).toEqual(['a\nb\n', 'c\n']);
});
