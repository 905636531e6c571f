/*
 * Takes a shop owner through the product catalogue and its categories, then through the promotion
 * and tutorial lists, checking what the screens show after each step. Every test registers an
 * owner under a new phone number and signs in as that owner, so the exact row counts rest on the
 * products the test itself creates. The category test prepares its data by posting straight to the
 * service with the browser's session, and turns to the screens once that data is stored.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  dialog,
  PNG,
  registerOwner,
  shownScreen,
  signIn,
  stackNames,
  topScreen,
  uniquePhone,
} from './support.ts';

/**
 * Confirms a dialog and waits until no dialog layer is left, so the next step does not start while
 * one still covers the screen.
 */
async function okDialog(page: Page) {
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('.dialog-layer')).toHaveCount(0);
}

test('an owner adds a product with a category and a gallery picture, edits it and deletes it', async ({
  page,
  request,
}) => {
  // A new number means a new account, which is what lets the first look at the stock list expect
  // it to be empty.
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Pak Harun', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');

  await page.getByRole('button', { name: 'Manajemen Stok Barang' }).click();
  await shownScreen(page, '_stok');
  const stok = topScreen(page);
  await expect(stok.locator('.list-empty')).toHaveText('Produk Belum ada');

  await page.getByRole('button', { name: 'Tambah Produk' }).click();
  await shownScreen(page, '_productae');
  const editor = topScreen(page);
  await expect(editor.locator('.editor-titleword')).toHaveText('Tambah');
  await expect(editor.locator('.editor-delete')).toBeHidden();

  // The price check against HPP: equal is refused too.
  await editor.locator('#productae-nama').fill('Kopi Susu Gula Aren');
  // Typed key by key so that the field's own formatting runs, turning 10000 into Rp 10.000 as the
  // next check expects.
  await editor.locator('#productae-hpp').pressSequentially('10000');
  await expect(editor.locator('#productae-hpp')).toHaveValue('Rp 10.000');
  await editor.locator('#productae-harga').pressSequentially('10000');
  await editor.getByRole('button', { name: 'Simpan' }).click();
  await expect(dialog(page)).toContainText('Harga Jual tidak boleh lebih murah dari HPP / Harga Modal!');
  await okDialog(page);
  await editor.locator('#productae-harga').fill('');
  // pressSequentially adds to what the field holds, so the refused price had to be cleared first.
  await editor.locator('#productae-harga').pressSequentially('15000');
  await editor.locator('#productae-stok').fill('24');

  // A category added in the panel, then picked.
  await editor.getByRole('button', { name: 'Pilih Kategori' }).click();
  const panel = page.locator('#modal-productae-kategori');
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: 'Tambah Kategori' }).click();
  await panel.locator('#productae-katnew-name').fill('Minuman');
  // Role names match by substring unless exact is set, and 'Tambah' alone would also match the
  // 'Tambah Kategori' button.
  await panel.getByRole('button', { name: 'Tambah', exact: true }).click();
  await panel.locator('.kategori-item', { hasText: 'Minuman' }).click();
  await expect(panel).toBeHidden();
  await expect(editor.locator('#productae-kategori-badge')).toHaveText('Minuman');
  await expect(editor.locator('#productae-kategori-badge')).toHaveClass(/is-chosen/);

  // A picture uploaded into the gallery, tapped and picked.
  await editor.getByRole('button', { name: 'Pilih', exact: true }).click();
  await shownScreen(page, '_product_gallery');
  const gallery = topScreen(page);
  await gallery.locator('#productgallery-file').setInputFiles({
    name: 'kopi-susu.png',
    mimeType: 'image/png',
    buffer: PNG,
  });
  // The picture is found by its alt text, the uploaded file's name without .png. The step to the
  // parent reaches the tile, which carries the id and the chosen mark.
  const tile = gallery.locator('.boximg img[alt="kopi-susu"]').first().locator('..');
  await expect(tile).toBeVisible();
  const tileId = await tile.getAttribute('id');
  await tile.click();
  await expect(tile).toHaveClass(/is-chosen/);
  await gallery.getByRole('button', { name: 'Pilih' }).click();
  await shownScreen(page, '_productae');
  await expect(editor.locator('#productae-foto-preview img')).toBeVisible();
  // Ties the form to the tapped tile: the hidden link between them is the number in the id, so a
  // field value of 42 must belong to boximg42.
  expect(`boximg${await editor.locator('#productae-foto').inputValue()}`).toBe(tileId);

  await editor.getByRole('button', { name: 'Simpan' }).click();
  await shownScreen(page, '_stok');
  const row = stok.locator('.stok-item', { hasText: 'Kopi Susu Gula Aren' });
  await expect(row).toBeVisible();
  await expect(row).toContainText('Rp 15.000');
  await expect(row).toContainText('Minuman');
  await expect(row.locator('.proviewstok img')).toBeVisible();
  // Stock is valued at HPP: 24 × 10.000 = 240.000. At the selling price it would read 360.000.
  await expect(stok.locator('#stokbarang-totalnyahtml')).toHaveText('Rp 240.000');

  // Edit: the editor opens with the stored values.
  await row.click();
  await shownScreen(page, '_productae');
  await expect(editor.locator('.editor-titleword')).toHaveText('Ubah Data');
  await expect(editor.locator('.editor-delete')).toHaveCSS('color', 'rgb(179, 38, 30)');
  await expect(editor.locator('#productae-nama')).toHaveValue('Kopi Susu Gula Aren');
  // A stored value arrives as bare digits, without the Rp format that typing gives it.
  await expect(editor.locator('#productae-hpp')).toHaveValue('10000');
  await editor.locator('#productae-nama').fill('Kopi Susu Aren');
  await editor.getByRole('button', { name: 'Simpan' }).click();
  await shownScreen(page, '_stok');
  await expect(stok.locator('.stok-item', { hasText: 'Kopi Susu Aren' })).toBeVisible();
  // Still one row, so saving changed the existing product instead of adding a second.
  await expect(stok.locator('.stok-item')).toHaveCount(1);

  // Delete, after the question.
  await stok.locator('.stok-item').click();
  await shownScreen(page, '_productae');
  await editor.locator('.editor-delete').click();
  await expect(dialog(page)).toContainText('Anda yakin akan menghapus produk ini ?');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await shownScreen(page, '_stok');
  // The editor has left the stack, and the stock list was returned to, not opened a second time.
  expect(await stackNames(page)).toEqual(['_portal', '_stok']);
  // The list is not reloaded by a deletion; a search reloads it from the service.
  await stok.locator('#stokbarang-find').pressSequentially('kopi');
  // The word searched for is part of the deleted product's name, so the empty list speaks for the
  // deletion.
  await expect(stok.locator('.list-empty')).toHaveText('Produk Belum ada');
});

test('the stock list filters by a category from its panel', async ({ page, request }) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Bu Lina', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');
  // Joins the browser's cookies into one header, such as a=1; b=2, so that the posts below run
  // under the signed-in account.
  const cookie = (await page.context().cookies()).map((c) => `${c.name}=${c.value}`).join('; ');
  const userid = await page.evaluate(() => localStorage.getItem('dagavo-userid'));
  // Returns the response without checking it, so a refused post goes unnoticed here and shows up
  // in a later step.
  const post = (path: string, form: Record<string, string>) =>
    page.request.post(`/index.php/mob/${path}`, { headers: { cookie }, form });
  await post(`product_category_add/${userid}`, { nama: 'Sembako' });
  const categories = await (await post(`productae_category/${userid}`, { find: '', default: '0' })).json();
  // The answer carries HTML in inhi, and the first all-digit value in it is taken as the id:
  // value="17" gives 17. Without a match the result is an empty string, the same as the product
  // saved without a category, and the filter check further down would fail.
  const sembako = /value="(\d+)"/.exec(categories.inhi)?.[1] ?? '';
  // One product inside the category and one outside it, so the filter has a row to keep and a row
  // to drop.
  for (const [nama, kategori] of [
    ['Beras 5 kg', sembako],
    ['Sabun Mandi', ''],
  ]) {
    const saved = await page.request.post(`/index.php/mob/saveproduct/${userid}`, {
      headers: { cookie },
      multipart: {
        'save[foto]': '',
        'save[nama]': nama,
        'save[deskripsi]': '',
        'save[jmlproduct]': '1',
        'save[stok]': '5',
        'save[hpp]': '50000',
        'save[dinamik]': '1',
        'save[harga]': '60000',
        'save[kategori]': kategori,
      },
    });
    // A refusal can come back as an ordinary response, so the status in the body is checked before
    // the screens rely on both products.
    expect(await saved.json()).toMatchObject({ status: true });
  }

  await page.getByRole('button', { name: 'Manajemen Stok Barang' }).click();
  await shownScreen(page, '_stok');
  const stok = topScreen(page);
  await expect(stok.locator('.stok-item')).toHaveCount(2);
  // The button's colour tells whether a filter is on: this blue without one, dark red once a
  // category is picked.
  await expect(stok.locator('#filterproductbtn')).toHaveCSS('color', 'rgb(100, 149, 237)');
  await stok.locator('#filterproductbtn').click();
  const panel = page.locator('#modal-stok-kategori');
  await panel.locator('.kategori-item', { hasText: 'Sembako' }).click();
  await expect(panel).toBeHidden();
  await expect(stok.locator('.stok-item')).toHaveCount(1);
  await expect(stok.locator('.stok-item')).toContainText('Beras 5 kg');
  await expect(stok.locator('#filterproductbtn')).toHaveCSS('color', 'rgb(139, 0, 0)');

  // The panel renames a category and deletes one, refusing the one a product is filed under.
  await post(`product_category_add/${userid}`, { nama: 'Lain-lain' });
  // The new category was posted behind the page's back, so the panel must load its list again on
  // opening for the deletion below to find it.
  await stok.locator('#filterproductbtn').click();
  await panel.getByRole('button', { name: 'Ubah kategori Sembako' }).click();
  await expect(panel.locator('#katnew-name')).toHaveValue('Sembako');
  await panel.locator('#katnew-name').fill('Sembako Murah');
  await panel.getByRole('button', { name: 'Simpan' }).click();
  await expect(panel.locator('.kategori-item', { hasText: 'Sembako Murah' })).toBeVisible();
  await panel.getByRole('button', { name: 'Hapus kategori Sembako Murah' }).click();
  await dialog(page).getByRole('button', { name: 'Hapus' }).click();
  // Beras 5 kg is still filed under this category; the renaming did not break that link, and the
  // message already uses the new name.
  await expect(dialog(page)).toContainText(
    'Kategori Sembako Murah tidak dapat dihapus karena masih dipakai oleh produk',
  );
  // The refusal has to be closed before the next deletion, so that the following 'Hapus' click
  // lands on the new question.
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await panel.getByRole('button', { name: 'Hapus kategori Lain-lain' }).click();
  await dialog(page).getByRole('button', { name: 'Hapus' }).click();
  await expect(panel.locator('.kategori-item', { hasText: 'Lain-lain' })).toHaveCount(0);
  await expect(panel.locator('.kategori-item', { hasText: 'Sembako Murah' })).toBeVisible();
});

test('promotions and tutorials lists', async ({ page, request }) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Mas Dodi', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');

  await page.getByText('Lihat Semua').click();
  await shownScreen(page, '_sliders');
  const sliders = topScreen(page);
  const first = sliders.locator('.slider-item').first();
  // Read before the tap, because the expected heading comes from whichever promotion is listed
  // first and not from a fixed text.
  const title = (await first.locator('.slider-item-title').textContent()) ?? '';
  await first.click();
  await shownScreen(page, '_slider');
  await expect(topScreen(page).locator('#slider-title2')).toHaveText(title);
  await page.goBack();
  await shownScreen(page, '_sliders');
  await sliders.locator('#sliders-find').pressSequentially('zzzz tidak ada');
  await expect(sliders.locator('.list-empty')).toHaveText('slider Belum ada');
  await page.goBack();
  await shownScreen(page, '_portal');

  await page.locator('.banner-tutorial').click();
  await shownScreen(page, '_tutorial');
  const tutorial = topScreen(page).locator('.tutorial-item').first();
  const link = await tutorial.getAttribute('data-link');
  expect(link).toMatch(/^https:\/\//);
  // Opened outside the application (this machine has no outside network, so the opening is
  // recorded instead of followed); the list stays as it was.
  await page.evaluate(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    // The replacement lasts until the next document load, so it has to be in place before the tap.
    // It returns null, as a browser does when it blocks the window.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await tutorial.click();
  // Read once, without retrying, so the opening must have happened by the time the click returns.
  // Comparing the whole array also rules out a second opening.
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([link]);
  expect(await stackNames(page)).toEqual(['_portal', '_tutorial']);
});
