/*
 * Follows stock figures through the screens that show and change them: the dashboard's warnings,
 * the product list, the editor, the stock card, restocking and counting. Most tests begin with
 * ownerWithProducts, which gives a new owner known stock and cost, so results can be checked to
 * the rupiah. The last one reads the demo shop's long history instead. Steps go screen by screen,
 * each awaited with shownScreen before topScreen is used, because that locator follows whatever is
 * on top.
 */
import { expect, type Page, test } from '@playwright/test';
import { dialog, registerOwner, shownScreen, signIn, topScreen, uniquePhone } from './support.ts';

/** An owner signed in with counted products made through the editor's call. */
async function ownerWithProducts(
  page: Page,
  request: Parameters<typeof registerOwner>[0],
  products: { nama: string; stok: string; hpp: string; harga: string; stokmin?: string }[],
) {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Bu Wati', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');
  const userid = await page.evaluate(() => localStorage.getItem('dagavo-userid'));
  for (const p of products) {
    // page.request carries the cookies of the sign-in above, so the owner must be signed in before
    // products are saved. The calls run one after another, which keeps the products in the order
    // given.
    const saved = await page.request.post(`/index.php/mob/saveproduct/${userid}`, {
      multipart: {
        'save[foto]': '',
        'save[nama]': p.nama,
        'save[deskripsi]': '',
        'save[jmlproduct]': '1',
        'save[stok]': p.stok,
        'save[stokmin]': p.stokmin ?? '',
        'save[hpp]': p.hpp,
        'save[dinamik]': '1',
        'save[harga]': p.harga,
        'save[kategori]': '',
      },
    });
    // Stops at the first product refused, so a failed set-up does not show up later as a wrong
    // count on a screen.
    expect(await saved.json()).toMatchObject({ status: true });
  }
}

/**
 * Waits until the layer is empty, so that the next click is not covered and the next dialog()
 * cannot match the old notice.
 */
async function okDialog(page: Page) {
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.dialog-layer')).toHaveCount(0);
}

test('the dashboard tells of stock running low and opens the list filtered to it; the card lists its changes', async ({
  page,
  request,
}) => {
  // Only the first product is at or under its minimum, 2 against 5; the second has 40 against 5.
  // That makes the (1) on the dashboard and the single row in the filtered list.
  await ownerWithProducts(page, request, [
    { nama: 'Gula Pasir', stok: '2', hpp: '12000', harga: '15000', stokmin: '5' },
    { nama: 'Kopi Bubuk', stok: '40', hpp: '8000', harga: '10000', stokmin: '5' },
  ]);
  // The dashboard refreshes its figures every ten seconds; a reload asks at once.
  await page.reload();
  await shownScreen(page, '_portal');
  await expect(page.locator('#stokmenipis')).toHaveText('Stok menipis (1)');
  await expect(page.locator('#stokminus')).toBeHidden();
  await page.locator('#stokmenipis').click();
  await shownScreen(page, '_stok');
  const stok = topScreen(page);
  // The filter must already be on when the list opens from the warning, and the button has to show
  // it.
  await expect(stok.locator('#stok-menipis')).toHaveAttribute('aria-pressed', 'true');
  await expect(stok.locator('.stok-item')).toHaveCount(1);
  await expect(stok.locator('.stok-item')).toContainText('Stok menipis');
  // Off again: every product.
  await stok.locator('#stok-menipis').click();
  await expect(stok.locator('.stok-item')).toHaveCount(2);

  await stok.locator('.stok-item', { hasText: 'Gula Pasir' }).click();
  await shownScreen(page, '_productae');
  // A fresh name for each screen keeps the steps readable, but stok, editor and card all resolve
  // to the screen on top at the moment of use.
  const editor = topScreen(page);
  await expect(editor.locator('#productae-stokmin')).toHaveValue('5');
  await expect(editor).toContainText('HPP rata-rata');
  await editor.getByRole('button', { name: 'Kartu Stok' }).click();
  await shownScreen(page, '_kartu_stok');
  const card = topScreen(page);
  await expect(card.locator('#kartustok-nama')).toHaveText('Gula Pasir');
  await expect(card.locator('#kartustok-stok')).toHaveText('2');
  // Making the product is its only change so far, so the card has a single row, signed with the
  // name the owner registered under.
  await expect(card.locator('.kartu-row')).toHaveCount(1);
  await expect(card.locator('.kartu-row')).toContainText('Produk baru');
  await expect(card.locator('.kartu-row')).toContainText('oleh Bu Wati');
});

test('a restock raises the stock and averages the HPP, and can be booked as an expense', async ({
  page,
  request,
}) => {
  await ownerWithProducts(page, request, [{ nama: 'Kopi Bubuk', stok: '10', hpp: '10000', harga: '15000' }]);
  await page.getByRole('button', { name: 'Manajemen Stok Barang' }).click();
  await shownScreen(page, '_stok');
  await topScreen(page).getByRole('button', { name: 'Stok Masuk' }).click();
  await shownScreen(page, '_stok_masuk');
  const screen = topScreen(page);
  // There is one product, so the other option is not a product. The product's label includes its
  // stock, which is why the second restock has to select it by a different label.
  await expect(screen.locator('.masuk-produk option')).toHaveCount(2);
  await screen.locator('.masuk-produk').selectOption({ label: 'Kopi Bubuk (stok 10)' });
  await screen.locator('.masuk-qty').fill('5');
  // Typed key by key, so the field handles each digit as it would from a keyboard; fill() would
  // set the value in one go.
  await screen.locator('.masuk-harga').pressSequentially('13000');
  // 5 pieces at 13.000 each.
  await expect(screen.locator('#stokmasuk-total')).toHaveText('Rp 65.000');
  await screen.locator('#stokmasuk-pemasok').fill('CV Maju');
  await screen.getByRole('button', { name: 'Simpan' }).click();
  await expect(dialog(page)).toContainText('Stok masuk berhasil disimpan');
  await okDialog(page);
  // The average is weighted by quantity: (10 × 10.000 + 5 × 13.000) / 15 = 165.000 / 15 = 11.000.
  await expect(screen.locator('#stokmasuk-hasil')).toContainText(
    'Stok 10 → 15 · HPP rata-rata Rp 10.000 → Rp 11.000',
  );

  // Booked at once as an expense of the owner's store.
  await screen.locator('.masuk-produk').selectOption({ label: 'Kopi Bubuk (stok 15)' });
  await screen.locator('.masuk-qty').fill('1');
  await screen.locator('.masuk-harga').pressSequentially('11000');
  await screen.getByText('Catat sebagai pengeluaran').click();
  await expect(screen.locator('#stokmasuk-toko-field')).toBeVisible();
  // The one store is the one that came with registering; the test adds none.
  await expect(screen.locator('#stokmasuk-toko option')).toHaveCount(1);
  await screen.getByRole('button', { name: 'Simpan' }).click();
  await expect(dialog(page)).toContainText('Stok masuk berhasil disimpan');
  await okDialog(page);
  const userid = await page.evaluate(() => localStorage.getItem('dagavo-userid'));
  // The month semua asks for the whole year, so the check does not depend on the current month.
  const report = await page.request.post(`/index.php/mob/laporantransaksi/${userid}`, {
    form: { bulan: 'semua', tahun: String(new Date().getFullYear()), find: '' },
  });
  // Only the second restock was booked, 1 × 11.000. Had the first been booked too, there would be
  // 2 entries and Rp 76.000.
  expect(await report.json()).toMatchObject({ pengeluaran_trx: 1, pengeluaran_tot: 'Rp 11.000' });
});

test('a stock count records the differences and shows their loss or gain', async ({ page, request }) => {
  await ownerWithProducts(page, request, [
    { nama: 'Gula Pasir', stok: '10', hpp: '12000', harga: '15000' },
    { nama: 'Kopi Bubuk', stok: '4', hpp: '8000', harga: '10000' },
  ]);
  await page.getByRole('button', { name: 'Manajemen Stok Barang' }).click();
  await shownScreen(page, '_stok');
  await topScreen(page).getByRole('button', { name: 'Stok Opname' }).click();
  await shownScreen(page, '_stok_opname');
  const screen = topScreen(page);
  await expect(screen.locator('.opname-row')).toHaveCount(2);
  // Counting 8 of 10 gives a difference of -2, and 5 of 4 below gives +1. Valued at cost and set
  // against each other, 24.000 lost less 8.000 gained leaves a loss of 16.000; the selling prices
  // play no part.
  await screen.getByLabel('Stok hitungan Gula Pasir').fill('8');
  await screen.getByLabel('Stok hitungan Kopi Bubuk').fill('5');
  await screen.getByRole('button', { name: 'Simpan' }).click();
  await expect(dialog(page)).toContainText('Stok opname berhasil disimpan');
  await okDialog(page);
  // 2 × 12.000 missing, 1 × 8.000 found.
  await expect(screen.locator('#stokopname-hasil')).toContainText('Rugi stok opname: Rp 16.000');
  // The row now gives the counted figure as the recorded stock, without the screen being opened
  // again.
  await expect(screen.locator('.opname-row', { hasText: 'Gula Pasir' })).toContainText('Stok tercatat: 8');
});

test("the demo shop's card of its bread runs through the year's sales to the offline sale that took it below zero", async ({
  page,
}) => {
  await signIn(page, '081234567890', 'demo1234');
  await expect(page.locator('#stokminus')).toHaveText('Stok minus (1)');
  await page.getByRole('button', { name: 'Manajemen Stok Barang' }).click();
  await shownScreen(page, '_stok');
  const stok = topScreen(page);
  await stok.getByPlaceholder('Cari Produk').fill('Roti Tawar');
  // Waits for the search to narrow the list to one row before that row is clicked.
  await expect(stok.locator('.stok-item')).toHaveCount(1);
  await expect(stok.locator('.stok-item')).toContainText('Stok minus');
  await stok.locator('.stok-item', { hasText: 'Roti Tawar' }).click();
  await shownScreen(page, '_productae');
  await topScreen(page).getByRole('button', { name: 'Kartu Stok' }).click();
  await shownScreen(page, '_kartu_stok');
  const card = topScreen(page);
  await expect(card.locator('#kartustok-nama')).toHaveText('Roti Tawar');
  // textContent reads once and does not retry for a particular value, so it comes after the wait
  // for the product's name.
  const stock = (await card.locator('#kartustok-stok').textContent()) ?? '';
  // An empty text becomes 0 and fails here, so a card without a figure cannot pass as negative
  // stock.
  expect(Number(stock)).toBeLessThan(0);
  // Newest first: the last change left the product's stock.
  await expect(card.locator('.kartu-row').first().locator('.kartu-stock')).toHaveText(`Stok ${stock}`);
  // The offline sale was the last: no sale online could take a stock below 0.
  await expect(card.locator('.kartu-row').first()).toContainText('Penjualan offline');
  await expect(card.locator('.kartu-row', { hasText: 'Penjualan offline' })).toHaveCount(1);
  // The lookahead leaves out the offline sale, which starts with the same word. Without it, that
  // row alone could satisfy the check for ordinary sales.
  await expect(card.locator('.kartu-row', { hasText: /^Penjualan(?! offline)/ }).first()).toBeVisible();
  if (process.env.DAGAVO_SHOTS)
    await page.screenshot({ path: `${process.env.DAGAVO_SHOTS}/kartu_stok_demo.png` });
});
