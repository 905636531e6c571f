/*
 * Walks the owner's management screens in two tests, each on a shop registered for it under a new
 * phone number, so neither depends on the demo data or on the other. The first saves the profile,
 * changes the password and takes a customer from adding through renaming to deletion. The second
 * adds a store, reads its QR code back from pixels and opens the page it leads to, then adds an
 * employee to that same store. Some forms are first saved with something missing, to see the
 * refusal before the correct save.
 */
import { expect, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { dialog, PNG, registerOwner, shownScreen, signIn, topScreen, uniquePhone } from './support.ts';

/**
 * The text may be a part of the message. Saves are followed by this call before the next screen is
 * awaited, so a refusal shows up here with its own wording.
 */
async function closeDialog(page: Page, text: string | RegExp) {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
}

/** Reads the QR code drawn in the element back into its text, from the pixels the page shows. */
async function readQr(page: Page, selector: string): Promise<string | undefined> {
  // The drawing happens in the browser and the decoding in the test: the svg's markup becomes a
  // blob image, is painted on a 400 by 400 canvas, and its pixels come back as 400 × 400 × 4 =
  // 640000 numbers. A missing element, a missing svg or an unreadable code gives undefined; an
  // image that fails to load rejects.
  const image = await page.evaluate(async (sel) => {
    const svg = document.querySelector(sel)?.querySelector('svg');
    if (!svg) return undefined;
    const size = 400;
    // Loaded as an image, the svg stands alone: styles of the page don't reach it, so its markup
    // must carry the colours and the namespace itself.
    const url = URL.createObjectURL(new Blob([svg.outerHTML], { type: 'image/svg+xml' }));
    const img = new Image(size, size);
    await new Promise((resolve, reject) => {
      img.onload = resolve;
      img.onerror = reject;
      img.src = url;
    });
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const g = canvas.getContext('2d')!;
    // An unpainted canvas is transparent black, and a code whose svg has no background would then
    // be dark on dark.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size, size);
    g.drawImage(img, 0, 0, size, size);
    // A plain array makes the trip from the browser to the test; jsQR gets it back as the clamped
    // byte array it takes.
    return { size, data: Array.from(g.getImageData(0, 0, size, size).data) };
  }, selector);
  if (!image) return undefined;
  return jsQR(Uint8ClampedArray.from(image.data), image.size, image.size)?.data;
}

test('the owner edits the profile and adds a customer', async ({ page, request }) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Toko Berkah', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');
  await page.locator('#configico').click();
  await shownScreen(page, '_profile_list');
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await shownScreen(page, '_profile');
  const profile = topScreen(page);
  // Waiting for the stored values first means the new name is typed over a loaded form.
  await expect(profile.locator('#profile_name')).toHaveValue('Toko Berkah');
  await expect(profile.locator('#profile_hp')).toHaveValue(hp);
  await profile.locator('#profile_name').fill('Toko Berkah Jaya');
  // Each picture is chosen with a "Pilih File" button of ours, not the browser's own file control,
  // which would speak the browser's language; the chosen file's name shows beside it.
  await expect(profile.getByText('Pilih File', { exact: true })).toHaveCount(4);
  // The file inputs are kept in the page but fully transparent; getComputedStyle gives opacity as
  // a string, hence '0'.
  for (const input of await profile.locator('input[type="file"]').all()) {
    expect(await input.evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
  }
  await profile
    .locator('input[name="fototoko"]')
    .setInputFiles({ name: 'toko.png', mimeType: 'image/png', buffer: PNG });
  await expect(profile.locator('#profile_fototoko_file')).toHaveText('toko.png');
  await profile.getByRole('button', { name: 'Simpan' }).click();
  await closeDialog(page, 'Profil berhasil disimpan');
  await shownScreen(page, '_profile_list');

  // The old password still signs in: an empty one changes nothing.
  const again = await page.request.post('/index.php/mob/login', { form: { user: hp, pass: 'rahasia1' } });
  expect(await again.json()).toMatchObject({ status: true, name: 'Toko Berkah Jaya' });

  // A new password takes the current one.
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await shownScreen(page, '_profile');
  await topScreen(page).locator('#profile_pass').fill('rahasia2');
  await topScreen(page).getByRole('button', { name: 'Simpan' }).click();
  await closeDialog(page, 'Password lama salah');
  // The refused form is still open with rahasia2 typed in, so the current password is the one
  // thing to add.
  await topScreen(page).locator('#profile_pass_lama').fill('rahasia1');
  await topScreen(page).getByRole('button', { name: 'Simpan' }).click();
  await closeDialog(page, 'Profil berhasil disimpan');
  await shownScreen(page, '_profile_list');

  await page.getByRole('button', { name: 'Data Pelanggan' }).click();
  await shownScreen(page, '_pelanggan');
  const list = topScreen(page);
  await expect(list.locator('.list-empty')).toHaveText('pelanggan Belum ada');
  await page.getByRole('button', { name: 'Tambah Pelanggan' }).click();
  await shownScreen(page, '_pelanggan_tambah');
  await topScreen(page).locator('#pelanggan-nama').fill('Bu Endang');
  await topScreen(page).locator('#pelanggan-hp').fill('0813 5555 1212');
  await topScreen(page).getByRole('button', { name: 'Simpan' }).click();
  await closeDialog(page, 'Pelanggan berhasil ditambahkan');
  await shownScreen(page, '_pelanggan');
  // list was located before the editor opened; Playwright looks it up again at each use, so it
  // sees the row added since.
  await expect(list.locator('.pelanggan-item')).toHaveCount(1);
  await expect(list.locator('.pelanggan-item')).toContainText('Bu Endang');
  await expect(list.locator('.pelanggan-item')).toContainText('0813 5555 1212');
  await expect(list.locator('.list-empty')).toHaveCount(0);

  // A typo in the name is corrected from the row's pencil; a customer without sales can be deleted.
  await list.getByRole('button', { name: 'Ubah Bu Endang' }).click();
  await shownScreen(page, '_pelanggan_tambah');
  const editor = topScreen(page);
  await expect(editor.locator('#pelanggan-nama')).toHaveValue('Bu Endang');
  await expect(editor.locator('#pelanggan-hp')).toHaveValue('0813 5555 1212');
  await editor.locator('#pelanggan-nama').fill('Bu Endang Sari');
  await editor.getByRole('button', { name: 'Simpan' }).click();
  await closeDialog(page, 'Pelanggan berhasil diubah');
  await shownScreen(page, '_pelanggan');
  await expect(list.locator('.pelanggan-item')).toContainText('Bu Endang Sari');
  await list.getByRole('button', { name: 'Ubah Bu Endang Sari' }).click();
  await shownScreen(page, '_pelanggan_tambah');
  await topScreen(page).getByRole('button', { name: 'Hapus Pelanggan' }).click();
  await expect(dialog(page)).toContainText('Anda yakin akan menghapus pelanggan ini ?');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await shownScreen(page, '_pelanggan');
  await expect(list.locator('.list-empty')).toHaveText('pelanggan Belum ada');
});

test('the owner adds a store with its QR code and an employee of that store', async ({ page, request }) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Pak Slamet', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');

  await page.getByRole('button', { name: 'Manajemen Toko' }).click();
  await shownScreen(page, '_manajemen_toko');
  const stores = topScreen(page);
  // Registration made the first store, after the shop's name.
  await expect(stores.locator('.toko-item')).toHaveText([/Pak Slamet/]);
  await expect(stores.locator('.list-empty')).toHaveCount(0);
  await page.getByRole('button', { name: 'Tambah Toko' }).click();
  await shownScreen(page, '_manajemen_toko_ae');
  const editor = topScreen(page);
  // Saved empty on purpose: the missing name is refused and the editor stays open for the rest.
  await editor.getByRole('button', { name: 'Simpan' }).click();
  await closeDialog(page, 'Nama toko harus di isi terlebih dahulu');
  await editor
    .locator('input[name="foto"]')
    .setInputFiles({ name: 'toko.png', mimeType: 'image/png', buffer: PNG });
  await expect(editor.locator('.chooser-preview')).toBeVisible();
  await expect(editor.locator('.chooser-pick')).toBeHidden();
  await editor.locator('#toko-name').fill('Warung Slamet 2');
  await editor.getByText('Barang & Jasa').click();
  await editor.locator('#toko-address').fill('Jl. Melati 4, Sleman');
  await editor.getByRole('button', { name: 'Simpan' }).click();
  await closeDialog(page, 'Toko berhasil disimpan');
  await shownScreen(page, '_manajemen_toko');
  const row = stores.locator('.toko-item', { hasText: 'Warung Slamet 2' });
  await expect(row).toBeVisible();
  await expect(row).toContainText('Barang & Jasa');
  await expect(row.locator('.qrcode svg')).toHaveCount(1);

  // The code in the list and on the QR screen is the store's own text, readable by a camera.
  const text = await row.locator('.qrcode').getAttribute('data-nya');
  // The last part of the address is at least 16 characters that need no escaping in a URL. This
  // check also rules out null, so the fallback for the request below isn't used.
  expect(text).toMatch(/^https?:\/\/.+\/toko\/[A-Za-z0-9_-]{16,}$/);
  await row.locator('.qrcode').click();
  await shownScreen(page, '_manajemen_toko_qrcodes');
  await expect(topScreen(page).locator('#toko-qr-large svg')).toBeVisible();
  // The screen's name in the selector keeps the list's small codes out of the match.
  expect(await readQr(page, '[data-screen="_manajemen_toko_qrcodes"] #toko-qr-large')).toBe(text);
  const publicPage = await page.request.get(text ?? '');
  expect(publicPage.status()).toBe(200);
  expect(await publicPage.text()).toContain('Warung Slamet 2');
  // Two steps back, QR screen to list to dashboard, each awaited so that the second starts from
  // the list.
  await page.goBack();
  await shownScreen(page, '_manajemen_toko');
  await page.goBack();
  await shownScreen(page, '_portal');

  await page.getByRole('button', { name: 'Manajemen Karyawan' }).click();
  await shownScreen(page, '_manajemen_karyawan');
  const staff = topScreen(page);
  await expect(staff.locator('.list-empty')).toHaveText('karyawan Belum ada');
  await page.getByRole('button', { name: 'Tambah karyawan' }).click();
  await shownScreen(page, '_manajemen_karyawan_ae');
  const form = topScreen(page);
  await form.getByRole('button', { name: 'Simpan' }).click();
  await closeDialog(page, 'Toko harus di pilih terlebih dahulu');
  await form.locator('#karyawan-store').selectOption({ label: 'Warung Slamet 2' });
  await form.locator('#karyawan-name').fill('Rudi Hartono');
  // Derived from the owner's unique phone number: one ending in 123456 gives rudi123456.
  await form.locator('#karyawan-user').fill(`rudi${hp.slice(-6)}`);
  await form.locator('#karyawan-pass').fill('kasir123');
  await form.getByRole('button', { name: 'Simpan' }).click();
  await closeDialog(page, 'Karyawan berhasil disimpan');
  await shownScreen(page, '_manajemen_karyawan');
  const person = staff.locator('.karyawan-item', { hasText: 'Rudi Hartono' });
  await expect(person).toBeVisible();
  await expect(person).toContainText('Warung Slamet 2');

  // Reopened, the editor shows the record without any password.
  await person.click();
  await shownScreen(page, '_manajemen_karyawan_ae');
  await expect(topScreen(page).locator('.editor-titleword')).toHaveText('Ubah Data');
  await expect(topScreen(page).locator('#karyawan-name')).toHaveValue('Rudi Hartono');
  // The name above has already appeared, so an empty field here means the password was left out
  // and not that the record is still loading.
  await expect(topScreen(page).locator('#karyawan-pass')).toHaveValue('');
});
