/*
 * Plays the operator's and the lender's side in a desktop window while the owner's phone page
 * stays open beside it. In the first test the operator adds a lender, the lender makes an offer,
 * and the owner accepts it on the phone. The second follows a forgotten password from the login
 * screen to a code issued by the operator and a new sign-in. Each window has its own session, so
 * what one side does reaches the other only through the service.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import {
  dialog,
  recordScreens,
  registerOwner,
  shownScreen,
  signIn,
  topScreen,
  uniquePhone,
} from './support.ts';

// The demo seed's console accounts; playwright.config.ts makes their passwords for each run.
const OPERATOR_PASSWORD = process.env.DAGAVO_DEMO_OPERATOR_PASSWORD ?? '';

// A 1×1 PNG, enough for the service to read its type from the content.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAAABJRU5ErkJggg==',
  'base64',
);

/** The console in a desktop window of its own, beside the owner's phone. */
async function consolePage(browser: Browser, baseURL: string | undefined): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    locale: 'id-ID',
  });
  return context.newPage();
}

async function consoleSignIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('Nama pengguna').fill(username);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  // Waits until the page names the signed-in user, so callers do not go on before the sign-in has
  // finished.
  await expect(page.locator('.console-who')).toContainText(`Masuk sebagai ${username}`);
}

async function consoleSignOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Keluar' }).click();
  // The page's button and the dialog's button are both called "Keluar", so the second lookup is
  // limited to the dialog.
  await page.locator('.dialog').getByRole('button', { name: 'Keluar' }).click();
  await expect(page.getByRole('button', { name: 'Masuk' })).toBeVisible();
}

/** A submitted application of the signed-in owner, sent through the owner's own calls. */
async function submitApplication(page: Page, nama: string): Promise<number> {
  const userid = await page.evaluate(() => localStorage.getItem('dagavo-userid'));
  const created = await (await page.request.post(`/index.php/mob/newpengmod/${userid}`)).json();
  const sent = await page.request.post(`/index.php/mob/savepengajuan/${userid}/${created.idnya}`, {
    multipart: {
      'pengajuan[nama]': nama,
      'pengajuan[ktp]': '3273014508800002',
      'pengajuan[jenis_usaha]': 'Warung makan',
      'pengajuan[besar_permohonan]': 'Rp 10.000.000',
      'pengajuan[jangka_waktu]': '12',
      file_ktp_pemohon: { name: 'ktp-pemohon.png', mimeType: 'image/png', buffer: PNG },
    },
  });
  expect(await sent.json()).toMatchObject({ status: true });
  return created.idnya;
}

test('a lender answers an application in the console; the owner accepts the offer and reads the installments', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  const hp = uniquePhone();
  // Putting the phone number in the applicant's name lets the console's list be searched for this
  // applicant among others.
  const nama = `Pemohon ${hp}`;
  await registerOwner(request, { name: 'Warung Bu Rini', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');
  const id = await submitApplication(page, nama);

  // The operator gives a new lender its account.
  const desk = await consolePage(browser, baseURL);
  await consoleSignIn(desk, 'operator', OPERATOR_PASSWORD);
  await expect(desk.locator('#lembaga-list')).toBeVisible();
  // The login name takes the number's last six digits and the lender's name the last four. A
  // number ending in 123456 gives bpr.123456 and "Arta 3456".
  const username = `bpr.${hp.slice(-6)}`;
  await desk.getByLabel('Jenis lembaga').fill('BPR');
  await desk.getByLabel('Nama lembaga').fill(`Arta ${hp.slice(-4)}`);
  await desk.getByLabel('Nama pengguna').fill(username);
  await desk.getByLabel('Password awal').fill('lembaga-123');
  await desk.getByRole('button', { name: 'Tambah Lembaga' }).click();
  // The child selector accepts only a message placed directly in the page body, not one nested
  // deeper.
  await expect(desk.locator('.console-page-body > .form-message')).toContainText(
    'Lembaga berhasil ditambahkan',
  );
  await expect(desk.locator('#lembaga-list')).toContainText(username);
  // The same window is used next by the lender, so the operator's session has to end first.
  await consoleSignOut(desk);

  // The lender opens the application, reads its document and makes an offer.
  await consoleSignIn(desk, username, 'lembaga-123');
  // The row is found by the application's id. This locator is used again after the offer is sent,
  // when the list is opened a second time.
  const row = desk.locator(`#pengajuan-list tr[data-id="${id}"]`);
  await expect(row).toContainText(nama);
  await expect(row).toContainText('Baru');
  await row.getByRole('link', { name: nama }).click();
  await expect(desk.locator('h1')).toHaveText(nama);
  const document = desk.getByRole('link', { name: 'ktp-pemohon.png' });
  // Fetches the link with the console window's cookies instead of clicking it, so the document is
  // read as the signed-in lender and the page stays where it is.
  const served = await desk.request.get((await document.getAttribute('href')) ?? '');
  expect(served.status()).toBe(200);
  // Comparing every byte shows that the document reached the lender exactly as the owner sent it.
  expect(Buffer.from(await served.body()).equals(PNG)).toBe(true);

  // The field starts with the amount the owner asked for. The lender then lowers it to 9,000,000,
  // so later figures can only come from the offer.
  await expect(desk.getByLabel('Plafon yang disetujui')).toHaveValue('Rp 10.000.000');
  await desk.getByLabel('Plafon yang disetujui').fill('9000000');
  await expect(desk.getByLabel('Plafon yang disetujui')).toHaveValue('Rp 9.000.000');
  await desk.getByLabel('Tenor (bulan)').fill('6');
  await desk.getByLabel('Berakhir').fill('Juli 2027');
  await desk.getByLabel('Angsuran per bulan').fill('1600000');
  await desk.getByLabel('Tanggal jatuh tempo').fill('5');
  await desk.getByLabel('Catatan angsuran').fill('Lewat rekening kami');
  // The one answer is read back first; "Batal" sends nothing.
  await desk.getByRole('button', { name: 'Kirim Penawaran' }).click();
  const confirm = desk.locator('.dialog');
  // 6 months at 1,600,000 gives the 9,600,000 total, which the owner's panel and installment table
  // must repeat.
  await expect(confirm).toContainText(
    'Plafon Rp 9.000.000 selama 6 bulan, angsuran Rp 1.600.000 per bulan setiap tanggal 5. Total pengembalian Rp 9.600.000.',
  );
  await confirm.getByRole('button', { name: 'Batal' }).click();
  await expect(confirm).toHaveCount(0);
  // After "Batal" the send button must still be there, as the answer has not been used up. Once
  // the offer is really sent, the button has to be gone.
  await expect(desk.getByRole('button', { name: 'Kirim Penawaran' })).toBeVisible();
  await desk.getByRole('button', { name: 'Kirim Penawaran' }).click();
  await confirm.getByRole('button', { name: 'Kirim' }).click();
  await expect(desk.locator('.console-page-body > .form-message')).toHaveText('Penawaran terkirim');
  await expect(desk.locator('.card', { hasText: 'Penawaran Anda' })).toContainText(
    'Menunggu keputusan pemilik',
  );
  await expect(desk.getByRole('button', { name: 'Kirim Penawaran' })).toHaveCount(0);
  // The list's mark of the answer is shown whole at a desktop width.
  await desk.getByRole('link', { name: '← Daftar pengajuan' }).click();
  await expect(row.locator('.mark')).toHaveText('Penawaran terkirim');
  // A ratio of 1 asks for the whole mark to be inside the viewport; a mark cut off at the edge
  // would fail.
  await expect(row.locator('.mark')).toBeInViewport({ ratio: 1 });
  // Goes back to the application's own page, since the reload at the end of the test has to land
  // there.
  await row.getByRole('link', { name: nama }).click();
  await expect(desk.locator('h1')).toHaveText(nama);

  // The owner on the phone sees the offer under "Disetujui" and accepts it.
  await topScreen(page).getByRole('button', { name: 'Pengajuan Modal' }).click();
  await shownScreen(page, '_pengajuan_modal');
  const entry = topScreen(page).locator(`#pm-item-${id}`);
  await expect(entry.locator('.pm-terkirim')).toHaveText('1 Penawaran');
  await entry.getByRole('button', { name: 'Lihat Penawaran' }).click();
  await shownScreen(page, '_pengajuan_modal_detail');
  const offers = topScreen(page);
  await expect(offers.locator('#pengajuan_tab1')).toContainText('Disetujui');
  await expect(offers.locator('#pengajuan_badge1')).toHaveText('(1)');
  // The card shows the kind of institution followed by its name, the two values the operator
  // entered separately.
  const card = offers.locator('#pengajuan_content1 .pmd-card', { hasText: `BPR Arta ${hp.slice(-4)}` });
  await expect(card).toContainText('9.000.000');
  await card.getByRole('button', { name: 'Terima Penawaran' }).click();
  const panel = offers.locator('#pengajuan_modal_mod');
  await expect(panel).toContainText('Plafon yang disetujui Rp. 9.000.000');
  await expect(panel).toContainText(
    'Jadwal Angsuran Bank Rp 1.600.000 per bulan, setiap tanggal 5. Lewat rekening kami',
  );
  await expect(panel).toContainText('Total Pengembalian Rp. 9.600.000');
  await panel.getByRole('button', { name: 'Setuju' }).click();
  await shownScreen(page, '_pengajuan_modal');
  await expect(entry.locator('.pm-diterima')).toHaveText('Diterima');

  await entry.getByRole('button', { name: 'Lihat Cicilan' }).click();
  await shownScreen(page, '_pengajuan_modal_cicilan');
  const installments = topScreen(page);
  await expect(installments.locator('#cicilan-nominal')).toHaveText('9.000.000');
  // One row for each of the six months offered, not the twelve the owner asked for.
  await expect(installments.locator('.cicilan-table tbody tr')).toHaveCount(6);
  await expect(installments.locator('.cicilan-table tbody')).toContainText('Rp 1.600.000');
  await expect(installments.locator('.cicilan-table tfoot')).toHaveText('Total PengembalianRp 9.600.000');

  await page.goBack();
  await shownScreen(page, '_pengajuan_modal');
  await page.goBack();
  await shownScreen(page, '_portal');
  // The dashboard updates without any action from the test, so the wait is extended to 15 seconds.
  await expect(topScreen(page).locator('#pinjamanmodal')).toHaveText('Rp 9.000.000', { timeout: 15000 });

  // The lender's page now says its offer was chosen.
  await desk.reload();
  await expect(desk.locator('.card', { hasText: 'Penawaran Anda' })).toContainText('Diterima pemilik');
  await desk.context().close();
});

test('an owner who forgot the password gets a code from the operator and signs in with a new password', async ({
  page,
  browser,
  request,
  baseURL,
}) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Toko Pak Darto', hp, pass: 'lupa-lama' });

  // "Lupa Password" opens the help chat naming the number, and the reset screen beneath it.
  await page.context().route('https://api.whatsapp.com/**', (route) => route.fulfill({ body: 'chat' }));
  // This test begins without signIn, so it sets up the screen record itself, ahead of the first
  // page load.
  await recordScreens(page);
  await page.goto('/');
  await shownScreen(page, '_login');
  await page.locator('#user').fill(hp);
  // Waiting starts before the click, or the new tab could open unnoticed.
  const chat = page.context().waitForEvent('page');
  await page.getByRole('button', { name: 'Lupa Password' }).click();
  // The stub replaces only the reply, so the tab keeps the address the app built, and searchParams
  // gives its values already decoded.
  const address = new URL((await chat).url());
  expect(address.searchParams.get('phone')).toBe('6281100001111');
  expect(address.searchParams.get('text')).toContain(hp);
  await (await chat).close();
  // The number typed at login must be carried over to the reset form.
  await expect(topScreen(page).locator('#r_hp')).toHaveValue(hp);

  // The operator finds the owner and issues a code, shown once.
  const desk = await consolePage(browser, baseURL);
  await consoleSignIn(desk, 'operator', OPERATOR_PASSWORD);
  await desk.getByRole('link', { name: 'Reset Password' }).click();
  await desk.getByLabel('Nomor HP pemilik').fill(hp);
  await desk.getByRole('button', { name: 'Cari' }).click();
  await expect(desk.locator('#reset-nama')).toHaveText('Toko Pak Darto');
  await desk.getByRole('button', { name: 'Buat Kode Reset' }).click();
  const code = (await desk.locator('#reset-kode').textContent()) ?? '';
  // Two groups of four capitals or digits from 2 to 9: "ABCD-2345" fits, while "ABC0-2345" does
  // not because of the zero.
  expect(code).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}$/);
  await desk.context().close();

  const screen = topScreen(page);
  // The code is typed in lower case on purpose; the reset must accept it all the same.
  await screen.locator('#r_kode').fill(code.toLowerCase());
  await screen.locator('#r_pass').fill('baru-sekali');
  await screen.locator('#r_pass2').fill('baru-sekali');
  await page.locator('#save_reset').click();
  await expect(dialog(page)).toContainText('Password berhasil diganti');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await shownScreen(page, '_login');

  // The old password is tried first and must be turned away with a dialog. Only the password is
  // filled in, so both attempts rely on the login screen still holding the phone number.
  await page.locator('#pass').fill('lupa-lama');
  await page.locator('#go_signin').click();
  await expect(dialog(page)).toBeVisible();
  // The dialog is closed before the second attempt, so that the form beneath can be used again.
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await page.locator('#pass').fill('baru-sekali');
  await page.locator('#go_signin').click();
  await shownScreen(page, '_portal');
});
