import { expect, type Page, test } from '@playwright/test';
import { openDatabase } from '../server/db/connection.ts';
import { registerOwner, shownScreen, signIn, topScreen, uniquePhone } from './support.ts';

// The worker is what these tests are about, whatever the other files choose.
test.use({ serviceWorkers: 'allow' });

const DEMO = { hp: '081234567890', pass: 'demo1234' };
const SHOTS = process.env.DAGAVO_SHOTS;

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/** The invoices of the sales stored with an idempotency key, read from the service's database. */
async function salesOfKey(key: string): Promise<{ invoice: string }[]> {
  const dataDir = process.env.DAGAVO_E2E_DATA;
  if (!dataDir) throw new Error('DAGAVO_E2E_DATA is not set');
  const { db } = openDatabase({ dataDir });
  try {
    return await db.selectFrom('sales').select('invoice').where('idempotency_key', '=', key).execute();
  } finally {
    await db.destroy();
  }
}

/** Waits until the worker is active and controls the page. */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('installable: a valid manifest, a worker that takes the page, and an offline start with the notice', async ({
  page,
  context,
  request,
}) => {
  const owner = { name: 'Toko Luring', hp: uniquePhone(), pass: 'rahasia123' };
  await registerOwner(request, owner);
  await signIn(page, owner.hp, owner.pass);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const answer = await request.get(href ?? '');
  expect(answer.headers()['content-type']).toContain('application/manifest+json');
  const manifest = await answer.json();
  expect(manifest).toMatchObject({
    name: 'Dagavo',
    short_name: 'Dagavo',
    lang: 'id',
    start_url: '/',
    display: 'standalone',
    theme_color: await page.locator('meta[name="theme-color"]').getAttribute('content'),
  });
  const icons: { src: string; sizes: string; type: string; purpose?: string }[] = manifest.icons;
  const pngs = icons.filter((icon) => icon.type === 'image/png');
  for (const icon of pngs) {
    const file = await request.get(icon.src);
    expect(file.status(), icon.src).toBe(200);
    expect(pngSize(await file.body()), icon.src).toBe(icon.sizes);
  }
  const offered = pngs.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
  expect(offered).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

  await controlled(page);
  // Nothing the service answers is ever kept: only the client's own files are.
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const r of await (await caches.open(name)).keys()) urls.push(new URL(r.url).pathname);
    }
    return urls;
  });
  expect(kept).toContain('/index.html');
  expect(kept.some((url) => /\/assets\/portal-[\w-]+\.js$/.test(url))).toBe(true);
  expect(kept.filter((url) => /^\/(index\.php|files|console)(\/|$)/.test(url))).toEqual([]);

  // Without a network the application still opens, from what the worker keeps.
  await context.setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await shownScreen(page, '_portal');
  const notice = page.locator('#offline-notice');
  await expect(notice).toBeVisible();
  await expect(notice).toHaveText('Tidak ada koneksi internet');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/offline-dashboard.png` });

  // A screen opened offline comes from the kept code too, and says the same where it needs the service.
  await page.getByRole('button', { name: 'Kasir Digital' }).click();
  await shownScreen(page, '_kasir');
  await expect(notice).toBeVisible();

  await context.setOffline(false);
  await expect(notice).toBeHidden();

  // The console, the update page and a store's public page are the service's own pages, never
  // the application.
  for (const [url, title] of [
    ['/console/', 'Konsol Dagavo'],
    ['/index.php/update', 'Pembaruan Dagavo'],
    ['/toko/AAAAAAAAAAAAAAAAAAAAAA', 'Toko tidak ditemukan'],
  ]) {
    const opened = await page.goto(url);
    expect(opened?.fromServiceWorker(), url).toBe(false);
    await expect(page).toHaveTitle(title);
  }
  await page.goto('/console/');
  // Its own code runs under its own policy, while the worker controls the origin.
  await expect(page.getByLabel('Nama pengguna')).toBeVisible();
});

/** From the dashboard to the payment screen with one bottle of water, 10000 in cash typed. */
async function paymentForOneWater(page: Page) {
  await page.getByRole('button', { name: 'Kasir Digital' }).click();
  await shownScreen(page, '_kasir');
  const kasir = topScreen(page);
  await kasir.locator('#kasir-find').pressSequentially('AIR MINERAL 600 ML');
  await expect(kasir.locator('.productlist:visible')).toHaveCount(1);
  await kasir.locator('.productlist', { hasText: 'Air Mineral 600 ml' }).locator('.kasir-plus').click();
  const panel = kasir.locator('#modal-harga');
  // The panel opens at one piece.
  await panel.getByRole('button', { name: 'Simpan' }).click();
  await expect(panel).toBeHidden();
  await kasir.getByRole('button', { name: 'Selesai' }).click();
  await shownScreen(page, '_kasir_bayar');
  const bayar = topScreen(page);
  await expect(bayar.locator('#bayar-summary')).toContainText('Air Mineral 600 ml');
  await bayar.locator('#bayar-uang').pressSequentially('10000');
  return bayar;
}

test('a checkout whose answer is lost, then offline, is stored once when the network returns', async ({
  page,
  context,
}) => {
  await signIn(page, DEMO.hp, DEMO.pass);
  await controlled(page);

  const bayar = await paymentForOneWater(page);

  // The first post reaches the service, which stores the sale, but its answer never arrives.
  const posted: string[] = [];
  let lose = true;
  await context.route(/\/mob\/checkout\//, async (route) => {
    posted.push(route.request().postData() ?? '');
    if (!lose) return route.continue();
    lose = false;
    await route.fetch();
    await route.abort('internetdisconnected');
  });
  await bayar.getByRole('button', { name: 'Tagih Pembeli' }).click();
  const kept = bayar.locator('#bayar-gagal');
  await expect(kept).toBeVisible();
  await expect(kept).toContainText('Tidak ada koneksi internet');
  await expect(bayar.getByRole('button', { name: 'Tagih Pembeli' })).toBeHidden();
  const key = new URLSearchParams(posted[0]).get('idempotensi') ?? '';
  const [stored] = await salesOfKey(key);
  expect(stored?.invoice).toMatch(/^INV-\d{8}-\d{4}$/);

  // Still offline: "Coba lagi" keeps the sale kept.
  await context.setOffline(true);
  await bayar.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(bayar.getByRole('button', { name: 'Coba lagi' })).toHaveText('Coba lagi');
  await expect(kept).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/checkout-kept.png` });
  expect(await page.evaluate(() => window.dagavoShown.at(-1))).toBe('_kasir_bayar');

  // Back online, the sale goes out again by itself and the service answers the first sale's invoice.
  await context.setOffline(false);
  await shownScreen(page, '_kasir_invoice');
  await expect(topScreen(page).locator('#invoice-nomor')).toHaveText(stored.invoice);
  // Every post was the same sale, and the service holds it once.
  expect(posted.length).toBeGreaterThanOrEqual(2);
  expect(posted.every((body) => body === posted[0])).toBe(true);
  expect(await salesOfKey(key)).toEqual([stored]);
});

test('a sale kept when the application closed goes out at the next start, once', async ({
  page,
  context,
}) => {
  await signIn(page, DEMO.hp, DEMO.pass);
  await controlled(page);
  const bayar = await paymentForOneWater(page);
  const posted: string[] = [];
  await context.route(/\/mob\/checkout\//, (route) => {
    posted.push(route.request().postData() ?? '');
    return posted.length === 1 ? route.abort('internetdisconnected') : route.continue();
  });
  await bayar.getByRole('button', { name: 'Tagih Pembeli' }).click();
  await expect(bayar.locator('#bayar-gagal')).toBeVisible();
  const key = new URLSearchParams(posted[0]).get('idempotensi') ?? '';
  expect(await salesOfKey(key)).toEqual([]);

  // Closed and opened again: the sale goes out by itself, as it was.
  await page.reload();
  await shownScreen(page, '_portal');
  await expect(page.locator('.dialog-layer .dialog-message')).toHaveText(
    /^Penjualan yang tertunda sudah tercatat dengan nomor INV-\d{8}-\d{4}$/,
  );
  const [stored] = await salesOfKey(key);
  await expect(page.locator('.dialog-layer .dialog-message')).toContainText(stored.invoice);
  expect(posted).toEqual([posted[0], posted[0]]);
  // Answered, it is no longer kept: the next start sends nothing.
  expect(await page.evaluate(() => localStorage.getItem('dagavo-pending-sales'))).toBeNull();
  expect(await salesOfKey(key)).toEqual([stored]);
});
