import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { shownScreen, signIn, stackNames, topScreen } from './support.ts';

// A cash sale of three products on a slow phone: 4× slower processor, 150 ms round trips,
// 1.6 Mbps down. The tap count is asserted; the times are measured and reported, never asserted.

const DEMO = { hp: '081234567890', pass: 'demo1234' };
const BASKET = ['Teh Botol 350 ml', 'Kopi Sachet Susu', 'Wafer Cokelat'];
const DUE = 'Rp 9.500';

declare global {
  interface Window {
    dagavoTaps: number;
  }
}

/** Counts every tap the page receives, so the count is the phone's, not the test's. */
async function countTaps(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.dagavoTaps = 0;
    document.addEventListener(
      'click',
      (event) => {
        if (event.isTrusted) window.dagavoTaps += 1;
      },
      true,
    );
  });
}

const taps = (page: Page) => page.evaluate(() => window.dagavoTaps);

async function slowPhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  return cdp;
}

/** The cashier with its list shown and nothing chosen. */
async function emptyCashier(page: Page): Promise<Locator> {
  await shownScreen(page, '_kasir');
  const kasir = topScreen(page);
  await expect(kasir.locator('.productlist').first()).toBeVisible();
  await expect(kasir.locator('#kasir-items')).toHaveText('0 item');
  return kasir;
}

const row = (kasir: Locator, name: string) => kasir.locator('.productlist', { hasText: name });

interface Road {
  taps: number;
  /** From the first tap to the invoice shown. */
  saleMs: number;
  /** From the invoice to the next customer's empty cashier. */
  nextMs: number;
}

/** Taps on the rows, "Selesai", "Uang Pas", "Tagih Pembeli"; then "Transaksi Baru". */
async function quickRoad(page: Page, kasir: Locator): Promise<Road> {
  const before = await taps(page);
  const start = Date.now();
  for (const name of BASKET) {
    const chosen = row(kasir, name);
    await chosen.locator('.kasir-name').tap();
    await expect(chosen.locator('.kasir-plus')).toHaveText('1');
  }
  await expect(kasir.locator('#kasir-totalnya')).toHaveText(DUE);
  await kasir.getByRole('button', { name: 'Selesai' }).tap();
  await shownScreen(page, '_kasir_bayar');
  const bayar = topScreen(page);
  // The cashier reads the summary before billing; the store comes with it.
  await expect(bayar.locator('#bayar-summary')).toContainText(BASKET[2]);
  await bayar.getByRole('button', { name: 'Uang Pas' }).tap();
  await expect(bayar.locator('#bayar-kembalian')).toHaveText('Rp 0');
  await bayar.getByRole('button', { name: 'Tagih Pembeli' }).tap();
  await shownScreen(page, '_kasir_invoice');
  const invoice = topScreen(page);
  await expect(invoice.locator('#invoice-nomor')).toHaveText(/^INV-\d{8}-\d{4}$/);
  const saleMs = Date.now() - start;
  const saleTaps = (await taps(page)) - before;
  const next = Date.now();
  await invoice.getByRole('button', { name: 'Transaksi Baru' }).tap();
  await emptyCashier(page);
  return { taps: saleTaps, saleMs, nextMs: Date.now() - next };
}

/**
 * The longest road still open: "+", "Simpan" for each product, "Selesai", the extra costs and
 * "Selanjutnya", the cash typed, "Tagih Pembeli"; then "Kembali ke Kasir" and "Kasir Digital".
 */
async function oldRoad(page: Page, kasir: Locator): Promise<Road> {
  const before = await taps(page);
  const start = Date.now();
  for (const name of BASKET) {
    await row(kasir, name).locator('.kasir-plus').tap();
    const panel = kasir.locator('#modal-harga');
    await expect(panel).toBeVisible();
    await panel.getByRole('button', { name: 'Simpan' }).tap();
    await expect(panel).toBeHidden();
  }
  await kasir.getByRole('button', { name: 'Selesai' }).tap();
  await shownScreen(page, '_kasir_bayar');
  await topScreen(page).getByRole('button', { name: 'Ongkos kirim / diskon' }).tap();
  await shownScreen(page, '_kasir_ongkir');
  await topScreen(page).getByRole('button', { name: 'Selanjutnya' }).tap();
  await shownScreen(page, '_kasir_bayar');
  const bayar = topScreen(page);
  await expect(bayar.locator('#bayar-summary')).toContainText(BASKET[2]);
  await bayar.locator('#bayar-uang').tap();
  await page.keyboard.type('10000');
  await expect(bayar.locator('#bayar-kembalian')).toHaveText('Rp 500');
  await bayar.getByRole('button', { name: 'Tagih Pembeli' }).tap();
  await shownScreen(page, '_kasir_invoice');
  const invoice = topScreen(page);
  await expect(invoice.locator('#invoice-nomor')).toHaveText(/^INV-\d{8}-\d{4}$/);
  const saleMs = Date.now() - start;
  const saleTaps = (await taps(page)) - before;
  const next = Date.now();
  await invoice.getByRole('button', { name: 'Kembali ke Kasir' }).tap();
  await shownScreen(page, '_portal');
  await page.getByRole('button', { name: 'Kasir Digital' }).tap();
  await emptyCashier(page);
  return { taps: saleTaps, saleMs, nextMs: Date.now() - next };
}

test('a three-item cash sale with "Uang Pas" takes six taps on a slow phone, and the next customer starts at once', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await countTaps(page);
  await signIn(page, DEMO.hp, DEMO.pass);
  await slowPhone(page);
  await page.getByRole('button', { name: 'Kasir Digital' }).tap();
  const kasir = await emptyCashier(page);
  const stock = async () =>
    Number((await row(kasir, BASKET[0]).locator('.kasir-stock').textContent())?.replace(/\D/g, ''));
  const stockBefore = await stock();
  const lists: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/mob/kasirproduct/')) lists.push(r.url());
  });

  const road = await quickRoad(page, kasir);
  expect(road.taps).toBeLessThanOrEqual(6);
  // The next customer's cashier is the same screen with the list it had: nothing is loaded again.
  expect(await stackNames(page)).toEqual(['_portal', '_kasir']);
  expect(lists).toEqual([]);
  await expect(row(kasir, BASKET[0]).locator('.kasir-plus')).toHaveText('+');
  // The piece sold has left the stock shown.
  expect(await stock()).toBe(stockBefore - 1);
  test.info().annotations.push({
    type: 'quick road',
    description: `${road.taps} taps, sale ${road.saleMs} ms, next customer ${road.nextMs} ms`,
  });
});

// Both roads timed in one run, for a person to compare; only when DAGAVO_SALE_BENCH is set.
test('timing of the quick road against the old one on the same slow phone', async ({ page }) => {
  test.skip(!process.env.DAGAVO_SALE_BENCH, 'DAGAVO_SALE_BENCH is not set');
  const rounds = Number(process.env.DAGAVO_SALE_BENCH) || 3;
  test.setTimeout(rounds * 120_000);
  await countTaps(page);
  await signIn(page, DEMO.hp, DEMO.pass);
  await slowPhone(page);
  await page.getByRole('button', { name: 'Kasir Digital' }).tap();
  let kasir = await emptyCashier(page);
  const runs: { road: string; result: Road }[] = [];
  for (let i = 0; i < rounds; i++) {
    runs.push({ road: 'old', result: await oldRoad(page, kasir) });
    kasir = topScreen(page);
    runs.push({ road: 'quick', result: await quickRoad(page, kasir) });
    kasir = topScreen(page);
  }
  for (const { road, result } of runs) {
    const line = `${road}: ${result.taps} taps, sale ${result.saleMs} ms, next customer ${result.nextMs} ms`;
    console.log(line);
    test.info().annotations.push({ type: road, description: line });
  }
});
