// Two real service processes on one PostgreSQL database, as behind a load balancer: nothing either
// must share may live in its memory alone.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort, ServiceProcess } from '../scripts/crash/service.ts';
import { openShop, post, type Shop } from '../scripts/crash/shop.ts';
import { MESSAGES } from './http/envelope.ts';
import { testSchemaName } from './testing/schema-name.ts';
import { adminQuery, inSchema } from './testing/support.ts';

const url = process.env.TEST_DATABASE_URL;
const PER_ADDRESS = 20;
const STOCK = 5;

const admin = (text: string) => adminQuery(url as string, text);

describe.skipIf(!url)('two service processes on one PostgreSQL database', () => {
  // Named as the service tests' schemas are, so the run's end drops it.
  const schema = testSchemaName('scale_');
  let dataDir: string;
  let services: ServiceProcess[] = [];
  let shop: Shop;

  beforeAll(async () => {
    await admin(`create schema ${schema}`);
    const address = inSchema(url as string, schema);
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'dagavo-scale-'));
    services = await Promise.all(
      [0, 1].map(
        async () =>
          new ServiceProcess({
            dataDir,
            databaseUrl: address,
            port: await freePort(),
            env: { DAGAVO_SIGNINS_PER_MINUTE: String(PER_ADDRESS) },
          }),
      ),
    );
    // Both at once: their migrations meet on the same fresh schema.
    await Promise.all(services.map((s) => s.start()));
    // One sign-in from this address (the per-address count starts here).
    shop = await openShop(services[0].base, { stocks: [STOCK], customers: 0 });
  }, 90_000);

  afterAll(async () => {
    await Promise.all(services.map((s) => s.stop()));
    await rm(dataDir, { recursive: true, force: true });
  });

  const through = (i: number) => services[i % 2].base;

  it('sells the last items once, whichever process takes each checkout', async () => {
    const [product] = shop.products;
    const answers = await Promise.all(
      Array.from({ length: 4 * STOCK }, (_, i) =>
        post(through(i), `checkout/${shop.userId}`, shop.cookie, {
          produk: `${product.id}:${product.price}=1,`,
          uangnya: String(product.price),
          packing: '0',
          ongkir: '0',
          diskon: '0',
          pembayarannya: 'tunai',
          pelanggan: '-',
          kartu: '',
          kodetrx: '',
          store: String(shop.storeId),
          idempotensi: `scale-${i}`,
        }),
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const sold = answers.filter((a) => a.body.status === true);
    expect(sold).toHaveLength(STOCK);
    expect(
      await admin(`select stock::int as stock from ${schema}.products where id = ${product.id}`),
    ).toEqual([{ stock: 0 }]);
    expect(await admin(`select sum(qty)::int as sold from ${schema}.sale_lines`)).toEqual([{ sold: STOCK }]);
  });

  it('holds the sign-in limits, per number and per address, across both processes', async () => {
    const signIn = (i: number, user: string, pass: string) =>
      post(through(i), 'login', undefined, { user, pass }).then((a) => a.body.message as string);
    // Ten attempts per number in the window, sent at once through both.
    const guesses = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(i, '081299990000', 'tebakan-salah')),
    );
    expect(guesses.filter((m) => m === MESSAGES.tooMany)).toHaveLength(2);
    expect(guesses.filter((m) => m === 'Nomor telepon atau password salah')).toHaveLength(10);
    // Now even the right password is refused, on either process.
    expect(await signIn(1, '081299990000', 'rahasia-uji-1')).toBe(MESSAGES.tooMany);
    // This address has made 1 + 12 + 1 sign-ins; of ten more, only those up to its limit get through.
    const others = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signIn(i, `08129999${String(1000 + i)}`, 'tebakan-salah')),
    );
    expect(others.filter((m) => m === 'Nomor telepon atau password salah')).toHaveLength(PER_ADDRESS - 14);
    expect(others.filter((m) => m === MESSAGES.tooMany)).toHaveLength(10 - (PER_ADDRESS - 14));
  });

  // Last: it ends the shop's session. Each process keeps the sessions it has seen.
  it('refuses a session signed out on one process at the next call on the other', async () => {
    const mydata = () => post(through(1), `mydata/${shop.userId}`, shop.cookie);
    expect((await mydata()).status).toBe(200);
    expect((await mydata()).status).toBe(200);
    expect((await post(through(0), 'logout', shop.cookie)).body.status).toBe(true);
    expect((await mydata()).status).toBe(401);
  });
});
