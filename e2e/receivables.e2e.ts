/*
 * Checks that a debt of Rp 50.000 shows the same state on each screen that lists it, while it is
 * paid down to nothing. Each test registers its own owner, so counts and totals start from zero
 * and can be asserted exactly. The first test sells through the cashier and searches the overview
 * again after a payment; the second creates the sale by direct requests and expects lists already
 * open beneath to update by themselves. `pay` starts and ends on the list per customer, so the
 * steps around it must bring that screen to the top first. The invoice number finds the sale again
 * in each list.
 */
import { mkdirSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { dialog, registerOwner, shownScreen, signIn, topScreen, uniquePhone } from './support.ts';

// The road of a receivable: a credit sale from the cashier, seen under "Belum Lunas", paid in two
// parts from the payment screen, then under "Lunas"; the dashboard's badge follows it.

const SHOTS = process.env.DAGAVO_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The text is checked before the tap, so "OK" answers the expected dialog and not another one.
 */
async function okDialog(page: Page, text: string | RegExp): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
}

/** The visible back arrow of the screen on top. */
const back = (page: Page) => topScreen(page).locator('.toolbar .back-button').click();

/**
 * A locator is looked up anew at each use, so the badge can be asked for again after any change of
 * screen.
 */
const badge = (page: Page) => page.locator('#badge_piutang');

/**
 * Returns without waiting for the search to finish; callers rely on expectations that retry until
 * the list has settled.
 */
async function overviewFor(page: Page, customer: string) {
  await shownScreen(page, '_piutangers');
  const screen = topScreen(page);
  await screen.locator('#manajemenpiutangers-find').pressSequentially(customer);
  return screen;
}

/**
 * Needs the list per customer on top and leaves it on top again. `amount` is entered exactly as
 * given, with or without "Rp." and dots, and `message` is what the closing dialog must say.
 */
async function pay(page: Page, customer: string, amount: string, message: RegExp): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Bayar Kontrabon' }).click();
  await shownScreen(page, '_piutang_bayar');
  const form = topScreen(page);
  // Waits until the customers are loaded; a single match also keeps the choice by label
  // unambiguous.
  await expect(form.locator('#piutangbayar-pelanggan option', { hasText: customer })).toHaveCount(1);
  await form.locator('#piutangbayar-pelanggan').selectOption({ label: customer });
  await form.locator('#piutangbayar-nominal').fill(amount);
  await form.locator('#piutangbayar-deskripsi').fill('Bayar tunai di toko');
  // Drops characters unfit for a file name: "Rp.20.000" becomes "Rp20000", so the two payments get
  // different pictures.
  await shot(page, `piutang_bayar-${amount.replace(/\W/g, '')}`);
  await form.getByRole('button', { name: 'Simpan' }).click();
  await okDialog(page, message);
  await shownScreen(page, '_piutang');
}

test('a credit sale is owed, paid in part, then in full, and the dashboard follows', async ({ page }) => {
  // The road has many screens and waits for delayed lists, more than the default limit is meant
  // for.
  test.setTimeout(120000);
  // A fresh phone number per run lets the registration succeed again on a database that has seen
  // earlier runs.
  const owner = { name: 'Warung Bu Sri', hp: uniquePhone(), pass: 'rahasia1' };
  await registerOwner(page.request, owner);
  await signIn(page, owner.hp, owner.pass);
  await expect(badge(page)).toBeHidden();
  const userid = await page.evaluate(() => localStorage.getItem('dagavo-userid'));
  // Setup by direct request. The price of 50000 is the whole debt followed below, as one piece is
  // sold with no extra costs.
  const product = await page.request.post(`/index.php/mob/saveproduct/${userid}`, {
    multipart: {
      'save[nama]': 'Gula Pasir',
      'save[hpp]': '10000',
      'save[dinamik]': '1',
      'save[harga]': '50000',
      'save[jmlproduct]': '0',
    },
  });
  expect(await product.json()).toMatchObject({ status: true });
  const customer = 'Bu Ratna';
  const added = await page.request.post(`/index.php/mob/tambahpelanggan/${userid}`, {
    multipart: { nama: customer, hp: '0812 5555 6666', umkm: String(userid), id: '' },
  });
  expect(await added.json()).toMatchObject({ status: true });

  // The cashier sells on credit to the customer.
  await page.getByRole('button', { name: 'Kasir Digital' }).click();
  await shownScreen(page, '_kasir');
  const kasir = topScreen(page);
  await kasir.locator('.productlist', { hasText: 'Gula Pasir' }).locator('.kasir-plus').click();
  // The panel opens at one piece.
  await kasir.locator('#modal-harga').getByRole('button', { name: 'Simpan' }).click();
  await kasir.getByRole('button', { name: 'Selesai' }).click();
  await shownScreen(page, '_kasir_bayar');
  const bayar = topScreen(page);
  await bayar.getByRole('button', { name: 'Kontra Bon' }).click();
  // The customer list has to be filled before a choice by label can find its entry.
  await expect(bayar.locator('#bayar-pelanggan option', { hasText: customer })).toHaveCount(1);
  await bayar.locator('#bayar-pelanggan').selectOption({ label: customer });
  await bayar.getByRole('button', { name: 'Tagih Pembeli' }).click();
  await shownScreen(page, '_kasir_invoice');
  const invoice = (await topScreen(page).locator('#invoice-nomor').textContent()) ?? '';
  // Checked here because the number becomes part of the ids searched for below; an empty one would
  // make those steps fail with a less telling message.
  expect(invoice).toMatch(/^INV-\d{8}-\d{4}$/);
  await topScreen(page).getByRole('button', { name: 'Kembali ke Kasir' }).click();
  await shownScreen(page, '_portal');
  await expect(badge(page)).toHaveText('1');

  // Under "Belum Lunas", owed in full; "Lunas" fills two seconds later, empty.
  await page.getByRole('button', { name: /Piutang/ }).click();
  const overview = topScreen(page);
  await shownScreen(page, '_piutangers');
  // The list's id comes first because the sale is later expected under the same row id in the paid
  // list.
  await expect(overview.locator(`#manajemenpiutangers-hutang [id="l-${invoice}"]`)).toContainText(
    'Rp 50.000',
  );
  await expect(overview.locator('#manajemenpiutangers-badge1')).toHaveText('(1)');
  await expect(overview.locator('#manajemenpiutangers-hutang-tot')).toHaveText('Rp 50.000');
  // Must stay close behind the opening of the screen: the placeholder is gone as soon as the
  // delayed list arrives.
  await expect(overview.locator('#manajemenpiutangers-lunas')).toHaveText('Please Wait...');
  // Four seconds cover the delay of two and leave time for the answer.
  await expect(overview.locator('#after-list')).toBeHidden({ timeout: 4000 });
  await shot(page, 'piutangers-belum-lunas');

  // A part paid from the payment screen, reached from the overview's toolbar.
  await overview.getByRole('button', { name: 'Piutang per Pelanggan' }).click();
  await shownScreen(page, '_piutang');
  await expect(topScreen(page).locator('.piutang-customer', { hasText: customer })).toContainText(
    'Rp 50.000',
  );
  await shot(page, 'piutang');
  // 50.000 less 20.000 leaves 30.000, the remainder that each screen below has to show.
  await pay(page, customer, 'Rp.20.000', /Sisa piutang Rp 30\.000/);

  // The customer's credit sales, with the reminder; the filter panel.
  await topScreen(page).locator('.piutang-customer', { hasText: customer }).click();
  await shownScreen(page, '_piutangnya');
  const kontrabon = topScreen(page);
  await expect(kontrabon.locator(`[id="l-${invoice}"]`)).toContainText('Sisa Rp 30.000');
  const remind = kontrabon.getByRole('link', { name: 'Ingatkan' });
  // The customer was saved as "0812 5555 6666"; the link needs the international form, so the
  // spaces go and the leading 0 becomes 62.
  await expect(remind).toHaveAttribute('href', /^https:\/\/wa\.me\/6281255556666\?text=/);
  // The message is percent-encoded in the link. `decodeURIComponent` leaves a "+" as it is, so the
  // spaces must be written as %20 for this to match.
  expect(decodeURIComponent((await remind.getAttribute('href')) ?? '')).toContain(`${invoice} (Rp 30.000)`);
  await shot(page, 'piutangnya');
  await kontrabon.locator('#filterpiutangnyas').click();
  await expect(kontrabon.locator('#modal-piutangnyas')).toBeVisible();
  // The newest year offered is this business year of the shop (Asia/Jakarta).
  const year = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Jakarta', year: 'numeric' }).format(
    new Date(),
  );
  // Index 1, because one entry stands before the years. The zone matters at the turn of the year:
  // at 18:00 UTC on 31 December it is already 1 January in Jakarta.
  await expect(kontrabon.locator('#piutangnyas-periode-tahun option').nth(1)).toHaveText(year);
  await shot(page, 'piutangnya-filter');
  await kontrabon.getByRole('button', { name: 'Tutup' }).click();
  await back(page);
  await shownScreen(page, '_piutang');

  // The overview, searched again, shows the remainder.
  await back(page);
  const searched = await overviewFor(page, customer);
  await expect(searched.locator(`[id="l-${invoice}"]`)).toContainText('Sisa Rp 30.000');
  await shot(page, 'piutangers-sisa');
  // Its entry opens the credit invoice, which shows what is left.
  await searched.locator(`[id="l-${invoice}"]`).click();
  await shownScreen(page, '_kasir_invoice_hutang');
  await expect(topScreen(page).locator('#invoice-detail')).toContainText('Sisa Tagihan');
  // Offered while something is still owed, even after a part payment.
  await expect(topScreen(page).getByRole('button', { name: 'Tandai Transaksi ini Lunas' })).toBeVisible();
  await shot(page, 'kasir_invoice_hutang-sisa');
  await back(page);
  await shownScreen(page, '_piutangers');

  // The rest: the sale moves to "Lunas" and the badge goes.
  await searched.getByRole('button', { name: 'Piutang per Pelanggan' }).click();
  await shownScreen(page, '_piutang');
  // Exactly the remainder, this time as bare digits, which settles the debt and changes the
  // dialog's message.
  await pay(page, customer, '30000', /sudah lunas/);
  await back(page);
  await shownScreen(page, '_piutangers');
  const after = topScreen(page);
  // The field still holds the name typed by `overviewFor`; without emptying it the new keys would
  // be added to the old text.
  await after.locator('#manajemenpiutangers-find').fill('');
  // Only "Bu Rat" is typed, so the search has to find the customer by part of the name.
  await after.locator('#manajemenpiutangers-find').pressSequentially(customer.slice(0, 6));
  await after.locator('#manajemenpiutangers-tab2').click();
  await expect(after.locator(`#manajemenpiutangers-lunas [id="l-${invoice}"]`)).toBeVisible({
    timeout: 5000,
  });
  // The paid list counts the whole sale of 50.000, not the last payment of 30.000.
  await expect(after.locator('#manajemenpiutangers-lunas-tot')).toHaveText('Rp 50.000');
  await expect(after.locator('#manajemenpiutangers-hutang-trx')).toHaveText('0');
  await shot(page, 'piutangers-lunas');
  await back(page);
  await shownScreen(page, '_portal');
  // The badge may follow later than the screen itself, so this waits longer than the default.
  await expect(badge(page)).toBeHidden({ timeout: 12000 });
});

test('a payment and a sale marked paid show in the receivables lists beneath, without a search', async ({
  page,
}) => {
  test.setTimeout(60000);
  const owner = { name: 'Toko Pak Budi', hp: uniquePhone(), pass: 'rahasia1' };
  await registerOwner(page.request, owner);
  await signIn(page, owner.hp, owner.pass);
  const userid = await page.evaluate(() => localStorage.getItem('dagavo-userid'));
  // Posts the fields and requires `status: true`. The server's own message is given to `expect`,
  // so a refused setup step reports its reason.
  const call = async (
    path: string,
    fields: Record<string, string>,
    as: 'form' | 'multipart' = 'multipart',
  ) => {
    // The computed key picks the encoding: `form` sends URL-encoded fields, `multipart` sends form
    // data.
    const answer = await (await page.request.post(`/index.php/mob/${path}`, { [as]: fields })).json();
    expect(answer, answer.message).toMatchObject({ status: true });
    return answer;
  };
  const { productid } = await call(`saveproduct/${userid}`, {
    'save[nama]': 'Minyak Goreng',
    'save[hpp]': '10000',
    'save[dinamik]': '1',
    'save[harga]': '50000',
    'save[jmlproduct]': '0',
  });
  const customer = 'Bu Tini';
  await call(`tambahpelanggan/${userid}`, {
    nama: customer,
    hp: '0812 7777 8888',
    umkm: String(userid),
    id: '',
  });
  const { select } = await call(`getpelanggan/${userid}`, {});
  // The answer is HTML options. The first numeric value is taken, which is the right one because
  // this owner has just one customer; an option with an empty value does not match.
  const customerId = /value="(\d+)"/.exec(select)?.[1] ?? '';
  // A new owner's first store is made at registration; the sale is made there, as the payment screen does.
  const stores = await call(`gettokos/${userid}`, {}, 'form');
  const storeId = /value="(\d+)"/.exec(stores.select)?.[1] ?? '';
  // One piece at 50000 with no packing, shipping or discount makes a debt of 50.000. The key holds
  // the owner's unique phone number, so a later run does not repeat it.
  const { invoice } = await call(
    `checkout/${userid}`,
    {
      idempotensi: `e2e-${owner.hp}-kontrabon`,
      produk: `${productid}:50000=1,`,
      packing: '0',
      ongkir: '0',
      diskon: '0',
      pembayarannya: 'kontrabon',
      uangnya: '0',
      kartu: '',
      kodetrx: '',
      pelanggan: customerId,
      store: storeId,
    },
    'form',
  );

  await page.getByRole('button', { name: /Piutang/ }).click();
  await shownScreen(page, '_piutangers');
  const overview = topScreen(page);
  // Tied to the unpaid list, so the same locator can later show that the sale has left it.
  const sale = overview.locator(`#manajemenpiutangers-hutang [id="l-${invoice}"]`);
  await expect(sale).toContainText('Rp 50.000');
  await overview.getByRole('button', { name: 'Piutang per Pelanggan' }).click();
  await shownScreen(page, '_piutang');
  const byCustomer = topScreen(page).locator('.piutang-customer', { hasText: customer });
  await expect(byCustomer).toContainText('Rp 50.000');

  // Both lists beneath the payment screen show the remainder.
  await pay(page, customer, 'Rp.20.000', /Sisa piutang Rp 30\.000/);
  // Nothing is typed or reloaded in between; the list has to take in the payment by itself.
  await expect(byCustomer).toContainText('Rp 30.000');
  await back(page);
  await shownScreen(page, '_piutangers');
  await expect(sale).toContainText('Sisa Rp 30.000');

  // Marked paid on its invoice: the overview shows it under "Lunas" once the invoice has closed.
  await sale.click();
  await shownScreen(page, '_kasir_invoice_hutang');
  await topScreen(page).getByRole('button', { name: 'Tandai Transaksi ini Lunas' }).click();
  await okDialog(page, 'Apakah transaksi KONTRABON ini sudah lunas ?');
  await okDialog(page, /lunas/);
  await shownScreen(page, '_piutangers');
  await expect(overview.locator('#manajemenpiutangers-hutang-trx')).toHaveText('0');
  await expect(sale).toHaveCount(0);
  // Attached rather than visible, because the "Lunas" tab is not opened in this test. The longer
  // limit allows for the delayed filling of that list.
  await expect(overview.locator(`#manajemenpiutangers-lunas [id="l-${invoice}"]`)).toBeAttached({
    timeout: 6000,
  });
});
