/*
 * Plays one story on two phones, the owner's and the employee's, signed in at the same time. The
 * owner creates a cashier account; the employee signs in with it, finds the owner's tiles and
 * figures missing, makes a cash sale and prints it. The owner then opens that sale by its invoice
 * number and finally switches the account off. The user, name and invoice number made along the
 * way are carried from part to part, so the order of the steps matters.
 */
import { mkdirSync } from 'node:fs';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { dialog, recordScreens, shownScreen, signIn, topScreen } from './support.ts';

// The demo shop's owner adds the employee; the employee sells the demo shop's products.
const DEMO = { hp: '081234567890', pass: 'demo1234' };
const SHOTS = process.env.DAGAVO_SHOTS_DIR;

/**
 * A type declaration alone: the value exists because phonePage's init script sets it before the
 * app's own scripts run.
 */
declare global {
  interface Window {
    printed: number;
  }
}

async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Waits for a dialog holding the text, which may be just part of its message, then closes it with
 * OK. Another message, or none, fails here instead of at a later step.
 */
async function okDialog(page: Page, text: string | RegExp) {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
}

/**
 * A new context has its own cookies and storage, so owner and employee stay signed in side by
 * side. The init script is added before the first navigation, since it applies to documents loaded
 * afterwards; a later load sets the counter back to 0.
 */
async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.printed = 0;
    window.print = () => {
      window.printed += 1;
    };
  });
  return page;
}

test('an employee signs in at the cashier, sells for their store and prints; the owner sees who sold', async ({
  browser,
}) => {
  // Two phones through a whole working day's story: longer than one screen's test.
  test.setTimeout(60_000);
  // Process id and clock keep repeated runs against the same demo shop from reusing a user name.
  // Process 4321 at 57 ms past the second gives kasir432157, and the name below takes its last
  // four characters: Sinta 2157.
  const user = `kasir${process.pid % 100000}${Date.now() % 1000}`;
  const name = `Sinta ${user.slice(-4)}`;

  // The owner adds the employee, with the switch "Aktif" on.
  const owner = await phonePage(browser);
  await signIn(owner, DEMO.hp, DEMO.pass);
  await owner.getByRole('button', { name: 'Manajemen Karyawan' }).click();
  await shownScreen(owner, '_manajemen_karyawan');
  await owner.getByRole('button', { name: 'Tambah karyawan' }).click();
  await shownScreen(owner, '_manajemen_karyawan_ae');
  const editor = topScreen(owner);
  await expect(editor.locator('#karyawan-store option')).not.toHaveCount(1);
  await editor.locator('#karyawan-store').selectOption({ label: 'Warung Kopi Sari' });
  await editor.locator('#karyawan-name').fill(name);
  await editor.locator('#karyawan-user').fill(user);
  await editor.locator('#karyawan-pass').fill('kasir123');
  await expect(editor.getByRole('switch', { name: /Aktif/ })).toBeChecked();
  await editor.getByRole('switch', { name: /Aktif/ }).scrollIntoViewIfNeeded();
  await shot(owner, 'employee-editor');
  await editor.getByRole('button', { name: 'Simpan' }).click();
  await okDialog(owner, 'Karyawan berhasil disimpan');

  // The employee types the user name in the number field and sees only what an employee may use.
  const staff = await phonePage(browser);
  await signIn(staff, user, 'kasir123');
  const portal = topScreen(staff);
  await expect(portal.locator('#usernama')).toHaveText(name);
  await expect(portal.locator('#pendapatan-caption')).toHaveText('Penjualan Hari Ini');
  await expect(portal.locator('#toko')).toHaveText('Warung Kopi Sari');
  for (const tile of ['Kasir Digital', 'Manajemen Stok Barang']) {
    await expect(portal.getByRole('button', { name: tile })).toBeVisible();
  }
  for (const tile of [
    'Pembayaran Digital',
    'Laporan Transaksi',
    'Laporan Keuangan',
    'Manajemen Toko',
    'Manajemen Karyawan',
    'Pengajuan Modal',
    'Piutang',
    'Pengeluaran',
    'Pemasukan',
    'Pengaturan',
  ]) {
    // toBeHidden passes for a button that is absent as well as for one that is not shown, so these
    // labels have to stay equal to the dashboard's own.
    await expect(portal.getByRole('button', { name: tile })).toBeHidden();
  }
  for (const figure of ['#saldonya', '#modal', '#pinjamanmodal']) {
    await expect(portal.locator(figure)).toBeHidden();
  }
  await expect(portal.getByRole('button', { name: 'Keluar' })).toBeVisible();
  await shot(staff, 'employee-dashboard');

  // The stock list to read: no adding, and a row opens no editor.
  await portal.getByRole('button', { name: 'Manajemen Stok Barang' }).click();
  await shownScreen(staff, '_stok');
  const stok = topScreen(staff);
  // A first row has to be there before the checks below, because a list still empty would show no
  // cost prices either.
  await expect(stok.locator('.stok-item').first()).toBeVisible();
  await expect(stok.getByRole('button', { name: /Tambah Produk/ })).toBeHidden();
  // The owner's figures stay the owner's: no cost prices, no stock value.
  await expect(stok.locator('.stok-hpp')).toHaveCount(0);
  await expect(stok.locator('#stokbarang-totalaset')).toBeHidden();
  // The category panel lists to pick; adding a category is the owner's.
  await stok.locator('#filterproductbtn').click();
  const categories = staff.locator('#modal-stok-kategori');
  await expect(categories.locator('.kategori-item').first()).toBeVisible();
  await expect(categories.getByRole('button', { name: 'Tambah Kategori' })).toBeHidden();
  await shot(staff, 'employee-stock-categories');
  await categories.getByRole('button', { name: 'Tutup' }).click();
  await expect(categories).toBeHidden();
  await stok.locator('.stok-item').first().click();
  await shot(staff, 'employee-stock');
  // The tap recorded no further screen: the latest entry is still the stock list.
  expect(await staff.evaluate(() => window.dagavoShown.at(-1))).toBe('_stok');
  await staff.goBack();
  await shownScreen(staff, '_portal');

  // A cash sale: the payment screen offers the employee's store only.
  await portal.getByRole('button', { name: 'Kasir Digital' }).click();
  await shownScreen(staff, '_kasir');
  const kasir = topScreen(staff);
  // Typed key by key and in capitals, while the product's name is in mixed case, so the search has
  // to ignore case.
  await kasir.locator('#kasir-find').pressSequentially('AIR MINERAL');
  const row = kasir.locator('.productlist', { hasText: 'Air Mineral 600 ml' });
  await row.locator('.kasir-plus').click();
  const panel = kasir.locator('#modal-harga');
  await expect(panel.locator('#harga-stok')).not.toBeEmpty();
  await expect(panel.getByText('HPP Barang')).toBeHidden();
  await shot(staff, 'employee-price-panel');
  // The panel opens at one piece.
  await panel.getByRole('button', { name: 'Simpan' }).click();
  await expect(panel).toBeHidden();
  await kasir.getByRole('button', { name: 'Selesai' }).click();
  await shownScreen(staff, '_kasir_bayar');
  const bayar = topScreen(staff);
  // A list of texts must match in number and order, so a second store or a placeholder option
  // would fail.
  await expect(bayar.locator('#bayar-store option')).toHaveText(['Warung Kopi Sari']);
  await bayar.locator('#bayar-uang').pressSequentially('5000');
  // One piece costs Rp 4.000 here: 5000 paid leaves 1.000 in change.
  await expect(bayar.locator('#bayar-kembalian')).toHaveText('Rp 1.000');
  await bayar.getByRole('button', { name: 'Tagih Pembeli' }).click();

  await shownScreen(staff, '_kasir_invoice');
  const invoice = topScreen(staff);
  await expect(invoice.locator('#invoice-nomor')).toHaveText(/^INV-\d{8}-\d{4}$/);
  const number = (await invoice.locator('#invoice-nomor').textContent()) ?? '';
  await expect(invoice.locator('#invoice-detail')).toContainText(name);
  await invoice.getByRole('button', { name: 'Print Struk' }).click();
  await shownScreen(staff, '_kasir_print');
  await expect(topScreen(staff).locator('.struk')).toContainText(`Kasir: ${name}`);
  await expect(topScreen(staff).locator('.struk')).toContainText('Warung Kopi Sari');
  expect(await staff.evaluate(() => window.printed)).toBe(1);
  // The test leaves the print screen by no tap of its own; the app is expected to come back to the
  // invoice once print has returned.
  await shownScreen(staff, '_kasir_invoice');
  await invoice.getByRole('button', { name: 'Kembali ke Kasir' }).click();
  await shownScreen(staff, '_portal');
  await expect(topScreen(staff).locator('#pendapatan')).not.toHaveText('Rp 0');
  await shot(staff, 'employee-dashboard-after-sale');

  // The owner opens that sale from an invoice row, as the transaction report lists it.
  await recordScreens(owner);
  await owner.goto('/');
  await shownScreen(owner, '_portal');
  // The function runs in the page and can't see the test's variables, so the number is passed as
  // an argument. For INV-12345678-0007 the button gets the id l-INV-12345678-0007 and the args
  // ["INV-12345678-0007"]. It has no listener of its own; the app has to act on data-op and
  // data-args. Without a .page-content nothing is inserted and the click after it times out.
  await topScreen(owner).evaluate((screen, inv) => {
    const row = document.createElement('button');
    row.id = `l-${inv}`;
    row.dataset.op = 'laptransaksi';
    row.dataset.args = JSON.stringify([inv]);
    row.textContent = inv;
    screen.querySelector('.page-content')?.prepend(row);
  }, number);
  await topScreen(owner).getByRole('button', { name: number }).click();
  await shownScreen(owner, '_kasir_invoice');
  await expect(topScreen(owner).locator('#invoice-nomor')).toHaveText(number);
  await expect(topScreen(owner).locator('#invoice-detail')).toContainText(name);
  await shot(owner, 'owner-invoice-with-seller');

  // Switched off, the employee is signed out at their next call and refused at sign-in.
  await owner.goto('/');
  await shownScreen(owner, '_portal');
  await owner.getByRole('button', { name: 'Manajemen Karyawan' }).click();
  await shownScreen(owner, '_manajemen_karyawan');
  await topScreen(owner).locator('.karyawan-item', { hasText: name }).click();
  await shownScreen(owner, '_manajemen_karyawan_ae');
  const reopened = topScreen(owner);
  await expect(reopened.locator('#karyawan-name')).toHaveValue(name);
  await reopened.getByRole('switch', { name: /Aktif/ }).uncheck();
  await reopened.getByRole('button', { name: 'Simpan' }).click();
  await okDialog(owner, 'Karyawan berhasil disimpan');
  await shownScreen(owner, '_manajemen_karyawan');
  await expect(topScreen(owner).locator('.karyawan-item', { hasText: name })).toContainText('Nonaktif');
  await topScreen(owner).locator('.karyawan-item', { hasText: name }).scrollIntoViewIfNeeded();
  await shot(owner, 'employee-list-disabled');

  // The employee's page has stayed on its dashboard with the earlier session; this is the first
  // tap there since the account was switched off.
  await topScreen(staff).getByRole('button', { name: 'Kasir Digital' }).click();
  await shownScreen(staff, '_login');
  await okDialog(staff, 'Sesi Anda telah berakhir');
  // The same user name and password signed in earlier, so the refusal comes from the switched-off
  // account and not from wrong details.
  await staff.locator('#user').fill(user);
  await staff.locator('#pass').fill('kasir123');
  await staff.locator('#go_signin').click();
  await okDialog(staff, 'Akun karyawan Anda sedang dinonaktifkan');
  await shot(staff, 'login');
});
