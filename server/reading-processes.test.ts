// Several processes over one SQLite file: one writes, the others only read. What a process keeps
// (sessions, answers) must follow the writer's writes at once, and every call that is declared a
// read must be answerable on a connection that cannot write.
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, ServiceProcess } from '../scripts/crash/service.ts';
import { openShop, type Shop } from '../scripts/crash/shop.ts';
import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';
import { insertPromotion } from './console/content-queries.ts';
import { openDatabase, sqliteFile } from './db/connection.ts';
import { migrate } from './db/migrate.ts';
import type { Database } from './db/types.ts';
import { CALLS } from './http/calls.ts';
import { MESSAGES } from './http/envelope.ts';
import { touchSession } from './http/token-sessions.ts';
import { type RelayedWrite, relayWrites } from './http/writer.ts';
import { cart, checkoutForm, insertProduct, sold } from './testing/builders.ts';
import { callRequest, plainValue, sendCall } from './testing/call-request.ts';
import { call, signedInOwner } from './testing/support.ts';
import { recordFor, SHARED_KINDS, SHOPS_ENV, twoShops } from './testing/two-shops.ts';

/**
 * One half of the first suite: an app together with the connection it was built on. Both halves
 * live in the test's own process, but each opens the same SQLite file for itself, so a write on
 * one reaches the other only through the file or a notice, not through a shared connection.
 */
interface Side {
  app: FastifyInstance;
  db: Kysely<Database>;
}

/** The side as the test helpers take an app (its database closed by the test). */
const asTestApp = (side: Side) => ({ ...side, reopen: () => side.db, close: async () => {} });

// Tests sign their owners in on the writer and then ask the reader, each with a phone number of
// its own, since the database is kept from test to test.
describe('a reading process beside the writer, over one SQLite file', () => {
  let dir: string;
  let writer: Side;
  let reader: Side;

  // The order matters: the writer opens the file and migrates it before the reader opens it,
  // because a connection that cannot write could not create the tables.
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'dagavo-readers-'));
    const config = loadConfig({ DAGAVO_DATA_DIR: dir, DAGAVO_CHECK_ANSWERS: '1', ...SHOPS_ENV });
    const clientDir = path.join(dir, 'no-client');
    const written = openDatabase({ dataDir: dir, sqliteRole: 'writer' });
    await migrate(written.db);
    writer = { db: written.db, app: await buildApp({ config, db: written.db, clientDir }) };
    const read = openDatabase({ dataDir: dir, sqliteRole: 'reader' });
    reader = { db: read.db, app: await buildApp({ config, db: read.db, clientDir }) };
  });

  afterAll(async () => {
    // Each app is closed before the database it uses. The optional chaining covers a setup that
    // failed before a side was assigned; without it the teardown would throw here and leave the
    // folder behind.
    for (const side of [reader, writer]) {
      await side?.app.close();
      await side?.db.destroy();
    }
    await rm(dir, { recursive: true, force: true });
  });

  it("refuses a session signed out on the writer at the reader's next call", async () => {
    const owner = await signedInOwner(writer.app, { hp: '081255500001' });
    const mydata = () => call(reader.app, `mydata/${owner.userId}`, owner.cookie);
    // The second is answered from the session the reader keeps.
    expect((await mydata()).statusCode).toBe(200);
    expect((await mydata()).statusCode).toBe(200);
    expect((await call(writer.app, 'logout', owner.cookie)).json().status).toBe(true);
    // With the session already kept by the two calls before, a 401 here shows that the reader
    // dropped it because of the writer's logout, not that it had never known it.
    expect((await mydata()).statusCode).toBe(401);
  });

  it("leaves a session's last use to the writer, going on without writing", async () => {
    const owner = await signedInOwner(writer.app, { hp: '081255500003' });
    const relayed: RelayedWrite[] = [];
    // Collects the writes the reader hands over instead of making them. Nothing stores them until
    // the test itself plays the writer's part with `touchSession`.
    relayWrites(reader.db, (write) => relayed.push(write));
    // Two hours back (2 × 3,600,000 ms), set straight in the table, so that the reader's next call
    // finds a last use old enough to renew.
    const hoursAgo = new Date(Date.now() - 2 * 3600_000).toISOString();
    await writer.db
      .updateTable('sessions')
      .set({ last_seen_at: hoursAgo })
      .where('user_id', '=', owner.userId)
      .execute();
    expect((await call(reader.app, `mydata/${owner.userId}`, owner.cookie)).statusCode).toBe(200);
    // The array has exactly one element, so a single call must relay a single touch. The 200 above
    // was answered while that touch was still unsaved.
    expect(relayed).toEqual([expect.objectContaining({ kind: 'touch', table: 'sessions' })]);
    await touchSession(writer.db, relayed[0]);
    const row = await writer.db
      .selectFrom('sessions')
      .select(['last_seen_at', 'expires_at'])
      .where('user_id', '=', owner.userId)
      .executeTakeFirstOrThrow();
    // The stored row must carry the very times the reader worked out, not times computed anew when
    // the writer applied them.
    expect(row).toEqual({ last_seen_at: relayed[0].lastSeenAt, expires_at: relayed[0].expiresAt });
  });

  it("shows a sale on the writer in the reader's kept dashboard and cashier's list at once", async () => {
    const owner = await signedInOwner(writer.app, { hp: '081255500002' });
    const product = await insertProduct(writer.db, owner.userId, { price: 5_000, hpp: 2_000, stock: 10 });
    // Asks for both answers and returns them as one pair. The list's quantity sits in HTML inside
    // JSON, where `JSON.stringify` escapes the quotes, so the pattern looks for text such as
    // `p-stok-12\" value=\"10`. If the markup stops matching, `list` is undefined and the
    // comparison fails.
    const seen = async () => {
      const dashboard = await call(reader.app, `mydata/${owner.userId}`, owner.cookie);
      const list = await call(reader.app, `kasirproduct/${owner.userId}`, owner.cookie);
      const rows = JSON.stringify(list.json());
      return { modal: dashboard.json().modal, list: /p-stok-\d+\\" value=\\"(\d+)/.exec(rows)?.[1] };
    };
    // Twice: the second answers are the kept ones.
    expect(await seen()).toEqual({ modal: 20_000, list: '10' });
    expect(await seen()).toEqual({ modal: 20_000, list: '10' });
    await sold(writer.app, owner, checkoutForm({ cart: cart([product, 5_000, 3]), cash: 15_000 }));
    // Three of ten items are sold: 10 × 2,000 = 20,000 before, 7 × 2,000 = 14,000 after. An answer
    // kept from before the sale would still show 20,000 and 10.
    expect(await seen()).toEqual({ modal: 14_000, list: '7' });
  });

  it("keeps the reader's carousel until the writer's next content write", async () => {
    const owner = await signedInOwner(writer.app, { hp: '081255500004' });
    const promotion = { description: '', cover_file_id: null };
    await insertPromotion(writer.db, { ...promotion, title: 'Promo Lama' }, 1);
    const slides = async () => (await call(reader.app, 'slider', owner.cookie)).json().html;
    expect(await slides()).toContain('Promo Lama');
    // Written directly, without the write function's notice: the reader keeps what it had.
    await writer.db.updateTable('promotions').set({ title: 'Promo Baru' }).execute();
    expect(await slides()).toContain('Promo Lama');
    await insertPromotion(writer.db, { ...promotion, title: 'Promo Kedua' }, 2);
    // The renamed title appearing now shows that the notice makes the reader read the whole
    // carousel again, rather than add the new slide to what it kept.
    expect(await slides()).toContain('Promo Baru');
    expect(await slides()).toContain('Promo Kedua');
  });

  it('answers every call declared a read without writing', async () => {
    // The records are made through the writer, then every call below goes to the reader.
    const shops = await twoShops(asTestApp(writer));
    // Failures are gathered rather than asserted one by one, so a single run names every route
    // that failed.
    const wrong: string[] = [];
    // The routes come from the declarations themselves, so a call newly declared a read is tested
    // here without a change to this test.
    for (const [route, declared] of Object.entries(CALLS)) {
      if (!declared.reads) continue;
      const console = route.includes('/console/');
      const cookie = console
        ? declared.roles.includes('operator')
          ? shops.operator
          : shops.lender
        : shops.a.owner.cookie;
      // Fields that name a record get one of shop A's, so the call finds real data. Shared kinds
      // and plain fields get a made-up value. `kind.of` is looked at only after the kind is known
      // to be an id or a key.
      const asked = callRequest(route, declared, (name, kind) =>
        (kind.kind === 'id' || kind.kind === 'key') && !SHARED_KINDS.has(kind.of)
          ? recordFor(shops.a, kind)
          : plainValue(name, kind),
      );
      const answer = await sendCall(asTestApp(reader), asked, cookie);
      // Only JSON answers are parsed; a page or a download gets an empty body and is judged by its
      // status alone.
      const body = answer.headers['content-type']?.toString().includes('json') ? answer.json() : {};
      // The fault message is compared as well as the status, so a fault answered with a status
      // below 400 is still caught.
      if (answer.statusCode >= 400 || body.message === MESSAGES.fault)
        wrong.push(`${route}: ${answer.statusCode} ${answer.body.slice(0, 160)}`);
    }
    expect(wrong).toEqual([]);
  }, 120_000);
});

/** A call on a connection of its own: the port hands each new connection to the next process. */
function postFresh(
  base: string,
  pathName: string,
  cookie: string | undefined,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  // Encoded before the request is made, because the content-length header needs its size in bytes.
  const body = new URLSearchParams(fields).toString();
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a one-off agent, so no socket is reused from an earlier
    // call. The caller's headers are spread last and can override the defaults.
    const asked = request(
      `${base}/index.php/mob/${pathName}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(cookie ? { cookie } : {}),
          ...headers,
        },
      },
      (answer) => {
        let text = '';
        answer.on('data', (chunk) => {
          text += chunk;
        });
        answer.on('end', () => resolve({ status: answer.statusCode ?? 0, body: JSON.parse(text || '{}') }));
      },
    );
    // Only a failed connection rejects. An HTTP error resolves with its status, which the tests
    // compare.
    asked.on('error', reject);
    asked.end(body);
  });
}

const READERS = 3;
/**
 * Must stay below the number of checkouts sent at once (4 × 5 = 20), or nobody would be refused.
 */
const STOCK = 5;
const PER_ADDRESS = 12;

// The tests share one shop and depend on their order: the first counts all sales in the database,
// so no other sale may come before it, and the last one signs the shop out.
describe('the service as one writer and several reading processes on one port', () => {
  let dataDir: string;
  let service: ServiceProcess;
  let shop: Shop;

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'dagavo-readers-'));
    service = new ServiceProcess({
      dataDir,
      port: await freePort(),
      env: { DAGAVO_PROCESSES: String(READERS), DAGAVO_SIGNINS_PER_MINUTE: String(PER_ADDRESS) },
    });
    // The service must be up before the shop is opened, as that already calls it over the port.
    await service.start();
    // Registration, sign-in and the products (multipart forms) all go through the readers.
    shop = await openShop(service.base, { stocks: [STOCK, 1_000], customers: 0 });
  }, 60_000);

  afterAll(async () => {
    await service?.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  /** The call once on each of several fresh connections, enough to reach every reading process. */
  const everywhere = (pathName: string, cookie?: string) =>
    Promise.all(Array.from({ length: 2 * READERS }, () => postFresh(service.base, pathName, cookie)));

  // Buys one item for the exact price. The key marks the sale: the same key means the same sale
  // sent again, a different key a new one.
  const checkout = (product: Shop['products'][number], key: string) =>
    postFresh(service.base, `checkout/${shop.userId}`, shop.cookie, {
      ...checkoutForm({ cart: cart([product.id, product.price, 1]), cash: product.price }),
      store: String(shop.storeId),
      idempotensi: key,
    });

  it('sells the last items once, and a sale sent again is stored once', async () => {
    const [scarce, plenty] = shop.products;
    const answers = await Promise.all(
      Array.from({ length: 4 * STOCK }, (_, i) => checkout(scarce, `readers-scarce-${i}`)),
    );
    // Refused checkouts also answer 200; only `status` in the body tells a sale from a refusal.
    expect(answers.every((a) => a.status === 200)).toBe(true);
    expect(answers.filter((a) => a.body.status === true)).toHaveLength(STOCK);
    const again = await Promise.all(Array.from({ length: 6 }, () => checkout(plenty, 'readers-again-1')));
    expect(again.every((a) => a.body.status === true)).toBe(true);
    // All six answers must name one invoice, so a repeat is answered with the sale already stored.
    expect(new Set(again.map((a) => a.body.invoice)).size).toBe(1);
    // Reads the file directly, past anything the processes keep, while the service is still
    // running.
    const file = new SQLite(sqliteFile(dataDir), { readonly: true });
    try {
      const stock = (id: number) => file.prepare('select stock from products where id = ?').pluck().get(id);
      expect([stock(scarce.id), stock(plenty.id)]).toEqual([0, 999]);
      // Five scarce sales and one plentiful one make 6 rows: refusals and repeats leave none.
      expect(file.prepare('select count(*) from sales').pluck().get()).toBe(STOCK + 1);
    } finally {
      file.close();
    }
  });

  it("shows a sale in every process's kept dashboard at once", async () => {
    const modal = async () =>
      (await everywhere(`mydata/${shop.userId}`, shop.cookie)).map((a) => a.body.modal);
    const before = await modal();
    // All six answers must agree before the sale, or the comparison afterwards would prove little.
    expect(new Set(before).size).toBe(1);
    const plenty = shop.products[1];
    expect((await checkout(plenty, 'readers-dashboard-1')).body.status).toBe(true);
    // One item leaves the stock, so the value falls by its cost, here half its price. Each answer
    // is compared, so one process with an old dashboard fails the test.
    expect(await modal()).toEqual(before.map((m) => Number(m) - plenty.price / 2));
  });

  it("counts each client's own sign-ins, by the address the reading process saw", async () => {
    // Each number tried once, so that only the per-address limit counts.
    const signIn = (address: string, i: number) =>
      postFresh(
        service.base,
        'login',
        undefined,
        { user: `0812777${String(i).padStart(5, '0')}`, pass: 'salah' },
        { 'x-forwarded-for': address },
      ).then((a) => a.body.message);
    // Through the machine's own proxy (trusted by default), from two clients.
    const first = await Promise.all(Array.from({ length: PER_ADDRESS + 2 }, (_, i) => signIn('10.1.0.1', i)));
    // 12 + 2 = 14 attempts leave two over the limit. If each process counted alone, the attempts
    // would be spread out and fewer would be refused.
    expect(first.filter((m) => m === MESSAGES.tooMany)).toHaveLength(2);
    // The second address still gets the ordinary wrong-password answer, so the first one's
    // attempts do not count against it.
    expect(await signIn('10.1.0.2', 99)).toBe('Nomor telepon atau password salah');
  });

  // Last: it ends the shop's session.
  it('refuses a signed-out session at once on every process', async () => {
    const mydata = () => everywhere(`mydata/${shop.userId}`, shop.cookie);
    expect((await mydata()).map((a) => a.status)).toEqual(Array(2 * READERS).fill(200));
    expect((await postFresh(service.base, 'logout', shop.cookie)).body.status).toBe(true);
    // The logout reached one process over one connection, yet all six fresh connections must be
    // refused.
    expect((await mydata()).map((a) => a.status)).toEqual(Array(2 * READERS).fill(401));
  });
});
