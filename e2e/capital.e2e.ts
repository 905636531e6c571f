/*
 * Browser tests that take an owner's capital application from the dashboard to the installment
 * table, through filling, uploading, sending, deleting a draft and accepting an offer. The small
 * locators near the top look inside the top screen, so steps that change screens are followed by
 * shownScreen before anything there is touched. Where the form is not the subject,
 * submitThroughService posts an application under the signed-in session and answerApplication
 * writes lenders' answers straight into the database, using the id the first returned. The last
 * test walks the same screens to save pictures, and is skipped unless a folder is given.
 */
import { expect, type Page, test } from '@playwright/test';
import { insertLender, insertOffer, insertRefusal, markSeen } from '../server/capital/queries.ts';
import { openDatabase } from '../server/db/connection.ts';
import {
  dialog,
  holdRequests,
  PNG,
  registerOwner,
  shownScreen,
  signIn,
  topScreen,
  uniquePhone,
} from './support.ts';

/**
 * Shared by the submitting test and the picture test. Both match it with toContainText, so the
 * dialog may hold other text around it.
 */
const CONFIRM = 'Sebelum menyelesaikan Pengajuan, pastikan data yang anda kirim telah lengkap dan benar';

/**
 * The visible filter leaves out wizard steps that are in the page but hidden. Locators are looked
 * up again at each use, so the same expression follows the form as it moves from step to step.
 */
const step = (page: Page) => topScreen(page).locator('.pm-step:visible');
/**
 * Inputs are found by their full form name, so "ktp" becomes pengajuan[ktp], the same key the
 * multipart posts further down use. The lookup is not tied to the visible step.
 */
const field = (page: Page, name: string) => topScreen(page).locator(`[name="pengajuan[${name}]"]`);

/**
 * The assertion retries until the heading matches, so it also serves as the wait after next() or
 * the back key.
 */
async function expectStep(page: Page, heading: string) {
  await expect(step(page).locator('.pm-step-heading')).toHaveText(heading);
}

/**
 * Clicks without waiting for what follows. On the last step the same button opens the confirmation
 * dialog instead of a further step, so the caller has to check for whichever it expects.
 */
async function next(page: Page) {
  await step(page).locator('.pm-next').click();
}

/** Opens a new application from the dashboard's tile and the list's bottom button. */
async function openNewApplication(page: Page) {
  // Role names match on part of the text, so this lookup would also fit "Pengajuan Modal Baru" on
  // the list screen. The helper has to start from the dashboard.
  await page.getByRole('button', { name: 'Pengajuan Modal' }).click();
  await shownScreen(page, '_pengajuan_modal');
  await topScreen(page).getByRole('button', { name: 'Pengajuan Modal Baru' }).click();
  await shownScreen(page, '_pengajuan_modal_form');
  // The screen being shown is not enough: the form must also hold an id other than "0" before the
  // caller starts typing or uploading.
  await expect(topScreen(page).locator('#pengmodid')).not.toHaveValue('0');
}

/** Fills the standard form's fields that a submission needs, and a few more. */
async function fillStandardForm(page: Page, onStep?: (name: string) => Promise<unknown>) {
  await expectStep(page, 'Biodata Pemohon');
  await field(page, 'nama').fill('Siti Aminah');
  await field(page, 'tempat_lahir').fill('Bandung');
  await field(page, 'ktp').fill('3273014508800002');
  await field(page, 'hp').fill('0812 3456 7788');
  await field(page, 'pendidikan').selectOption('sma');
  await onStep?.('pemohon');
  await next(page);
  await expectStep(page, 'Data Keluarga / Saudara');
  await field(page, 'nama_saudara').fill('Dedi Kurniawan');
  await onStep?.('keluarga');
  await next(page);
  await expectStep(page, 'Status Usaha');
  await field(page, 'jenis_usaha').fill('Warung sembako');
  await onStep?.('usaha');
  await next(page);
  await expectStep(page, 'Permohonan Kredit');
  await field(page, 'besar_permohonan').fill('15000000');
  // The amount is checked after focus has left the field: the typed 15000000 must read "Rp
  // 15.000.000", with a dot between each group of three digits.
  await field(page, 'besar_permohonan').blur();
  await expect(field(page, 'besar_permohonan')).toHaveValue('Rp 15.000.000');
  await field(page, 'jangka_waktu').fill('12');
  await onStep?.('permohonan');
  await next(page);
  await expectStep(page, 'Syarat Dokumen');
}

test('an owner fills the standard form, uploads the KTP, submits, and sees the application sent', async ({
  page,
  request,
}) => {
  // The test registers an owner of its own, so an exact count such as the single list entry at the
  // end takes in only what was made here.
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Warung Bu Siti', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');
  await openNewApplication(page);
  await fillStandardForm(page);

  // The back key steps back one step and the form keeps what was typed.
  await page.goBack();
  // Waiting for the heading first makes sure the value is read after the step back has taken
  // effect.
  await expectStep(page, 'Permohonan Kredit');
  await expect(field(page, 'jangka_waktu')).toHaveValue('12');
  await next(page);

  // The row's own "Pilih File" button opens the device's file chooser.
  const release = await holdRequests(page, /\/savesomepengajuan\//);
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser');
  await topScreen(page).locator('label[for="pengmod_file_ktp_pemohon"]').click();
  await (await chooser).setFiles({ name: 'ktp-siti.png', mimeType: 'image/png', buffer: PNG });
  const label = topScreen(page).locator('#pengmod_file_ktp_pemohon_label');
  await expect(label).toHaveText('Sedang upload file ...');
  release();
  await expect(label.locator('a')).toHaveText('✓ ktp-siti.png');
  // The input is empty again once the file is stored. Browsers report no change when the same file
  // is picked twice in a row, so a cleared input lets the same file be sent again.
  await expect(topScreen(page).locator('#pengmod_file_ktp_pemohon')).toHaveValue('');

  await next(page);
  await expect(dialog(page)).toContainText(CONFIRM);
  await dialog(page).getByRole('button', { name: 'Selesaikan' }).click();
  await expect(dialog(page)).toContainText('Pengajuan modal berhasil dikirim');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await shownScreen(page, '_pengajuan_modal');

  const entry = topScreen(page).locator('.pm-item');
  // The draft made on opening the form and the application sent from it are one entry, not two.
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('.pm-terkirim')).toHaveText('Terkirim');
  await expect(entry.locator('.pm-nominal')).toHaveText('Rp 15.000.000');
  await expect(entry).toContainText('12 bulan');
});

test('the orders bar starts nothing; the list opens the standard form unless the referral code is exactly "telvanis"', async ({
  page,
  request,
}) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Toko Maju', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');
  const drafts: string[] = [];
  // Listening begins before the tap, so a draft request made by it cannot be missed. Later drafts
  // land in the same array too, which is why it is checked before openNewApplication runs.
  page.on('request', (r) => {
    if (r.url().includes('/newpengmod/')) drafts.push(r.url());
  });
  // The capital T makes this a near miss. It stays set while the first form is opened below, where
  // the standard form must still appear.
  await page.evaluate(() => localStorage.setItem('dagavo-referal', 'Telvanis'));
  await openOrders(page);
  await topScreen(page).locator('.bottom-bar').getByText('Pengajuan Modal Baru').click();
  // The back key closes the orders screen itself: the tap opened nothing and created no draft.
  await page.goBack();
  await shownScreen(page, '_portal');
  // The record now ends with _portal, so the entry before it is the screen the back key left. Had
  // the tap opened another screen, that one would stand here instead of the orders screen.
  expect(await page.evaluate(() => window.dagavoShown.at(-2))).toBe('_manajemen_pesanan');
  expect(drafts).toEqual([]);

  await openNewApplication(page);
  // Five marks match the five headings fillStandardForm goes through. The partner form below shows
  // four, so the count tells the two apart.
  await expect(step(page).locator('.pm-mark')).toHaveCount(5);
  await page.goBack();
  await shownScreen(page, '_pengajuan_modal');
  // The code changes while the app stays loaded, with no reload before the next tap, so the choice
  // of form has to follow the value stored at that moment.
  await page.evaluate(() => localStorage.setItem('dagavo-referal', 'telvanis'));
  await topScreen(page).getByRole('button', { name: 'Pengajuan Modal Baru' }).click();
  await shownScreen(page, '_pengajuan_modal_form_telvanis');
  await expect(step(page).locator('.pm-mark')).toHaveCount(4);
});

test('a form opened and left lists no draft; a draft is deleted from its entry once confirmed', async ({
  page,
  request,
}) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Warung Bu Siti', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');
  const userid = await page.evaluate(() => localStorage.getItem('dagavo-userid'));
  // page.request shares its cookies with the page, so the call goes out in the session signIn
  // opened. The reply's idnya is needed for the address of the next call.
  const created = await (await page.request.post(`/index.php/mob/newpengmod/${userid}`)).json();
  // One saved field is what sets this draft apart from the one opened and left untouched below.
  const saved = await page.request.post(`/index.php/mob/savesomepengajuan/${userid}/${created.idnya}`, {
    multipart: { 'pengajuan[nama]': 'Siti Aminah' },
  });
  expect(await saved.json()).toMatchObject({ status: true });

  // Creates a second draft through the form and leaves it without typing anything.
  await openNewApplication(page);
  await page.goBack();
  await shownScreen(page, '_pengajuan_modal');
  // Goes back to the dashboard and in again, so the entries are counted on a new visit to the
  // list.
  await page.goBack();
  await shownScreen(page, '_portal');
  await page.getByRole('button', { name: 'Pengajuan Modal' }).click();
  await shownScreen(page, '_pengajuan_modal');
  const entries = topScreen(page).locator('.pm-item');
  // Two drafts have been created by now, but only the one with a saved name may be listed.
  await expect(entries).toHaveCount(1);
  await expect(entries.locator('.pm-draf')).toHaveText('Draf');

  const ask = 'Anda yakin akan menghapus draf pengajuan ini ?';
  // The entry and the dialog both have a "Hapus" button, so each lookup is limited to its own part
  // of the page. The first round cancels and must keep the entry; the second confirms and must
  // remove it.
  await entries.getByRole('button', { name: 'Hapus' }).click();
  await expect(dialog(page)).toContainText(ask);
  await dialog(page).getByRole('button', { name: 'Batal' }).click();
  await expect(entries).toHaveCount(1);
  await entries.getByRole('button', { name: 'Hapus' }).click();
  await dialog(page).getByRole('button', { name: 'Hapus' }).click();
  await expect(entries).toHaveCount(0);
  await expect(topScreen(page).locator('.pm-empty-title')).toHaveText('Belum ada pengajuan modal');
});

/** A submitted application of the signed-in owner, sent straight through the service. */
async function submitThroughService(page: Page): Promise<number> {
  const userid = await page.evaluate(() => localStorage.getItem('dagavo-userid'));
  const created = await (await page.request.post(`/index.php/mob/newpengmod/${userid}`)).json();
  const sent = await page.request.post(`/index.php/mob/savepengajuan/${userid}/${created.idnya}`, {
    multipart: {
      'pengajuan[nama]': 'Siti Aminah',
      'pengajuan[ktp]': '3273014508800002',
      'pengajuan[besar_permohonan]': 'Rp 20.000.000',
      'pengajuan[jangka_waktu]': '12',
      file_ktp_pemohon: { name: 'ktp.png', mimeType: 'image/png', buffer: PNG },
    },
  });
  expect(await sent.json()).toMatchObject({ status: true });
  return created.idnya;
}

/**
 * Lenders' answers written with the service's own queries, as the console writes them: two offers,
 * a refusal and a lender that has only looked.
 */
async function answerApplication(applicationId: number): Promise<void> {
  const dataDir = process.env.DAGAVO_E2E_DATA;
  // Stops at once when the folder is not named, rather than opening a database at an undefined
  // place.
  if (!dataDir) throw new Error('DAGAVO_E2E_DATA is not set');
  const { db } = openDatabase({ dataDir });
  try {
    const now = new Date().toISOString();
    // Adds a new lender at each call and resolves to the value the answers take as lenderId, so no
    // two answers here share a lender.
    const lender = (instansi: string, nama_instansi: string) =>
      insertLender(db, { instansi, nama_instansi, now });
    // Terms common to both offers. They are spread first in each call, so a key written after them
    // wins: the second offer's termMonths of 10 replaces the 12.
    const offer = { applicationId, now, termMonths: 12, endDate: 'Desember 2027' };
    // This is the offer the tests accept. Its 12 installments of 1,650,000 come to 19,800,000, the
    // total shown in the panel and under the installment table.
    await insertOffer(db, {
      ...offer,
      lenderId: await lender('Bank', 'Sejahtera Mandiri'),
      amount: 18000000,
      schedule: 'Lewat rekening Bank Sejahtera Mandiri',
      installment: 1_650_000,
      dueDay: 5,
    });
    await insertOffer(db, {
      ...offer,
      lenderId: await lender('BPR', 'Makmur Jaya'),
      amount: 15000000,
      termMonths: 10,
      schedule: '',
      installment: 1_600_000,
      dueDay: 10,
    });
    await insertRefusal(db, { applicationId, now, lenderId: await lender('Koperasi', 'Maju Bersama') });
    // A lender that has only looked must not count as an offer: the list entry has to read "2
    // Penawaran" although four lenders are on record.
    await markSeen(db, applicationId, await lender('Bank', 'Nusantara Syariah'), now);
  } finally {
    // Closes the connection even when an insert fails, so the test process does not keep the
    // database open.
    await db.destroy();
  }
}

/** The orders screen has no tile: it is opened by name, as a tile would. */
async function openOrders(page: Page) {
  // The button gets no listener of its own, so the app has to act on its data attributes when it
  // is clicked. The name in args has no leading underscore, while the screen is reported as
  // _manajemen_pesanan.
  await topScreen(page).evaluate((screen) => {
    const opener = document.createElement('button');
    opener.dataset.op = 'go';
    opener.dataset.args = '["manajemen_pesanan"]';
    screen.append(opener);
    opener.click();
  });
  await shownScreen(page, '_manajemen_pesanan');
}

/**
 * Starts from the dashboard and needs an application already answered by answerApplication, as it
 * expects exactly two offers. The returned entry is a locator, looked up at each use, so the
 * caller can go on using it once the list is on top again.
 */
async function openOffers(page: Page, applicationId: number) {
  await page.getByRole('button', { name: 'Pengajuan Modal' }).click();
  await shownScreen(page, '_pengajuan_modal');
  const entry = topScreen(page).locator(`#pm-item-${applicationId}`);
  await expect(entry.locator('.pm-terkirim')).toHaveText('2 Penawaran');
  await entry.getByRole('button', { name: 'Lihat Penawaran' }).click();
  await shownScreen(page, '_pengajuan_modal_detail');
  return entry;
}

test("the owner reads the lenders' answers, accepts one offer and reads its installments", async ({
  page,
  request,
}) => {
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Warung Bu Siti', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');
  const id = await submitThroughService(page);
  await answerApplication(id);
  const entry = await openOffers(page, id);

  const offers = topScreen(page);
  await expect(offers.locator('#pengajuan_badge1')).toHaveText('(2)');
  await expect(offers.locator('#pengajuan_badge2')).toHaveText('(1)');
  await expect(offers.locator('#pengajuan_badge3')).toHaveText('(1)');
  await expect(offers.locator('#pengajuan_content1 .pmd-card')).toHaveCount(2);
  await offers.locator('#pengajuan_tab3').click();
  await expect(offers.locator('#pengajuan_content3')).toContainText('Koperasi Maju Bersama');
  await offers.locator('#pengajuan_tab1').click();

  // Both offer cards have a "Terima Penawaran" button, so the card is picked by its lender's name;
  // an unfiltered click would match two buttons and fail.
  const card = offers.locator('.pmd-card', { hasText: 'Sejahtera Mandiri' });
  await card.getByRole('button', { name: 'Terima Penawaran' }).click();
  const panel = offers.locator('#pengajuan_modal_mod');
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('Plafon yang disetujui Rp. 18.000.000');
  // The sentence joins three stored values: the installment, the due day and the schedule text.
  await expect(panel).toContainText(
    'Jadwal Angsuran Bank Rp 1.650.000 per bulan, setiap tanggal 5. Lewat rekening Bank Sejahtera Mandiri',
  );
  // 12 months at 1,650,000 is 19,800,000, the sum to pay back rather than the 18,000,000 lent.
  await expect(panel).toContainText('Total Pengembalian Rp. 19.800.000');
  await expect(panel).toContainText(
    'Apakah anda setuju Bank Sejahtera Mandiri sebagai pemberi modal usaha ?',
  );
  await panel.getByRole('button', { name: 'Setuju' }).click();
  await shownScreen(page, '_pengajuan_modal');
  await expect(entry.locator('.pm-diterima')).toHaveText('Diterima');
  // The entry now reads the approved terms, not the Rp 20.000.000 asked.
  await expect(entry.locator('.pm-nominal')).toHaveText('Rp 18.000.000');

  await entry.getByRole('button', { name: 'Lihat Cicilan' }).click();
  await shownScreen(page, '_pengajuan_modal_cicilan');
  const installments = topScreen(page);
  await expect(installments.locator('.cicilan-head')).toContainText(
    'Bank Sejahtera Mandiri Telah Menyetujui Ajuan anda',
  );
  await expect(installments.locator('#cicilan-nominal')).toHaveText('18.000.000');
  // One row for each month of the accepted 12-month term. The other offer would have given 10.
  await expect(installments.locator('.cicilan-table tbody tr')).toHaveCount(12);
  await expect(installments.locator('.cicilan-table tbody tr').first()).toContainText('Rp 1.650.000');
  // The label and the amount sit in neighboring elements with no space between them in the text,
  // hence "PengembalianRp".
  await expect(installments.locator('.cicilan-table tfoot')).toHaveText('Total PengembalianRp 19.800.000');

  // The dashboard's figure follows at its next refresh.
  await page.goBack();
  await shownScreen(page, '_pengajuan_modal');
  await page.goBack();
  await shownScreen(page, '_portal');
  // Nothing here asks for the refresh, so the limit is raised to 15 seconds to let it come on its
  // own.
  await expect(topScreen(page).locator('#pinjamanmodal')).toHaveText('Rp 18.000.000', { timeout: 15000 });
});

// Pictures of every capital screen for a person to look at; written only when DAGAVO_CAPITAL_SHOTS
// names a folder.
const SHOTS = process.env.DAGAVO_CAPITAL_SHOTS;
test('pictures of the capital screens', async ({ page, request }) => {
  test.skip(!SHOTS, 'DAGAVO_CAPITAL_SHOTS is not set');
  // One test goes through all the screens with fixed pauses in between, so it is given 90 seconds.
  test.setTimeout(90000);
  // The numbers group the files by screen when sorted by name. They are not the order of taking:
  // 01 is saved after 33.
  const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
  const hp = uniquePhone();
  await registerOwner(request, { name: 'Warung Bu Siti', hp, pass: 'rahasia1' });
  await signIn(page, hp, 'rahasia1');

  await page.getByRole('button', { name: 'Pengajuan Modal' }).click();
  await shownScreen(page, '_pengajuan_modal');
  await shot('00-list-empty');
  await topScreen(page).getByRole('button', { name: 'Pengajuan Modal Baru' }).click();
  await shownScreen(page, '_pengajuan_modal_form');
  // Saves one picture for each of the first four steps, such as 10-standard-pemohon.
  await fillStandardForm(page, (name) => shot(`10-standard-${name}`));
  // The wizard scrolls inside its own element and a screenshot covers only the viewport, so the
  // lower part has to be scrolled into view first.
  await topScreen(page)
    .locator('.pm-wizard')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // A screenshot does not retry as an assertion does, so a short pause lets the screen settle
  // first.
  await page.waitForTimeout(300);
  await shot('11-standard-syarat-bottom');
  await topScreen(page)
    .locator('.pm-wizard')
    .evaluate((el) => el.scrollTo({ top: 0 }));
  const release = await holdRequests(page, /\/savesomepengajuan\//);
  await topScreen(page)
    .locator('#pengmod_file_ktp_pemohon')
    .setInputFiles({ name: 'ktp-siti.png', mimeType: 'image/png', buffer: PNG });
  await expect(topScreen(page).locator('#pengmod_file_ktp_pemohon_label')).toHaveText(
    'Sedang upload file ...',
  );
  await shot('12-standard-syarat-uploading');
  release();
  await expect(topScreen(page).locator('#pengmod_file_ktp_pemohon_label a')).toBeVisible();
  await shot('13-standard-syarat-stored');
  await next(page);
  await expect(dialog(page)).toContainText(CONFIRM);
  await page.waitForTimeout(300);
  await shot('14-standard-confirm');
  // Holds the final submission so that the loading sign stays up long enough for its picture;
  // sending() then lets the reply through.
  const sending = await holdRequests(page, /\/savepengajuan\//);
  await dialog(page).getByRole('button', { name: 'Selesaikan' }).click();
  await expect(topScreen(page).locator('#pengmod_loading')).toBeVisible();
  await page.waitForTimeout(300);
  await shot('15-standard-sending');
  sending();
  await expect(dialog(page)).toContainText('Pengajuan modal berhasil dikirim');
  await shot('16-standard-sent');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await shownScreen(page, '_pengajuan_modal');

  await page.evaluate(() => localStorage.setItem('dagavo-referal', 'telvanis'));
  await topScreen(page).getByRole('button', { name: 'Pengajuan Modal Baru' }).click();
  await shownScreen(page, '_pengajuan_modal_form_telvanis');
  await shot('20-partner-pemohon');
  // The partner form is passed through here without any text being typed.
  await next(page);
  await shot('21-partner-usaha');
  await next(page);
  await shot('22-partner-permohonan-tanpa-jaminan');
  await field(page, 'jenis_agunan').selectOption('kios');
  await topScreen(page)
    .locator('.pm-wizard')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await page.waitForTimeout(300);
  await shot('23-partner-permohonan-jaminan');
  await next(page);
  const held = await holdRequests(page, /\/savesomepengajuan\//);
  await topScreen(page)
    .locator('#pengmod_file_ktp_pemohon')
    .setInputFiles({ name: 'ktp.png', mimeType: 'image/png', buffer: PNG });
  // The two uploads go to different addresses, so each needs its own hold. With both held, one
  // picture shows them in progress together.
  const further = await holdRequests(page, /\/savemorepengajuan\//);
  await topScreen(page)
    .locator('#pengmod_filers')
    .setInputFiles({ name: 'surat-usaha.png', mimeType: 'image/png', buffer: PNG });
  await expect(topScreen(page).locator('#uploadfilersstat')).toHaveText('Sedang upload file ...');
  await shot('24-partner-syarat-uploading');
  held();
  further();
  await expect(topScreen(page).locator('#pengmod_filers_label li')).toHaveCount(1);
  await shot('25-partner-syarat-stored');
  await next(page);
  await page.waitForTimeout(300);
  await shot('26-partner-confirm');
  await dialog(page).getByRole('button', { name: 'Batal' }).click();
  // Three presses go back from the fourth step to the first, and the fourth leaves the form for
  // the list.
  for (let i = 0; i < 4; i++) await page.goBack();
  await shownScreen(page, '_pengajuan_modal');
  await page.goBack();
  await shownScreen(page, '_portal');

  // openOffers taps the dashboard's tile, so this has to come after the return to _portal.
  const id = await submitThroughService(page);
  await answerApplication(id);
  const entry = await openOffers(page, id);
  await page.waitForTimeout(300);
  await shot('30-offers-disetujui');
  await topScreen(page).locator('#pengajuan_tab2').click();
  await shot('31-offers-diterima');
  await topScreen(page).locator('#pengajuan_tab3').click();
  await shot('32-offers-ditolak');
  await topScreen(page).locator('#pengajuan_tab1').click();
  // No button name is given, which works only while the card holds a single button.
  await topScreen(page).locator('.pmd-card', { hasText: 'Sejahtera Mandiri' }).getByRole('button').click();
  await page.waitForTimeout(300);
  await shot('33-offers-panel');
  await topScreen(page).getByRole('button', { name: 'Setuju' }).click();
  await shownScreen(page, '_pengajuan_modal');
  await expect(entry.locator('.pm-diterima')).toBeVisible();
  await shot('01-list-states');
  await entry.getByRole('button', { name: 'Lihat Cicilan' }).click();
  await shownScreen(page, '_pengajuan_modal_cicilan');
  await expect(topScreen(page).locator('.cicilan-table')).toBeVisible();
  await shot('40-cicilan');
  await page.goBack();
  await shownScreen(page, '_pengajuan_modal');
  await entry.getByRole('button', { name: 'Penawaran' }).click();
  await shownScreen(page, '_pengajuan_modal_detail');
  await page.waitForTimeout(300);
  await shot('34-offers-accepted');

  await page.goBack();
  await shownScreen(page, '_pengajuan_modal');
  await page.goBack();
  await shownScreen(page, '_portal');
  await openOrders(page);
  await shot('50-orders-bar');
});
