/*
 * Plays one sale from end to end in a phone-sized page: a fresh owner and one product are set up
 * through calls, then the QRIS, the cart, the payment and the invoice go through the screens. The
 * steps build on each other, since the QRIS has to be saved in the profile before the payment
 * screen shows it, and the proof chosen before the sale is submitted. After each move the test
 * waits for shownScreen, and only then takes topScreen as the root of its next locators. Images
 * are judged by their decoded width, because an element can be visible while its file failed to
 * load.
 */
import { expect, test } from '@playwright/test';
import { dialog, PNG, registerOwner, shownScreen, signIn, topScreen, uniquePhone } from './support.ts';

// A sale paid by transfer: the shop's QRIS set in the profile and shown to the buyer from the
// payment screen, the sale recorded with the buyer's proof, which the owner's invoice shows.
test('the owner sets the QRIS, shows it to the buyer and records a transfer with its proof', async ({
  page,
  request,
}) => {
  // Tests run in parallel on one database, so each owner needs a number no other test uses.
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Warung Transfer', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');
  const userid = await page.evaluate(() => localStorage.getItem('dagavo-userid'));
  // page.request shares the page's cookies, so this call runs in the session that the sign-in just
  // opened.
  const saved = await page.request.post(`/index.php/mob/saveproduct/${userid}`, {
    multipart: {
      'save[foto]': '',
      'save[nama]': 'Kopi Bubuk',
      'save[deskripsi]': '',
      'save[jmlproduct]': '0',
      'save[hpp]': '10000',
      'save[dinamik]': '1',
      'save[harga]': '15000',
      'save[kategori]': '',
    },
  });
  // A refusal also comes with HTTP 200, so the body's status is what tells whether the product was
  // stored.
  expect(await saved.json()).toMatchObject({ status: true });

  await page.locator('#configico').click();
  await shownScreen(page, '_profile_list');
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await shownScreen(page, '_profile');
  const profile = topScreen(page);
  // Waiting for the stored name shows that the form has been filled before anything in it is
  // changed and saved.
  await expect(profile.locator('#profile_name')).toHaveValue('Warung Transfer');
  await profile
    .locator('input[name="qris"]')
    .setInputFiles({ name: 'qris.png', mimeType: 'image/png', buffer: PNG });
  await expect(profile.locator('#profile_qris_file')).toHaveText('qris.png');
  await profile.getByRole('button', { name: 'Simpan' }).click();
  await expect(dialog(page)).toContainText('Profil berhasil disimpan');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await shownScreen(page, '_profile_list');
  await page.goBack();
  await shownScreen(page, '_portal');

  await page.getByRole('button', { name: 'Kasir Digital' }).click();
  await shownScreen(page, '_kasir');
  const kasir = topScreen(page);
  await kasir.locator('.productlist', { hasText: 'Kopi Bubuk' }).locator('.kasir-name').click();
  await kasir.getByRole('button', { name: 'Selesai' }).click();
  await shownScreen(page, '_kasir_bayar');
  const bayar = topScreen(page);
  await expect(bayar.locator('#bayar-summary')).toContainText('Kopi Bubuk');
  await bayar.getByRole('button', { name: 'ATM / Transfer' }).click();
  await bayar.getByRole('button', { name: 'Tampilkan QRIS' }).click();
  const qris = bayar.locator('#qris-layar');
  await expect(qris).toBeVisible();
  // One Kopi Bubuk at 15000 with nothing added gives 15000, written with the Indonesian thousands
  // dot.
  await expect(qris.locator('#qris-tagihan')).toHaveText('Total Tagihan Rp 15.000');
  // The poll yields false while the image loads, 0 if it could not be decoded and 1 once the
  // one-pixel-wide PNG is there.
  await expect
    .poll(() =>
      qris.locator('#qris-gambar').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBe(1);
  await qris.getByRole('button', { name: 'Tutup' }).click();
  await expect(qris).toBeHidden();
  // The back key closes it too, leaving the payment screen as it was.
  await bayar.getByRole('button', { name: 'Tampilkan QRIS' }).click();
  await expect(qris).toBeVisible();
  await page.goBack();
  await expect(qris).toBeHidden();
  await expect(bayar.getByRole('button', { name: 'Tagih Pembeli' })).toBeVisible();

  await bayar
    .locator('#bayar-bukti')
    .setInputFiles({ name: 'bukti.png', mimeType: 'image/png', buffer: PNG });
  await bayar.getByRole('button', { name: 'Tagih Pembeli' }).click();
  await shownScreen(page, '_kasir_invoice');
  const invoice = topScreen(page);
  await expect(invoice.locator('#invoice-status')).toHaveText('Lunas');
  await expect(invoice.locator('#invoice-detail')).toContainText('ATM / Transfer');
  const proof = invoice.getByRole('img', { name: 'Bukti Transfer' });
  await expect(proof).toBeVisible();
  await expect.poll(() => proof.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
  // The proof is the owner's private file: without the session it is not there.
  const address = (await proof.getAttribute('src')) ?? '';
  // The request fixture keeps its own cookies, apart from the page's, so the session opened in the
  // page does not go with this call.
  expect((await request.get(address)).status()).toBe(404);
});
