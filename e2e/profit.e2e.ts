/*
 * Signs in as the demo owner and checks the figures of two report screens against the JSON the
 * server sent for them. Steps that load a report mostly go through `answerOf`, which runs a tap
 * and hands back the answer it caused, so the expected amounts come from the server and not from
 * the test. The month is read before the year, because the two are compared at the end. The
 * ranking is then held against a profit report for the same period, and paged, regrouped and
 * re-sorted while its total must stay put.
 */
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { shownScreen, signIn, topScreen } from './support.ts';

// The demo shop's owner: its year of sales fills both reports.
const DEMO = { hp: '081234567890', pass: 'demo1234' };
/**
 * Directory for the pictures. Unset or empty, `shot` returns at once, which also spares the run
 * its 1.5 second waits.
 */
const SHOTS = process.env.DAGAVO_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // The chart grows its columns one after another.
  await page.waitForTimeout(1500);
  // With `recursive` an existing directory is no error, so this can run before each picture.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The answer of the next call to `path` made while `act` runs. */
async function answerOf(page: Page, path: string, act: () => Promise<unknown>) {
  // Listening starts before `act` runs; tapping first could let a fast answer pass unseen and
  // leave the wait to time out. The first matching answer wins, so no earlier call to the same
  // path may still be under way.
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().includes(`/index.php/mob/${path}/`)),
    act(),
  ]);
  return response.json();
}

/**
 * Picks "semua" as the month and leaves the year as it stands, which gives the whole year. `apply`
 * holds the closing tap, usually wrapped in `answerOf`, so listening begins only after the choice
 * is made and its answer is passed through.
 */
async function chooseYear<T>(page: Page, dialogId: string, apply: () => Promise<T>): Promise<T> {
  const screen = topScreen(page);
  await screen.locator('.toolbar-button[aria-label="Filter"]').click();
  await screen.locator(`#${dialogId}-periode-bulan`).selectOption('semua');
  await shot(page, `${dialogId}-filter`);
  return apply();
}

test("the owner reads this month's profit, then the year's, from the dashboard", async ({ page }) => {
  await signIn(page, DEMO.hp, DEMO.pass);
  // The attribute must equal the whole argument list, quotes and brackets included, so a button
  // with further arguments does not match.
  await page.locator(`#app [data-op="go"][data-args='["laporan_laba"]']`).scrollIntoViewIfNeeded();
  await shot(page, 'portal');
  const month = await answerOf(page, 'laporanlaba', () =>
    page.locator(`#app [data-op="go"][data-args='["laporan_laba"]']`).click(),
  );
  await shownScreen(page, '_laporan_laba');
  const screen = topScreen(page);
  // The server sends amounts already formatted, so the screen's text is compared with them
  // unchanged.
  await expect(screen.locator('#laplaba-bersih')).toHaveText(month.laba_bersih);
  await expect(screen.locator('#laplaba-kotor')).toHaveText(month.laba_kotor);
  // With no sales the comparisons above could hold on zeros alone.
  expect(month.penjualan).not.toBe('Rp 0');
  await expect(screen.locator('.ll-note').first()).toContainText('Kontra Bon dihitung saat barang terjual');
  await expect(screen.locator('.ll-note').nth(1)).toContainText('Belanja Stok Masuk tidak dihitung lagi');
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
  // Shows that the filter really changed the figures; it needs a year whose profit differs from
  // the month's.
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
  // The period is read from the screen's own filter, so both reports cover the same month whenever
  // the run takes place.
  const period = {
    bulan: await screen.locator('#modal-terlaris-periode-bulan').inputValue(),
    tahun: await screen.locator('#modal-terlaris-periode-tahun').inputValue(),
  };
  // `page.request` shares the cookies of the page, so this call goes out with the owner's session.
  const profit = await (
    await page.request.post(`/index.php/mob/laporanlaba/${userid}`, { form: period })
  ).json();
  await expect(screen.locator('#terlaris-penjualan')).toHaveText(profit.penjualan);
  await expect(screen.locator('#terlaris-hpp')).toHaveText(profit.hpp);
  await expect(screen.locator('#terlaris-produk')).toHaveText(String(sellers.produk));
  // The ranked rows; the rest's summed row comes after them.
  const rows = screen.locator('#terlaris-list .pt-row:not(.pt-rest)');
  await expect(rows.first().locator('.pt-rank')).toHaveText('1');
  // Dots group the thousands: "1.250" must become 1250, while `Number` alone would read it as
  // 1.25.
  const pieces = (await rows.locator('.lr-amount').allTextContents()).map((t) =>
    Number(t.replace(/\./g, '')),
  );
  // `sort` works in place, so a copy is sorted; otherwise the list would be compared with itself
  // and pass in any order. Equal counts may stand side by side, as in 12, 7, 7.
  expect(pieces).toEqual([...pieces].sort((a, b) => b - a));
  await shot(page, 'produk_terlaris');
});

test('the owner ranks the stores, sellers and payment methods, twenty a page with the rest summed', async ({
  page,
}) => {
  await signIn(page, DEMO.hp, DEMO.pass);
  await answerOf(page, 'produkterlaris', () =>
    page.locator(`#app [data-op="go"][data-args='["produk_terlaris"]']`).click(),
  );
  await shownScreen(page, '_produk_terlaris');
  const screen = topScreen(page);
  const year = await chooseYear(page, 'modal-terlaris', () =>
    answerOf(page, 'produkterlaris', () => screen.locator('#modal-terlaris-filter').click()),
  );
  // Twenty products, then the rest in one row; the rows add up to the totals.
  const rows = screen.locator('#terlaris-list .pt-row');
  await expect(rows).toHaveCount(21);
  await expect(rows.last()).toContainText('Lainnya');
  type Row = { penjualan: number; lainnya: boolean; peringkat: number };
  const sum = (list: Row[]) => list.reduce((total, r) => total + r.penjualan, 0);
  // Keeps digits only: "Rp 1.250.000" gives 1250000. A minus sign would be lost too, so this suits
  // amounts of zero or more.
  const rupiah = (text: string) => Number(text.replace(/\D/g, ''));
  // The last row has to be part of the sum, since the twenty ranked rows alone leave out the
  // remaining products' sales.
  expect(sum(year.baris)).toBe(rupiah(year.penjualan));
  await shot(page, 'produk_terlaris_produk');
  await rows.last().scrollIntoViewIfNeeded();
  await shot(page, 'produk_terlaris_lainnya');
  // Its next page takes the rest's place.
  const next = await answerOf(page, 'produkterlaris', () => rows.last().click());
  expect(next.halaman).toBe(1);
  // `nth` counts from 0, so 20 is the twenty-first rank: the new rows follow the first twenty and
  // the numbering runs on.
  await expect(screen.locator('#terlaris-list .pt-rank').nth(20)).toHaveText('21');
  await expect(screen.locator('#terlaris-list .pt-rest')).toHaveCount(next.sisa > 0 ? 1 : 0);

  for (const [label, shown] of [
    ['Toko', 'toko'],
    ['Penjual', 'penjual'],
    ['Bayar', 'metode'],
  ]) {
    const view = await answerOf(page, 'produkterlaris', () =>
      screen.locator('#terlaris-per').getByRole('button', { name: label }).click(),
    );
    await expect(screen.locator('#terlaris-per').getByRole('button', { name: label })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Each grouping shares out the same sales, so its rows must reach the total of the product
    // view. This also shows that the chosen year outlasts the switch.
    expect(sum(view.baris)).toBe(rupiah(year.penjualan));
    await expect(screen.locator('#terlaris-list .pt-row')).toHaveCount(view.baris.length);
    await expect(screen.locator('#terlaris-penjualan')).toHaveText(year.penjualan);
    await shot(page, `produk_terlaris_${shown}`);
  }
  // Relies on "Bayar" being the loop's last view, where the rows are payment methods.
  await expect(screen.locator('#terlaris-list')).toContainText('Kontra Bon');
  // By profit: the figure at the right is the profit, largest first.
  const byProfit = await answerOf(page, 'produkterlaris', () =>
    screen.locator('#terlaris-urut').getByRole('button', { name: 'Laba' }).click(),
  );
  // The rows carry sales and cost, not profit: 50.000 sold at a cost of 10.000 ranks as 40.000.
  const profits = byProfit.baris.map((r: Row & { hpp: number }) => r.penjualan - r.hpp);
  expect(profits).toEqual([...profits].sort((a: number, b: number) => b - a));
  await expect(screen.locator('#terlaris-list .lr-amount').first()).toContainText('Rp');
  await shot(page, 'produk_terlaris_metode_laba');
});
