import { expect, type Page, test } from '@playwright/test';
import { dialog, holdRequests, shownScreen, signIn, stackNames, topScreen } from './support.ts';

// The demo shop's owner sells from its own products.
const DEMO = { hp: '081234567890', pass: 'demo1234' };

declare global {
  interface Window {
    printed: number;
  }
}

/** Counts the print requests instead of opening the browser's print dialog. */
async function watchPrinting(page: Page) {
  await page.addInitScript(() => {
    window.printed = 0;
    window.print = () => {
      window.printed += 1;
    };
  });
}

async function okDialog(page: Page, text: string | RegExp) {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
}

/** The dashboard's revenue figure as a number. */
async function revenue(page: Page): Promise<number> {
  const text = (await page.locator('#pendapatan').textContent()) ?? '';
  return Number(text.replace(/\D/g, '')) || 0;
}

/** Opens the cashier from the dashboard and chooses one product at the given price and quantity. */
async function chooseProduct(page: Page, name: string, price: string | undefined, plusPresses: number) {
  await page.getByRole('button', { name: 'Kasir Digital' }).click();
  await shownScreen(page, '_kasir');
  const kasir = topScreen(page);
  await kasir.locator('#kasir-find').pressSequentially(name.toUpperCase());
  const row = kasir.locator('.productlist', { hasText: name });
  await expect(kasir.locator('.productlist:visible')).toHaveCount(1);
  await row.locator('.kasir-plus').click();
  const panel = kasir.locator('#modal-harga');
  await expect(panel).toBeVisible();
  if (price !== undefined) {
    await panel.locator('#harga-harga').fill('');
    await panel.locator('#harga-harga').pressSequentially(price);
  }
  for (let i = 0; i < plusPresses; i++) await panel.getByRole('button', { name: 'Tambah jumlah' }).click();
  await panel.getByRole('button', { name: 'Simpan' }).click();
  await expect(panel).toBeHidden();
  await expect(row.locator('.kasir-plus')).toHaveText(String(plusPresses));
  return kasir;
}

test('a cash sale from the dashboard to the receipt and back, one sale for a double tap', async ({
  page,
}) => {
  await watchPrinting(page);
  await signIn(page, DEMO.hp, DEMO.pass);
  const before = await revenue(page);

  const kasir = await chooseProduct(page, 'Air Mineral 600 ml', undefined, 2);
  await expect(kasir.locator('#kasir-totalnya')).toHaveText('Rp 8.000');
  await kasir.getByRole('button', { name: 'Selesai' }).click();

  await shownScreen(page, '_kasir_ongkir');
  const ongkir = topScreen(page);
  await ongkir.locator('#kasir-packing').pressSequentially('1000');
  await expect(ongkir.locator('#kasir-packing')).toHaveValue('Rp 1.000');
  await ongkir.getByRole('button', { name: 'Selanjutnya' }).click();

  await shownScreen(page, '_kasir_bayar');
  const bayar = topScreen(page);
  await expect(bayar.locator('#bayar-summary')).toContainText('Air Mineral 600 ml');
  await expect(bayar.locator('#bayar-summary')).toContainText('Rp 9.000');
  await bayar.locator('#bayar-uang').pressSequentially('10000');
  await expect(bayar.locator('#bayar-kembalian')).toHaveText('Rp 1.000');

  // Two taps while the checkout is under way make one sale.
  const checkouts: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/mob/checkout/')) checkouts.push(r.postData() ?? '');
  });
  const release = await holdRequests(page, /\/mob\/checkout\//);
  const bill = bayar.getByRole('button', { name: 'Tagih Pembeli' });
  await bill.click();
  await expect(bayar.locator('#selesaibayar')).toHaveText('Menyimpan ...');
  await bayar.locator('#selesaibayar').click();
  release();

  await shownScreen(page, '_kasir_invoice');
  expect(checkouts).toHaveLength(1);
  expect(new URLSearchParams(checkouts[0]).get('uangnya')).toBe('10000');
  const invoice = topScreen(page);
  await expect(invoice.locator('#invoice-nomor')).toHaveText(/^INV-\d{8}-\d{4}$/);
  const number = (await invoice.locator('#invoice-nomor').textContent()) ?? '';
  await expect(invoice.locator('#invoice-status')).toHaveText('Lunas');
  await expect(invoice.locator('#invoice-detail')).toContainText('Kembalian');
  await expect(invoice.locator('#invoice-detail')).toContainText('Rp 1.000');

  // The print screen prints the receipt at once and closes by itself.
  await invoice.getByRole('button', { name: 'Print Struk' }).click();
  await shownScreen(page, '_kasir_print');
  await expect(topScreen(page).locator('.struk')).toContainText(number);
  await expect(topScreen(page).locator('.struk')).toContainText('Kembali');
  expect(await page.evaluate(() => window.printed)).toBe(1);
  await shownScreen(page, '_kasir_invoice');
  expect((await stackNames(page)).at(-1)).toBe('_kasir_invoice');

  await invoice.getByRole('button', { name: 'Lihat Struk' }).click();
  await shownScreen(page, '_kasir_struk');
  const struk = topScreen(page);
  await expect(struk.locator('#invoice-nomor')).toHaveText(number);
  await struk.getByRole('button', { name: 'Bagikan' }).click();
  await shownScreen(page, '_kasir_print');
  expect(await page.evaluate(() => window.printed)).toBe(2);
  // A tap closes it at once; its later closing then takes nothing else away.
  await topScreen(page).locator('.struk').click();
  await shownScreen(page, '_kasir_struk');
  await page.waitForTimeout(5500);
  expect((await stackNames(page)).at(-1)).toBe('_kasir_struk');

  await struk.getByRole('button', { name: 'Kasir', exact: true }).click();
  await shownScreen(page, '_portal');
  expect(await stackNames(page)).toEqual(['_portal']);
  await expect.poll(() => revenue(page)).toBeGreaterThanOrEqual(before + 9000);
});

test('a credit sale to a customer added in the payment panel, then marked paid', async ({ page }) => {
  await signIn(page, DEMO.hp, DEMO.pass);
  const kasir = await chooseProduct(page, 'Bawang Merah', '12000', 3);
  await expect(kasir.locator('#kasir-totalnya')).toHaveText('Rp 36.000');
  await kasir.getByRole('button', { name: 'Selesai' }).click();
  await shownScreen(page, '_kasir_ongkir');
  await topScreen(page).getByRole('button', { name: 'Selanjutnya' }).click();

  await shownScreen(page, '_kasir_bayar');
  const bayar = topScreen(page);
  await expect(bayar.locator('#bayar-summary')).toContainText('Bawang Merah');
  await bayar.getByRole('button', { name: 'Kontra Bon' }).click();
  await bayar.getByRole('button', { name: 'Tagih Pembeli' }).click();
  await okDialog(page, 'Pelanggan harus di pilih terlebih dahulu');

  const customer = `Pak Darto ${Date.now() % 100000}`;
  await bayar.getByRole('button', { name: 'Pelanggan' }).click();
  const panel = bayar.locator('#modal-pelanggan');
  await expect(panel).toBeVisible();
  await panel.locator('#pelanggan-baru-nama').fill(customer);
  await panel.locator('#pelanggan-baru-hp').fill('0813 2222 3333');
  await panel.getByRole('button', { name: 'Tambah' }).click();
  await expect(panel).toBeHidden();
  const picker = bayar.locator('#bayar-pelanggan');
  await expect(picker.locator('option:checked')).toHaveText(customer);
  await bayar.getByRole('button', { name: 'Tagih Pembeli' }).click();

  await shownScreen(page, '_kasir_invoice');
  const invoice = topScreen(page);
  await expect(invoice.locator('#invoice-status')).toHaveText('Belum Lunas');
  await expect(invoice.locator('#invoice-detail')).toContainText(customer);
  const number = (await invoice.locator('#invoice-nomor').textContent()) ?? '';
  expect(number).toMatch(/^INV-\d{8}-\d{4}$/);

  // A receivables row as the lists will render it opens the credit invoice through the shell.
  const openCredit = async () => {
    await topScreen(page).evaluate((el, inv) => {
      if (el.querySelector(`[id="l-${inv}"]`)) return;
      const row = document.createElement('button');
      row.id = `l-${inv}`;
      row.dataset.total = '36000';
      row.dataset.uangnya = 'false';
      row.dataset.op = 'laptransaksihutang';
      row.dataset.args = JSON.stringify([inv]);
      row.textContent = inv;
      el.querySelector('.page-content')?.append(row);
    }, number);
    await topScreen(page).locator(`[id="l-${number}"]`).click();
    await shownScreen(page, '_kasir_invoice_hutang');
    return topScreen(page);
  };
  const credit = await openCredit();
  await expect(credit.locator('#invoice-nomor')).toHaveText(number);
  await expect(credit.getByRole('button', { name: 'Sudah Lunas' })).toBeHidden();
  await credit.getByRole('button', { name: 'Tandai Transaksi ini Lunas' }).click();
  await okDialog(page, 'Apakah transaksi KONTRABON ini sudah lunas ?');
  // The screen closes a second later while the service's message stays.
  await shownScreen(page, '_kasir_invoice');
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  const again = await openCredit();
  await expect(again.getByRole('button', { name: 'Sudah Lunas' })).toBeVisible();
  await expect(again.getByRole('button', { name: 'Tandai Transaksi ini Lunas' })).toBeHidden();
  await expect(again.locator('#invoice-status')).toHaveText('Lunas');
  await again.getByRole('button', { name: 'Kembali ke Kasir' }).click();
  await shownScreen(page, '_portal');
  expect(await stackNames(page)).toEqual(['_portal']);
});
