// Service tests run the same suite on every database: a fresh SQLite file in a temporary folder,
// and, when TEST_DATABASE_URL is set, PostgreSQL in a schema of its own (dropped once the run ends).
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../app.ts';
import { type Config, loadConfig } from '../config.ts';
import { openDatabase } from '../db/connection.ts';
import { migrate } from '../db/migrate.ts';
import type { Database, NewStore } from '../db/types.ts';
import type { BodyTimeouts } from '../http/body-timeouts.ts';
import { insertStore } from '../management/queries.ts';
import { testSchemaName } from './schema-name.ts';

export interface TestDatabase {
  name: 'sqlite' | 'postgres';
  url?: string;
}

export function databases(): TestDatabase[] {
  const url = process.env.TEST_DATABASE_URL;
  return url ? [{ name: 'sqlite' }, { name: 'postgres', url }] : [{ name: 'sqlite' }];
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  /** Another connection to the same database, as a second service process has; closed with the app. */
  reopen(): Kysely<Database>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  env?: Record<string, string>;
  clientDir?: string;
  bodyTimeouts?: BodyTimeouts;
}

/** A fresh migrated database of the kind and the app over it. */
export async function buildTestApp(kind: TestDatabase, options: TestAppOptions = {}): Promise<TestApp> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'dagavo-test-'));
  const schema = kind.url ? testSchemaName() : undefined;
  if (kind.url) await adminQuery(kind.url, `create schema ${schema}`);
  const config: Config = loadConfig({
    DAGAVO_DATA_DIR: dir,
    // The tests check every answer against its declaration; the bench measures the service as it runs.
    DAGAVO_CHECK_ANSWERS: process.env.DAGAVO_CHECK_ANSWERS ?? '1',
    ...options.env,
  });
  const { db } = openDatabase({ dataDir: dir, databaseUrl: kind.url, schema });
  const others: Kysely<Database>[] = [];
  const dispose = async () => {
    await Promise.all(others.map((other) => other.destroy()));
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  };
  let app: FastifyInstance;
  try {
    await migrate(db);
    app = await buildApp({
      config,
      db,
      clientDir: options.clientDir ?? path.join(dir, 'no-client'),
      bodyTimeouts: options.bodyTimeouts,
    });
  } catch (error) {
    await dispose();
    throw error;
  }
  return {
    app,
    db,
    reopen() {
      const other = openDatabase({ dataDir: dir, databaseUrl: kind.url, schema }).db;
      others.push(other);
      return other;
    },
    async close() {
      await app.close();
      await dispose();
    },
  };
}

/** One statement on its own connection to the server (schemas made and dropped, rows read). */
export async function adminQuery(url: string, text: string): Promise<Record<string, unknown>[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(text)).rows;
  } finally {
    await client.end();
  }
}

/** The address with the schema as the search path of every connection opened with it. */
export function inSchema(url: string, schema: string): string {
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.href;
}

export interface FilePart {
  data: Buffer;
  filename: string;
  type: string;
}

/** A multipart body as a browser sends a whole form. */
export function multipart(fields: Record<string, string>, files: Record<string, FilePart> = {}) {
  const boundary = `----dagavo${randomBytes(8).toString('hex')}`;
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  for (const [name, file] of Object.entries(files)) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.type}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export interface Owner {
  name?: string;
  hp?: string;
  pass?: string;
  referal?: string;
  lokasi_usaha?: string;
  /**
   * Keep the store registration makes. Without it the owner starts with no store, as one who
   * removed it: each test adds the stores it is about.
   */
  firstStore?: boolean;
}

export function registrationForm(owner: Owner = {}): Record<string, string> {
  return {
    'login[name]': owner.name ?? 'Ibu Ani',
    'login[hp]': owner.hp ?? '081234567890',
    'login[pass]': owner.pass ?? 'rahasia1',
    'login[referal]': owner.referal ?? 'Pak Budi',
    'login[lokasi_usaha]': owner.lokasi_usaha ?? 'Pasar Gedebage',
  };
}

export function register(app: FastifyInstance, owner: Owner = {}, files: Record<string, FilePart> = {}) {
  return app.inject({
    method: 'POST',
    url: '/index.php/mob/register',
    ...multipart(registrationForm(owner), files),
  });
}

export function login(app: FastifyInstance, user: string, pass: string, cookie?: string) {
  return app.inject({
    method: 'POST',
    url: '/index.php/mob/login',
    payload: new URLSearchParams({ user, pass }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  });
}

export interface SignedInOwner {
  userId: number;
  /** "name=value" of the session cookie. */
  cookie: string;
}

/** Registers an owner, signs in and answers the user id with the "name=value" cookie. */
export async function signedInOwner(app: FastifyInstance, owner: Owner = {}): Promise<SignedInOwner> {
  const registered = await register(app, owner);
  if (!registered.json().status) throw new Error(`registration failed: ${registered.body}`);
  const answer = await login(app, owner.hp ?? '081234567890', owner.pass ?? 'rahasia1');
  const session = answer.cookies.find((c) => c.name === 'dagavo_session');
  if (!session) throw new Error(`sign-in failed: ${answer.body}`);
  const userId = answer.json().userid as number;
  if (!owner.firstStore) await app.db.deleteFrom('stores').where('owner_id', '=', userId).execute();
  return { userId, cookie: `dagavo_session=${session.value}` };
}

/** POST of a call with no body, as the client sends most of them. */
export function call(
  app: FastifyInstance,
  pathName: string,
  cookie?: string,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: `/index.php/mob/${pathName}`,
    headers: { ...(cookie ? { cookie } : {}), ...headers },
  });
}

/** POST of a call with form-encoded fields, as the list screens send theirs. */
export function callWithFields(
  app: FastifyInstance,
  pathName: string,
  cookie: string,
  fields: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: `/index.php/mob/${pathName}`,
    payload: new URLSearchParams(fields).toString(),
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
  });
}

/** POST of a call with a whole form as multipart, as the editors send theirs. */
export function callWithForm(
  app: FastifyInstance,
  pathName: string,
  cookie: string,
  fields: Record<string, string>,
  files: Record<string, FilePart> = {},
) {
  const body = multipart(fields, files);
  return app.inject({
    method: 'POST',
    url: `/index.php/mob/${pathName}`,
    payload: body.payload,
    headers: { ...body.headers, cookie },
  });
}

/** An editor's fields as its form names them: `save[<name>]`. */
export function editorFields(fields: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(fields).map(([name, value]) => [`save[${name}]`, value]));
}

export interface SignedInEmployee extends SignedInOwner {
  employeeId: number;
  storeId: number;
  /** The user name the employee signs in with. */
  user: string;
}

/**
 * The owner adds a store and an employee of it through the editors, and the employee signs in:
 * the answer's user id is the owner's, the cookie the employee's own session.
 */
export async function signedInEmployee(
  app: FastifyInstance,
  owner: SignedInOwner,
  { user = 'kasir.dewi', pass = 'rahasia1', storeName = 'Toko Cabang' } = {},
): Promise<SignedInEmployee> {
  const store = await callWithForm(
    app,
    `savetoko/${owner.userId}`,
    owner.cookie,
    editorFields({ name: storeName, category: 'Barang' }),
  );
  const storeId = store.json().tokoid as number;
  if (!storeId) throw new Error(`store refused: ${store.body}`);
  const saved = await callWithForm(
    app,
    `savekaryawan/${owner.userId}`,
    owner.cookie,
    editorFields({ store: String(storeId), name: `Karyawan ${user}`, user, pass }),
  );
  const employeeId = saved.json().karyawanid as number;
  if (!employeeId) throw new Error(`employee refused: ${saved.body}`);
  const answer = await login(app, user, pass);
  const session = answer.cookies.find((c) => c.name === 'dagavo_session');
  if (!session) throw new Error(`employee sign-in failed: ${answer.body}`);
  return {
    userId: answer.json().userid as number,
    cookie: `dagavo_session=${session.value}`,
    employeeId,
    storeId,
    user,
  };
}

/** A store of the owner written directly: every field not given is blank, its code random. */
export function storeRow(
  db: Kysely<Database>,
  ownerId: number,
  name: string,
  fields: Partial<NewStore> = {},
): Promise<number> {
  const now = new Date().toISOString();
  return insertStore(db, {
    owner_id: ownerId,
    code: randomUUID(),
    name,
    name_key: name.toLowerCase(),
    category: 'Barang',
    owner_name: '',
    jenis_usaha: '',
    description: '',
    phone: '',
    address: '',
    lokasi_kode: '',
    lokasi_nama: '',
    created_at: now,
    updated_at: now,
    ...fields,
  });
}
