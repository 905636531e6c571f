/*
 * Drives the money screens in a real browser, from booking an entry to finding it in the reports.
 * Entries go in through the dashboard tiles and are then looked for in the transaction report, the
 * financial report, its month statement and the saved PDF. book() holds the shared entry path and
 * starts and ends on the dashboard, so calls can follow one another. Two tests register an owner
 * of their own, while the third uses the shared demo shop and tells its entries apart by a mark in
 * the note.
 */
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { dialog, registerOwner, shownScreen, signIn, topScreen, uniquePhone } from './support.ts';

// The demo shop's owner: its year of sales fills every report.
const DEMO = { hp: '081234567890', pass: 'demo1234' };
/**
 * Folder for the screenshots. Unset or empty, it turns shot() into a no-op and the PDF is not kept
 * either.
 */
const SHOTS = process.env.DAGAVO_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  // With recursive set, missing parent folders are made and an existing folder is no error, so
  // this can run before each picture.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The path is a prefix, and the whole record since the last page load is searched, so an answer
 * that came before this call counts too.
 */
async function answered(page: Page, path: string): Promise<void> {
  await page.waitForFunction((p) => window.dagavoAnswers?.some((a) => a.startsWith(p)), path);
}

/**
 * Must be called with the dashboard on top. The tile's name also makes up the screen's name and
 * the ids of its fields, so all of them have to change together.
 */
async function book(page: Page, tile: 'pemasukan' | 'pengeluaran', amount: string, note: string) {
  await page.locator(`#app [data-op="go"][data-args='["${tile}"]']`).click();
  await shownScreen(page, `_${tile}`);
  const screen = topScreen(page);
  // The store list has to hold an option before the form is sent; which store is taken is left to
  // the select.
  await expect(screen.locator(`#${tile}-store option`).first()).toBeAttached();
  await screen.locator(`#${tile}-amount`).fill(amount);
  await screen.locator(`#${tile}-deskripsi`).fill(note);
  await shot(page, `${tile}`);
  await screen.locator('.bottom-bar .btn').click();
  await expect(dialog(page)).toContainText(
    `${tile === 'pemasukan' ? 'Pemasukan' : 'Pengeluaran'} berhasil disimpan`,
  );
  // The dashboard comes back while the notice is still open, so the screen is awaited first.
  // Closing the notice afterwards leaves nothing over the tiles for the next call.
  await shownScreen(page, '_portal');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
}

test('an expense of yesterday is booked on its day, in its own month', async ({ page, request }) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Warung Kemarin', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');
  await page.locator(`#app [data-op="go"][data-args='["pengeluaran"]']`).click();
  await shownScreen(page, '_pengeluaran');
  const screen = topScreen(page);
  const date = screen.locator('#pengeluaran-tanggal');
  // Built from local date parts, because toISOString gives the UTC day, which can be a day off
  // around midnight. The 5th of March 2025 has getMonth() 2 and becomes 2025-03-05.
  const day = (at: Date) =>
    `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
  const today = new Date();
  // Day 0 of a month rolls back to the last day of the month before, so this also works on the
  // 1st. Noon keeps the time away from clock changes around midnight.
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1, 12);
  // Today by default, no day to come.
  await expect(date).toHaveValue(day(today));
  await expect(date).toHaveAttribute('max', day(today));
  await expect(screen.locator('#pengeluaran-store option').first()).toBeAttached();
  await screen.locator('#pengeluaran-amount').fill('45.000');
  await screen.locator('#pengeluaran-deskripsi').fill('Bensin kemarin');
  await date.fill(day(yesterday));
  await shot(page, 'pengeluaran-kemarin');
  await screen.locator('.bottom-bar .btn').click();
  await expect(dialog(page)).toContainText('Pengeluaran berhasil disimpan');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await shownScreen(page, '_portal');

  const userid = await page.evaluate(() => localStorage.getItem('dagavo-userid'));
  // Asks for yesterday's month and year, not today's: on the 1st of January the expense belongs to
  // December of the year before. page.request shares the page's cookies, so the call runs in the
  // signed-in session.
  const report = await (
    await page.request.post(`/index.php/mob/laporantransaksi/${userid}`, {
      form: { bulan: String(yesterday.getMonth() + 1), tahun: String(yesterday.getFullYear()) },
    })
  ).json();
  // An exact total is possible because this owner is new and has no other expense.
  expect(report.pengeluaran_tot).toBe('Rp 45.000');
  expect(report.pengeluaran_html).toContain('Bensin kemarin');
});

test('a new owner books the starting capital at once; an owner without any store is led to the store list and back', async ({
  page,
  request,
}) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Warung Baru', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');
  // The test makes no store first: registering has already given the owner one, which carries the
  // owner's name.
  await book(page, 'pemasukan', 'Rp.1.000.000', 'Modal awal');

  // The owner removes the only store.
  const userid = await page.evaluate(() => localStorage.getItem('dagavo-userid'));
  const select = (await (await page.request.post(`/index.php/mob/gettokos/${userid}`)).json()).select;
  // Takes the id from the option whose text is exactly the store's name; [^>]* skips further
  // attributes. For value="17" selected>Warung Baru< the result is 17.
  const storeId = /value="(\d+)"[^>]*>Warung Baru</.exec(select)?.[1];
  expect((await (await page.request.post(`/index.php/mob/del/store/${storeId}`)).json()).status).toBe(true);

  await page.locator(`#app [data-op="go"][data-args='["pengeluaran"]']`).click();
  await shownScreen(page, '_pengeluaran');
  // A locator is looked up again at each use, so this one means whichever screen is on top at that
  // moment. It must only be used while the entry screen is there, as it is again after going back.
  const entry = topScreen(page);
  const notice = entry.locator('#pengeluaran-notoko');
  await expect(notice).toContainText('Tambahkan toko dahulu di Manajemen Toko');
  await shot(page, 'pengeluaran-tanpa-toko');
  await notice.getByRole('button', { name: 'Manajemen Toko' }).click();
  await shownScreen(page, '_manajemen_toko');
  await page.getByRole('button', { name: 'Tambah Toko' }).click();
  await shownScreen(page, '_manajemen_toko_ae');
  await topScreen(page).locator('#toko-name').fill('Warung Baru 2');
  await topScreen(page).getByRole('button', { name: 'Simpan' }).click();
  await expect(dialog(page)).toContainText('Toko berhasil disimpan');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await shownScreen(page, '_manajemen_toko');
  await page.goBack();
  await shownScreen(page, '_pengeluaran');
  // Given an array, toHaveText wants exactly these options: the removed store must be gone and the
  // new one present without the screen being opened afresh from the dashboard.
  await expect(entry.locator('#pengeluaran-store option')).toHaveText(['Warung Baru 2']);
  await expect(notice).toBeHidden();
});

test('an income and an expense booked show in the transaction report; the financial report draws twelve columns, opens a month and saves its file', async ({
  page,
}) => {
  // Twice Playwright's default of 30 seconds, as this test walks through many screens and waits
  // for a download.
  test.setTimeout(60_000);
  // The time in base 36 makes the notes differ from run to run, so an entry left by an earlier run
  // cannot satisfy the checks.
  const mark = Date.now().toString(36);
  await signIn(page, DEMO.hp, DEMO.pass);
  await book(page, 'pemasukan', 'Rp.1.250.000', `Modal awal ${mark}`);
  await book(page, 'pengeluaran', '85.000', `Beli plastik ${mark}`);

  await page.locator('#app [data-op="go"][data-args=\'["laporan_transaksi"]\']').click();
  await shownScreen(page, '_laporan_transaksi');
  const report = topScreen(page);
  await expect(report.locator('#laptrans-pemasukan')).toContainText(`Modal awal ${mark}`);
  await expect(report.locator('#laptrans-badge1')).toHaveText(/^\(\d+\)$/);
  await shot(page, 'laporan_transaksi');
  // A month of the demo shop is more than a page: the end of the list brings the next one.
  const incomeRows = report.locator('#laptrans-pemasukan .lr-row');
  // Exact counts on both sides of the scroll: 20 rows show that the second page was not loaded
  // early, 40 that it was added once. The month shown needs at least 40 incomes for this.
  await expect(incomeRows).toHaveCount(20);
  await report.locator('#laptrans-pemasukan').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(incomeRows).toHaveCount(40);
  await shot(page, 'laporan_transaksi_page2');
  await report.locator('#laptrans-tab2').click();
  await expect(report.locator('#laptrans-pengeluaran')).toContainText(`Beli plastik ${mark}`);
  await expect(report.locator('#laptrans-pengeluaran-tot')).toContainText('Rp');
  await shot(page, 'laporan_transaksi_pengeluaran');
  await report.locator('#filterlaptransbtn').click();
  await expect(report.locator('#modal-laptrans')).toHaveClass(/is-open/);
  await shot(page, 'laporan_transaksi_filter');
  await report.locator('#modal-laptrans [data-op="closemodallaptrans"]').click();
  // A sale's entry opens its invoice.
  await report.locator('#laptrans-tab1').click();
  await report.locator('#laptrans-pemasukan [data-op="laptransaksi"]').first().click();
  await shownScreen(page, '_kasir_invoice');
  await page.goBack();
  await shownScreen(page, '_laporan_transaksi');
  await page.goBack();
  await shownScreen(page, '_portal');

  await page.locator('#app [data-op="go"][data-args=\'["laporan_keuangan"]\']').click();
  await shownScreen(page, '_laporan_keuangan');
  const finance = topScreen(page);
  await expect(finance.locator('.lk-month')).toHaveCount(12);
  // A column for every month with a figure, in colours of their own: read off the canvas, where a
  // column is a run of pixel columns holding saturated colour (grid, labels and cursor are grey).
  const withFigure = await finance
    .locator('.lk-month-net')
    .evaluateAll((nets) => nets.filter((n) => !/Selisih Rp 0$/.test(n.textContent ?? '')).length);
  // Guards the column check below, where an empty canvas would otherwise match a count of 0.
  expect(withFigure).toBeGreaterThan(0);
  // A function, so that each poll reads the canvas as it is then.
  const drawn = () =>
    finance.locator('#lapkeu-chart canvas').evaluate((canvas: HTMLCanvasElement) => {
      // These are the canvas's own pixels, not its size on the page, and getImageData counts in
      // the same unit.
      const { width, height } = canvas;
      const pixels = canvas.getContext('2d')?.getImageData(0, 0, width, height).data;
      // Without a drawing context the answer is zero columns, which lets the poll try again
      // instead of throwing.
      if (!pixels) return { columns: 0, colours: 0 };
      const colours = new Set<string>();
      let columns = 0;
      let inColumn = false;
      for (let x = 0; x < width; x++) {
        let coloured = false;
        for (let y = 0; y < height; y++) {
          // Pixels lie row by row with four bytes each. In a canvas 300 wide, x 2 and y 1 start at
          // (300 + 2) * 4 = 1208.
          const i = (y * width + x) * 4;
          const [r, g, b, a] = [pixels[i], pixels[i + 1], pixels[i + 2], pixels[i + 3]];
          // Takes nearly opaque pixels whose strongest and weakest channels differ by more than
          // 60. A grey of 120,120,120 has a difference of 0 and is passed over; 40,160,90 has 120
          // and counts.
          if (a > 250 && Math.max(r, g, b) - Math.min(r, g, b) > 60) {
            coloured = true;
            colours.add(`${r},${g},${b}`);
          }
        }
        // Counts only the step from plain to coloured, so the flags 0,1,1,0,1 give two columns.
        // Columns that touch would count as one.
        if (coloured && !inColumn) columns++;
        inColumn = coloured;
      }
      return { columns, colours: colours.size };
    });
  await expect.poll(async () => (await drawn()).columns).toBe(withFigure);
  expect((await drawn()).colours).toBeGreaterThan(1);
  await expect(finance.locator('#lapkeu-chart')).toHaveClass(/is-shown/);
  // No check depends on this pause; it lets the page settle before the picture.
  await page.waitForTimeout(1200);
  await shot(page, 'laporan_keuangan');
  await finance.locator('.page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot(page, 'laporan_keuangan_months');

  const current = finance.locator('.lk-month').filter({ has: page.locator('.lk-download') });
  const now = new Date();
  // The id joins month and year without padding: March 2025 gives downkeu32025.
  const month = finance.locator(`#downkeu${now.getMonth() + 1}${now.getFullYear()}`);
  // Both nth() and getMonth() count from 0, so this relies on the rows running from January to
  // December.
  await finance.locator('.lk-month-main').nth(now.getMonth()).click();
  await shownScreen(page, '_laporan_keuangan_view');
  const statement = topScreen(page);
  await expect(statement.locator('#lapkeuview-title')).toHaveText(/^Laporan Keuangan - \w+ \d{4}$/);
  await expect(statement.locator('#lapkeuview-iin')).toContainText('Rp');
  await expect(statement.locator('#lapkeuview-lines')).toContainText(`Modal awal ${mark}`);
  await shot(page, 'laporan_keuangan_view');
  await page.goBack();
  await shownScreen(page, '_laporan_keuangan');
  expect(await current.count()).toBe(12);

  // The wait is set up before the click so that a quick download is not missed. It is not awaited
  // here, since the click that starts it comes after.
  const download = page.waitForEvent('download');
  await month.click();
  await expect(month.locator('.lk-spin')).toBeVisible();
  await shot(page, 'laporan_keuangan_downloading');
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^Laporan-Keuangan-\w+-\d{4}\.pdf$/);
  await expect(dialog(page)).toContainText(
    `Lampiran telah selesai di unduh, silahkan cek di folder "Download/${saved.suggestedFilename()}"`,
  );
  await expect(month.locator('.lk-spin')).toHaveCount(0);
  await shot(page, 'laporan_keuangan_saved');
  // Playwright deletes downloads when the browser context closes, so a file to be kept has to be
  // copied out.
  if (SHOTS) await saved.saveAs(`${SHOTS}/${saved.suggestedFilename()}`);
  await answered(page, 'pd/lapkeudownload/');
});
