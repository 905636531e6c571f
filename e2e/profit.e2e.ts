import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { shownScreen, signIn, topScreen } from './support.ts';

// The demo shop's owner: its year of sales fills both reports.
const DEMO = { hp: '081234567890', pass: 'demo1234' };
const SHOTS = process.env.DAGAVO_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // The chart grows its columns one after another.
  await page.waitForTimeout(1500);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The answer of the next call to `path` made while `act` runs. */
async function answerOf(page: Page, path: string, act: () => Promise<unknown>) {
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().includes(`/index.php/mob/${path}/`)),
    act(),
  ]);
  return response.json();
}

async function chooseYear<T>(page: Page, dialogId: string, apply: () => Promise<T>): Promise<T> {
  const screen = topScreen(page);
  await screen.locator('.toolbar-button[aria-label="Filter"]').click();
  await screen.locator(`#${dialogId}-periode-bulan`).selectOption('semua');
  await shot(page, `${dialogId}-filter`);
  return apply();
}

test("the owner reads this month's profit, then the year's, from the dashboard", async ({ page }) => {
  await signIn(page, DEMO.hp, DEMO.pass);
  await page.locator(`#app [data-op="go"][data-args='["laporan_laba"]']`).scrollIntoViewIfNeeded();
  await shot(page, 'portal');
  const month = await answerOf(page, 'laporanlaba', () =>
    page.locator(`#app [data-op="go"][data-args='["laporan_laba"]']`).click(),
  );
  await shownScreen(page, '_laporan_laba');
  const screen = topScreen(page);
  await expect(screen.locator('#laplaba-bersih')).toHaveText(month.laba_bersih);
  await expect(screen.locator('#laplaba-kotor')).toHaveText(month.laba_kotor);
  expect(month.penjualan).not.toBe('Rp 0');
  await expect(screen.locator('.ll-note')).toContainText('Kontra Bon dihitung saat barang terjual');
  await expect(screen.locator('#laplaba-hari')).toContainText('Per Hari');
  await expect(screen.locator('#laplaba-hari .ll-day').first()).toBeVisible();
  await expect(screen.locator('#laplaba-chart canvas')).toBeAttached();
  // The demo's iced tea was never given an HPP.
  await expect(screen.locator('#laplaba-hppkosong')).toContainText('HPP belum diisi');
  await expect(screen.locator('#laplaba-hppkosong')).toContainText('Es Teh Manis');
  await shot(page, 'laporan_laba');

  const year = await chooseYear(page, 'modal-laplaba', () =>
    answerOf(page, 'laporanlaba', () => screen.locator('#modal-laplaba-filter').click()),
  );
  await expect(screen.locator('#laplaba-periode-text')).toHaveText(`Tahun ${year.tahun}`);
  await expect(screen.locator('#laplaba-bersih')).toHaveText(year.laba_bersih);
  expect(year.laba_bersih).not.toBe(month.laba_bersih);
  await expect(screen.locator('#laplaba-hari')).toContainText('Per Bulan');
  await screen.locator('#laplaba-hppkosong').scrollIntoViewIfNeeded();
  await shot(page, 'laporan_laba_tahun');
});

test("the owner ranks the products sold, whose sums are the profit report's", async ({ page }) => {
  await signIn(page, DEMO.hp, DEMO.pass);
  const sellers = await answerOf(page, 'produkterlaris', () =>
    page.locator(`#app [data-op="go"][data-args='["produk_terlaris"]']`).click(),
  );
  await shownScreen(page, '_produk_terlaris');
  const screen = topScreen(page);
  const userid = await page.evaluate(() => localStorage.getItem('dagavo-userid'));
  const period = {
    bulan: await screen.locator('#modal-terlaris-periode-bulan').inputValue(),
    tahun: await screen.locator('#modal-terlaris-periode-tahun').inputValue(),
  };
  const profit = await (
    await page.request.post(`/index.php/mob/laporanlaba/${userid}`, { form: period })
  ).json();
  await expect(screen.locator('#terlaris-penjualan')).toHaveText(profit.penjualan);
  await expect(screen.locator('#terlaris-hpp')).toHaveText(profit.hpp);
  await expect(screen.locator('#terlaris-produk')).toHaveText(String(sellers.produk));
  const rows = screen.locator('#terlaris-list .pt-row');
  await expect(rows.first().locator('.pt-rank')).toHaveText('1');
  const pieces = (await rows.locator('.lr-amount').allTextContents()).map((t) =>
    Number(t.replace(/\./g, '')),
  );
  expect(pieces).toEqual([...pieces].sort((a, b) => b - a));
  await shot(page, 'produk_terlaris');
});
