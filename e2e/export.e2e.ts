/*
 * Exports the demo owner's data from the settings and opens the downloaded workbook to check it.
 * The request is held back first, so that the busy state can be seen before the file arrives, then
 * released; the finished state and the file's contents follow.
 */
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import ExcelJS from 'exceljs';
import { dialog, holdRequests, shownScreen, signIn, topScreen } from './support.ts';

// The demo shop's owner: a year of sales to export.
const DEMO = { hp: '081234567890', pass: 'demo1234' };
const SHOTS = process.env.DAGAVO_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test("the owner exports the shop's data from the settings into one workbook", async ({ page }) => {
  test.setTimeout(60_000);
  await signIn(page, DEMO.hp, DEMO.pass);
  await page.locator('#configico').click();
  await shownScreen(page, '_profile_list');
  const settings = topScreen(page);
  const entry = settings.getByRole('button', { name: /Ekspor Data/ });
  await expect(entry).toBeVisible();
  await shot(page, 'profile_list');

  const release = await holdRequests(page, /\/index\.php\/mob\/ekspor\//);
  // Awaited later, but started before the tap: a download that began before the listener existed
  // would be missed.
  const download = page.waitForEvent('download');
  await entry.click();
  await expect(entry).toBeDisabled();
  await expect(settings.locator('#ekspor-status')).toHaveText('Menyiapkan data…');
  await shot(page, 'profile_list-busy');
  release();

  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^dagavo-ekspor-\d{4}-\d{2}-\d{2}\.xlsx$/);
  await expect(dialog(page)).toContainText(`"Download/${file.suggestedFilename()}"`);
  await shot(page, 'profile_list-done');
  await expect(entry).toBeEnabled();

  const workbook = new ExcelJS.Workbook();
  // The cast settles a difference between two Buffer types and changes nothing at run time.
  await workbook.xlsx.load((await readFile(await file.path())) as unknown as ExcelJS.Buffer);
  // toEqual compares order too, so a sheet added, renamed or moved fails here.
  expect(workbook.worksheets.map((s) => s.name)).toEqual([
    'Profil',
    'Produk',
    'Kategori',
    'Pelanggan',
    'Penjualan',
    'Rincian Penjualan',
    'Pembayaran Piutang',
    'Pemasukan & Pengeluaran',
    'Retur & Pembatalan',
    'Toko',
    'Karyawan',
    'Pengajuan Modal',
    'Penawaran Modal',
    'Cicilan Modal',
  ]);
  // More than 100 rows needs a shop with a long sales history, which a newly registered one lacks;
  // a missing sheet fails as well.
  expect(workbook.getWorksheet('Penjualan')?.rowCount).toBeGreaterThan(100);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
});
