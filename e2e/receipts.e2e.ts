/*
 * Follows a receipt from a cash sale to the customer who gets its link, and on to the link's
 * withdrawal. Both tests replace browser functions before the app loads, then sell one product
 * through `sellAndOpenReceipt` and read back what the app handed to the replacement. The invoice
 * number from that sale ties the steps together: it must be in the message and on the public page,
 * but not in the link itself. The first test goes through the share sheet and a second browser
 * context, the second through the chat link used when there is no share sheet.
 */
import { expect, type Page, test } from '@playwright/test';
import { dialog, holdRequests, shownScreen, signIn, topScreen } from './support.ts';

// The demo shop's owner sells from its own products.
const DEMO = { hp: '081234567890', pass: 'demo1234' };
const SHOTS = process.env.DAGAVO_RECEIPTS_SHOTS;

/**
 * Types for the recorders that the init scripts put on `window`. Each test fills just its own, so
 * the other is undefined while it runs.
 */
declare global {
  interface Window {
    sharedLinks: { title?: string; text?: string; url?: string }[];
    openedLinks: string[];
  }
}

/** Makes a cash sale of one product and opens its receipt screen; answers the invoice number. */
async function sellAndOpenReceipt(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Kasir Digital' }).click();
  await shownScreen(page, '_kasir');
  const kasir = topScreen(page);
  // Sent key by key, as a person types. The capitals also show that the search ignores case, since
  // the receipt spells the product "Air Mineral 600 ml".
  await kasir.locator('#kasir-find').pressSequentially('AIR MINERAL 600 ML');
  // Waits for the search to narrow the list; with several rows visible the next click would match
  // more than one button and fail.
  await expect(kasir.locator('.productlist:visible')).toHaveCount(1);
  await kasir.locator('.productlist:visible .kasir-plus').click();
  const panel = kasir.locator('#modal-harga');
  // The panel opens at one piece.
  await panel.getByRole('button', { name: 'Simpan' }).click();
  await expect(panel).toBeHidden();
  await kasir.getByRole('button', { name: 'Selesai' }).click();
  await shownScreen(page, '_kasir_bayar');
  const bayar = topScreen(page);
  await bayar.locator('#bayar-uang').pressSequentially('10000');
  await bayar.getByRole('button', { name: 'Tagih Pembeli' }).click();
  await shownScreen(page, '_kasir_invoice');
  const invoice = topScreen(page);
  // This retries until the number is filled in, whereas `textContent` below reads whatever is
  // there at that moment.
  await expect(invoice.locator('#invoice-nomor')).toHaveText(/^INV-\d{8}-\d{4}$/);
  const number = (await invoice.locator('#invoice-nomor').textContent()) ?? '';
  await invoice.getByRole('button', { name: 'Lihat Struk' }).click();
  await shownScreen(page, '_kasir_struk');
  await expect(topScreen(page).locator('#invoice-nomor')).toHaveText(number);
  return number;
}

test('a receipt sent as a link opens without a session, and is gone once withdrawn', async ({
  page,
  browser,
}) => {
  // The phone's share sheet, recording what it was given.
  await page.addInitScript(() => {
    window.sharedLinks = [];
    // An own property covers the browser's `share`, if it has one, so the test runs alike with or
    // without it.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { title?: string; text?: string; url?: string }) => {
        window.sharedLinks.push(data);
      },
    });
  });
  await signIn(page, DEMO.hp, DEMO.pass);
  const number = await sellAndOpenReceipt(page);
  const struk = topScreen(page);
  const send = struk.getByRole('button', { name: 'Kirim Struk' });
  await expect(struk.getByRole('button', { name: 'Bagikan' })).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/receipt-screen.png` });

  const calls: string[] = [];
  page.on('request', (r) => {
    // Counts from here on, so the list holds just the requests that the taps below cause.
    if (r.url().includes('/mob/kirimstruk/')) calls.push(r.url());
  });
  // A second tap while the first is under way makes no second link.
  const release = await holdRequests(page, /\/mob\/kirimstruk\//);
  await send.click();
  await expect(struk.locator('#kirim-struk')).toHaveText('Menyimpan ...');
  // Found by id, because the button's text has changed from the name that `send` looks for.
  await struk.locator('#kirim-struk').click();
  release();
  await expect.poll(() => page.evaluate(() => window.sharedLinks.length)).toBe(1);
  await expect(struk.locator('#struk-link-status')).toHaveText('Link struk sudah dibuat untuk pelanggan.');
  expect(calls).toHaveLength(1);
  const [shared] = await page.evaluate(() => window.sharedLinks);
  expect(shared.text).toContain(number);
  const url = shared.url ?? '';
  // Anchored at both ends, so nothing may follow the 22 characters, not even a query.
  expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/struk\/[A-Za-z0-9_-]{22}$/);
  expect(url).not.toContain(number);

  // A customer's phone: no session, nothing of the shop's app.
  const customer = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true });
  // The customer's context has its own cookies and storage; `finally` closes it even when an
  // expectation fails.
  try {
    const phone = await customer.newPage();
    const opened = await phone.goto(url);
    expect(opened?.status()).toBe(200);
    expect(opened?.headers()['x-robots-tag']).toContain('noindex');
    await expect(phone.locator('.struk')).toContainText(number);
    await expect(phone.locator('.struk')).toContainText('Air Mineral 600 ml');
    await expect(phone.locator('.struk')).toContainText('Kembali');
    if (SHOTS) await phone.screenshot({ path: `${SHOTS}/public-receipt.png`, fullPage: true });

    // On the shop's own phone the installed application's worker lets the link through to the page.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The worker takes the page once it has cached the application, which a loaded machine makes slow.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20000 })
      .toBe(true);
    // A tab in the owner's context shares the installed worker, so this visit passes through it,
    // unlike the customer's.
    const tab = await page.context().newPage();
    await tab.goto(url);
    await expect(tab.locator('.struk')).toContainText(number);
    await tab.close();
    // The owner withdraws it, after a question.
    await struk.getByRole('button', { name: 'Tarik Link Struk' }).click();
    await expect(dialog(page)).toContainText('tidak akan bisa dibuka lagi');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/withdraw-question.png` });
    // Searched inside the dialog, since names match in part and "Tarik" would also fit the "Tarik
    // Link Struk" button.
    await dialog(page).getByRole('button', { name: 'Tarik' }).click();
    await expect(dialog(page)).toContainText('Link struk sudah ditarik');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(struk.locator('#struk-link-status')).toContainText('Link struk sudah ditarik');

    // The same address that answered 200 before, loaded anew by the customer: the withdrawal
    // reaches a link already opened.
    const gone = await phone.goto(url);
    expect(gone?.status()).toBe(404);
    await expect(phone.locator('h1')).toHaveText('Struk tidak ditemukan');
    await expect(phone.locator('body')).not.toContainText(number);
    if (SHOTS) await phone.screenshot({ path: `${SHOTS}/public-receipt-gone.png` });
  } finally {
    await customer.close();
  }
});

test('without a share sheet the link goes out in a WhatsApp chat', async ({ page }) => {
  await page.addInitScript(() => {
    window.openedLinks = [];
    // The property stays present and only its value is undefined, so this stands for a phone
    // without a share sheet as long as the app looks at the value.
    Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    // Records the address instead of leaving the app. A window-like object is returned because
    // null is how a browser reports a blocked popup.
    window.open = (href?: string | URL) => {
      window.openedLinks.push(String(href));
      return {} as Window;
    };
  });
  await signIn(page, DEMO.hp, DEMO.pass);
  const number = await sellAndOpenReceipt(page);
  await topScreen(page).getByRole('button', { name: 'Kirim Struk' }).click();
  await expect.poll(() => page.evaluate(() => window.openedLinks.length)).toBe(1);
  const [href] = await page.evaluate(() => window.openedLinks);
  // `searchParams` decodes the message, so the number and the link can be matched as plain text.
  const chat = new URL(href);
  expect(`${chat.origin}${chat.pathname}`).toBe('https://wa.me/');
  const text = chat.searchParams.get('text') ?? '';
  expect(text).toContain(number);
  // Anchored at the end: the link has to be the last thing in the message.
  expect(text).toMatch(/\/struk\/[A-Za-z0-9_-]{22}$/);
});
