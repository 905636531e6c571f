/*
 * Drives a browser through an owner's account: registering, signing in and out, going back through
 * screens and opening a promotion. Tests that need an account make one under a phone number of
 * their own, so none leans on what another left behind. The first fills in the registration form;
 * the others register through the request fixture. After a step they wait for a screen or dialog,
 * then compare the screen stack or the localStorage entries that tell who is signed in.
 */
import { expect, test } from '@playwright/test';
import {
  dialog,
  PNG,
  recordScreens,
  registerOwner,
  shownScreen,
  signIn,
  stackNames,
  topScreen,
  uniquePhone,
} from './support.ts';

test('a new owner registers with a shop photo, signs in and sees the dashboard', async ({ page }) => {
  const hp = uniquePhone();
  await recordScreens(page);
  await page.goto('/');
  await shownScreen(page, '_login');
  await page.locator('#go_daftar').click();
  await shownScreen(page, '_register');

  await page.locator('#u_name').fill('Budi Santoso');
  await page.locator('#u_hp').fill(hp);
  await page.locator('#u_pass').fill('rahasia123');
  await page.locator('#u_foto').setInputFiles({ name: 'toko.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.locator('#u_foto_preview')).toBeVisible();
  await page.locator('#u_lokasi_usaha').fill('Pasar Gedebage');

  // The referral is the one field the device insists on.
  await page.locator('#save_daftar').click();
  await expect(dialog(page)).toContainText('Tidak boleh kosong');
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  // Only the referral is filled in now, so the second save also shows that the refusal left the
  // other fields as typed.
  await page.locator('#u_referal').fill('Pak Joko');
  await page.locator('#save_daftar').click();
  await expect(dialog(page)).toContainText('Pendaftaran berhasil');
  // The login screen has to be there while the success dialog is still open, before OK is pressed.
  await shownScreen(page, '_login');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  expect(await stackNames(page)).toEqual(['_login']);

  await page.locator('#user').fill(hp);
  await page.locator('#pass').fill('rahasia123');
  await page.locator('#go_signin').click();
  await shownScreen(page, '_portal');
  await expect(page.locator('#usernama')).toHaveText('Budi Santoso');
  // The whole text must match, so a bare 0 or a blank figure fails for a shop that has sold
  // nothing yet.
  for (const id of ['pendapatan', 'modal', 'saldonya', 'pinjamanmodal']) {
    await expect(page.locator(`#${id}`)).toHaveText('Rp 0');
  }
  await expect(page.locator('#badge_piutang')).toBeHidden();
  const stored = await page.evaluate(() => ({
    userid: localStorage.getItem('dagavo-userid'),
    name: localStorage.getItem('dagavo-nameuser'),
    user: localStorage.getItem('dagavo-username'),
    referal: localStorage.getItem('dagavo-referal'),
  }));
  expect(stored).toMatchObject({ name: 'Budi Santoso', user: hp, referal: 'Pak Joko' });
  // A missing id fails here too, since Number(null) is 0.
  expect(Number(stored.userid)).toBeGreaterThan(0);
});

test('sign-in refusals', async ({ page, request }) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Sinta', hp, pass: 'benar123' });
  await recordScreens(page);
  await page.goto('/');
  await shownScreen(page, '_login');

  await page.locator('#go_signin').click();
  await expect(dialog(page)).toHaveText(/Nomor telepon tidak boleh kosong/);
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  await page.locator('#user').fill(hp);
  await page.locator('#pass').fill('salah');
  await page.locator('#go_signin').click();
  await expect(dialog(page)).toContainText('salah');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  // A refused password leaves the phone number in its field, so only the password needs typing
  // again.
  await expect(page.locator('#user')).toHaveValue(hp);
  // getItem gives null for a key that was never set: the refused sign-in stored no user id.
  expect(await page.evaluate(() => localStorage.getItem('dagavo-userid'))).toBeNull();
});

test('the back button pops one screen at a time and closes a dialog first', async ({ page, request }) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Dewi', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');

  await page.getByRole('button', { name: 'Pembayaran Digital' }).click();
  await shownScreen(page, '_pembayaran_digital');
  await page.getByRole('button', { name: 'PLN' }).click();
  await expect(dialog(page)).toHaveText(/Feature ini sedang dalam perbaikan/);

  // The first step back is spent on the dialog, so both screens must still be on the stack; the
  // second one pops the payment screen.
  await page.goBack();
  await expect(dialog(page)).toHaveCount(0);
  expect(await stackNames(page)).toEqual(['_portal', '_pembayaran_digital']);

  await page.goBack();
  await shownScreen(page, '_portal');
  expect(await stackNames(page)).toEqual(['_portal']);

  // A dialog over the dashboard (the sign-out question) opens no screen; "Batal" leaves it be.
  await page.locator('#logoutico').click();
  await expect(dialog(page)).toContainText('Anda Yakin akan keluar');
  await dialog(page).getByRole('button', { name: 'Batal' }).click();
  expect(await stackNames(page)).toEqual(['_portal']);
});

test('the registration back control removes exactly one screen', async ({ page }) => {
  await recordScreens(page);
  await page.goto('/');
  await shownScreen(page, '_login');
  await page.locator('#go_daftar').click();
  await shownScreen(page, '_register');
  // This uses the control on the screen itself, where the test before it uses the browser's back.
  await page.locator('#fromregister').click();
  await shownScreen(page, '_login');
  expect(await stackNames(page)).toEqual(['_login']);
});

test('promotions: the carousel opens a promotion', async ({ page, request }) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Rina', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');
  const slide = page.locator('#slider .slide').first();
  await expect(slide).toBeAttached();
  // The negated count retries until at least one dot exists, without fixing how many promotions
  // there are.
  await expect(page.locator('#slider .carousel-dot')).not.toHaveCount(0);
  const title = await slide.locator('img').getAttribute('alt');
  await page.locator('#slider .slide:visible').first().click();
  await shownScreen(page, '_slider');
  await expect(topScreen(page).locator('#slider-title2')).not.toBeEmpty();
  // An image without alt text gives no title to compare, and then the check above, that the title
  // is not empty, has to do.
  if (title) await expect(topScreen(page).locator('#slider-title2')).toHaveText(title);
  await expect(topScreen(page).locator('#slider-cover')).toBeVisible();
  await expect(topScreen(page).locator('#slider-content p').first()).toBeVisible();
});

test('sign-out asks first and keeps the login and referral', async ({ page, request }) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Agus', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');

  await page.locator('#logoutico').click();
  await expect(dialog(page)).toContainText('Anda Yakin akan keluar ?');
  // Refusing first proves that the question alone signs nobody out; the same button is then
  // pressed again and confirmed.
  await dialog(page).getByRole('button', { name: 'Batal' }).click();
  expect(await stackNames(page)).toEqual(['_portal']);

  await page.locator('#logoutico').click();
  await dialog(page).getByRole('button', { name: 'Ya' }).click();
  await shownScreen(page, '_login');
  const stored = await page.evaluate(() => ({
    userid: localStorage.getItem('dagavo-userid'),
    name: localStorage.getItem('dagavo-nameuser'),
    user: localStorage.getItem('dagavo-username'),
  }));
  // The user id and name must be gone, while the phone number stays for the next sign-in.
  expect(stored).toEqual({ userid: null, name: null, user: hp });

  // The service session ended too: the old cookie no longer reads the dashboard figures.
  const answer = await page.evaluate(
    async () => (await fetch('/index.php/mob/slider', { method: 'POST' })).status,
  );
  // fetch resolves on an error status as well, so the 401 comes back as a plain value.
  expect(answer).toBe(401);

  // Reloading starts the client afresh from what is stored, which shows that the sign-out did not
  // live in the page's memory alone.
  await page.reload();
  await shownScreen(page, '_login');
});

test('signing out of a session that already ended gives no notice', async ({ page, request, context }) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Yanti', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');
  // Dropping the cookies ends the session for this browser but leaves localStorage alone, so the
  // client still shows its signed-in dashboard.
  await context.clearCookies();
  await page.locator('#logoutico').click();
  await dialog(page).getByRole('button', { name: 'Ya' }).click();
  await shownScreen(page, '_login');
  // Without this wait the dialog count could be taken before the logout answer arrives, and would
  // pass even if a notice followed.
  await page.waitForFunction(() => window.dagavoAnswers.includes('logout'));
  await expect(dialog(page)).toHaveCount(0);
});
