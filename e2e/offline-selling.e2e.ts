/*
 * Drives the cashier through a loss of network with the browser's offline switch and checks the
 * outcome on the screens and in the service's database. sell and bill work as a pair, and
 * nextCustomer goes back to the cashier for the next pair. Calls made beside the page play the
 * other phone and the owner, changing stock and products behind the offline phone's back. The
 * local numbers gathered on the way are compared with the stored sales at the end.
 */
import { expect, type Page, test } from '@playwright/test';
import { openDatabase } from '../server/db/connection.ts';
import { recordScreens, registerOwner, shownScreen, signIn, topScreen, uniquePhone } from './support.ts';

// A day sold without a network: the cashier opens from its kept list, every sale is kept on the
// phone, and when the network returns each is stored once, the refused one kept for the owner.

test.use({ serviceWorkers: 'allow' });

declare global {
  interface Window {
    printed: number;
  }
}

const SHOTS = process.env.DAGAVO_SHOTS;

/**
 * Opens a connection of its own for one read and closes it even when the read throws. The
 * directory has to be the one the running service uses, or the checks look at another database.
 */
async function fromDatabase<T>(read: (db: ReturnType<typeof openDatabase>['db']) => Promise<T>): Promise<T> {
  const dataDir = process.env.DAGAVO_E2E_DATA;
  if (!dataDir) throw new Error('DAGAVO_E2E_DATA is not set');
  const { db } = openDatabase({ dataDir });
  try {
    return await read(db);
  } finally {
    await db.destroy();
  }
}

/**
 * ready means that a worker is active, not that it handles this page; controller is set once it
 * does. Going offline earlier would leave the page without it.
 */
async function controlled(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

/** A call of the signed-in owner, straight to the service (the page's own network may be off). */
async function call(page: Page, path: string, fields: Record<string, string>, form = false) {
  // The request shares the page's cookies, which is what makes it the owner's. form picks a
  // URL-encoded body over multipart. Since status must be true, this helper doesn't fit a call
  // expected to be refused.
  const answer = await page.request.post(
    `/index.php/mob/${path}`,
    form ? { form: fields } : { multipart: fields },
  );
  const body = await answer.json();
  expect(body, path).toMatchObject({ status: true });
  return body;
}

/** Adds the named products (quantity each) by taps and goes to the payment screen. */
async function sell(page: Page, items: [name: string, qty: number][]) {
  // Expects the cashier on top. One tap on a row adds one piece, so a quantity of 3 is three taps.
  // hasText finds parts of texts, so no product's name may occur in another row.
  const kasir = topScreen(page);
  for (const [name, qty] of items) {
    const row = kasir.locator('.productlist', { hasText: name });
    for (let i = 0; i < qty; i++) await row.locator('.kasir-info').click();
  }
  await kasir.getByRole('button', { name: 'Selesai' }).click();
  await shownScreen(page, '_kasir_bayar');
  return topScreen(page);
}

/** Bills the sale and waits for its invoice; returns its local number. */
async function bill(page: Page): Promise<string> {
  await topScreen(page).getByRole('button', { name: 'Tagih Pembeli' }).click();
  await shownScreen(page, '_kasir_invoice');
  const invoice = topScreen(page);
  // This status and the OFF- pattern belong to a sale not yet sent, so the helper is for sales
  // made offline.
  await expect(invoice.locator('#invoice-status')).toHaveText('Belum terkirim');
  const number = (await invoice.locator('#invoice-nomor').textContent()) ?? '';
  expect(number).toMatch(/^OFF-[A-Z0-9]{4}-\d+$/);
  return number;
}

async function nextCustomer(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Transaksi Baru' }).click();
  await shownScreen(page, '_kasir');
}

test('a day sold offline is stored once per sale when the network returns, the refused one kept', async ({
  page,
  context,
}) => {
  test.setTimeout(150000);
  // The print screen's request is counted instead of opening the browser's print dialog.
  await context.addInitScript(() => {
    window.printed = 0;
    window.print = () => {
      window.printed += 1;
    };
  });
  const owner = { name: 'Warung Luring', hp: uniquePhone(), pass: 'rahasia123' };
  await registerOwner(page.request, owner);
  await signIn(page, owner.hp, owner.pass);
  await controlled(page);
  const userid = String(await page.evaluate(() => localStorage.getItem('dagavo-userid')));
  const { tokoid: store } = await call(page, `savetoko/${userid}`, {
    'save[name]': 'Toko Luring',
    'save[category]': 'Barang',
  });
  const products: Record<string, number> = {};
  for (const [name, price, stock] of [
    ['Beras 5 kg', 60000, 10],
    ['Minyak 1 L', 18000, 3],
    ['Sabun Mandi', 4000, 5],
    ['Kopi Sachet', 1500, 20],
  ] as const) {
    const saved = await call(page, `saveproduct/${userid}`, {
      'save[nama]': name,
      'save[hpp]': String(price / 2),
      'save[dinamik]': '1',
      'save[harga]': String(price),
      'save[jmlproduct]': '1',
      'save[stok]': String(stock),
      'save[stokawal]': '0',
    });
    products[name] = Number(saved.productid);
  }
  await call(page, `tambahpelanggan/${userid}`, {
    nama: 'Bu Ratna',
    hp: '0812 5555 6666',
    umkm: userid,
    id: '',
  });

  // Opened once online: the list and the payment screen's pickers are kept on the phone.
  await page.getByRole('button', { name: 'Kasir Digital' }).click();
  await shownScreen(page, '_kasir');
  // This cart is not billed; it just brings up the payment screen while online. The soap stock
  // later counts down from 5 without it.
  const bayar = await sell(page, [['Sabun Mandi', 1]]);
  await expect(bayar.locator('#bayar-pelanggan option', { hasText: 'Bu Ratna' })).toHaveCount(1);
  // Waits for this answer to be recorded before the network goes, as the offline start depends on
  // what was fetched here.
  await page.waitForFunction(() =>
    window.dagavoAnswers.includes(`kerangjang/${localStorage.getItem('dagavo-userid')}`),
  );

  // Another phone sells two of the three bottles of oil meanwhile: the kept list still shows three.
  await call(
    page,
    `checkout/${userid}`,
    {
      idempotensi: crypto.randomUUID(),
      produk: `${products['Minyak 1 L']}:18000=2,`,
      pembayarannya: 'tunai',
      uangnya: '36000',
      pelanggan: '-',
      store: String(store),
    },
    true,
  );

  await context.setOffline(true);
  await page.reload();
  await shownScreen(page, '_portal');
  await page.getByRole('button', { name: 'Kasir Digital' }).click();
  await shownScreen(page, '_kasir');
  await expect(topScreen(page).locator('#kasir-offline')).toHaveText(
    /^Mode offline · data produk per \d\d:\d\d$/,
  );
  await expect(topScreen(page).locator('.productlist')).toHaveCount(4);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/offline-kasir.png` });

  // The order matters: index 3 is the sale to the customer added offline and index 4 the oil, both
  // looked up by position at the end.
  const local: string[] = [];
  // Cash.
  let screen = await sell(page, [['Beras 5 kg', 1]]);
  // 100000 for rice at 60000 leaves 40000, the change the receipt must show.
  await screen.locator('#bayar-uang').pressSequentially('100000');
  local.push(await bill(page));
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/offline-invoice.png` });
  // Its receipt shows and prints from the phone alone, under the local number.
  await topScreen(page).getByRole('button', { name: 'Lihat Struk' }).click();
  await shownScreen(page, '_kasir_struk');
  const struk = topScreen(page);
  await expect(struk.locator('#invoice-nomor')).toHaveText(local[0]);
  await expect(struk.locator('#invoice-status')).toHaveText('Belum terkirim');
  await expect(struk.locator('#invoice-detail')).toContainText('Beras 5 kg');
  await expect(struk.getByRole('button', { name: 'Kirim Struk' })).toBeHidden();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/offline-struk.png` });
  await struk.getByRole('button', { name: 'Bagikan' }).click();
  await shownScreen(page, '_kasir_print');
  const printed = topScreen(page).locator('.struk');
  await expect(printed).toContainText(local[0]);
  await expect(printed).toContainText('Beras 5 kg');
  await expect(printed).toContainText('Kembali40.000');
  expect(await page.evaluate(() => window.printed)).toBe(1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/offline-receipt.png` });
  await topScreen(page).locator('#kasir-print-page').click();
  await shownScreen(page, '_kasir_struk');
  await topScreen(page).locator('#fromkasirlist').click();
  await shownScreen(page, '_kasir_invoice');
  await topScreen(page).getByRole('button', { name: 'Print Struk' }).click();
  await shownScreen(page, '_kasir_print');
  await expect(topScreen(page).locator('.struk')).toContainText(local[0]);
  expect(await page.evaluate(() => window.printed)).toBe(2);
  await topScreen(page).locator('#kasir-print-page').click();
  await shownScreen(page, '_kasir_invoice');
  await nextCustomer(page);
  // Card.
  screen = await sell(page, [['Sabun Mandi', 1]]);
  await screen.getByRole('button', { name: 'Cashless' }).click();
  await screen.locator('#bayar-kartu').fill('4111 1111');
  local.push(await bill(page));
  await nextCustomer(page);
  // Credit to a kept customer.
  screen = await sell(page, [['Beras 5 kg', 1]]);
  await screen.getByRole('button', { name: 'Kontra Bon' }).click();
  await screen.locator('#bayar-pelanggan').selectOption({ label: 'Bu Ratna' });
  local.push(await bill(page));
  await nextCustomer(page);
  // Credit to a customer added here, offline: stored before its sale, which goes with its id.
  screen = await sell(page, [['Beras 5 kg', 1]]);
  await screen.getByRole('button', { name: 'Kontra Bon' }).click();
  await screen.locator('#addpelanggan').click();
  await screen.locator('#pelanggan-baru-nama').fill('Pak Joko');
  await screen.locator('#pelanggan-baru-hp').fill('0813 7777 8888');
  await screen.locator('#dotambahpelanggan').click();
  await expect(screen.locator('#bayar-pelanggan option:checked')).toHaveText('Pak Joko');
  local.push(await bill(page));
  await nextCustomer(page);
  // Three bottles of oil, of which the service holds one.
  screen = await sell(page, [['Minyak 1 L', 3]]);
  // 3 × 18000 = 54000, so 60000 covers it. The kept list still says 3 and lets the sale through,
  // though the service holds 1.
  await screen.locator('#bayar-uang').pressSequentially('60000');
  local.push(await bill(page));
  await nextCustomer(page);
  screen = await sell(page, [['Sabun Mandi', 2]]);
  await screen.getByRole('button', { name: 'Uang Pas' }).click();
  local.push(await bill(page));
  await nextCustomer(page);
  // Coffee, which the owner deletes before the network returns.
  screen = await sell(page, [['Kopi Sachet', 2]]);
  await screen.getByRole('button', { name: 'Uang Pas' }).click();
  // Kept apart from local, because the database must later hold the numbers in local and not this
  // one.
  const refusedNumber = await bill(page);
  // Six in local and this one: a set of 7 means no number was given twice.
  expect(new Set([...local, refusedNumber]).size).toBe(7);
  const strip = page.locator('#outbox-strip .outbox-state');
  await expect(strip).toHaveText('7 penjualan menunggu dikirim');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/offline-strip.png` });

  // Closed and opened again, still offline: the sales are still on the phone.
  await page.close();
  // A new page in the same context finds the same stored data. page is closed from here on, so the
  // helpers get reopened.
  const reopened = await context.newPage();
  await recordScreens(reopened);
  await reopened.goto('/');
  await shownScreen(reopened, '_portal');
  await expect(reopened.locator('#outbox-strip .outbox-state')).toHaveText('7 penjualan menunggu dikirim');
  // The cashier opened again offline shows the kept stock less what the waiting sales took.
  await reopened.getByRole('button', { name: 'Kasir Digital' }).click();
  await shownScreen(reopened, '_kasir');
  const stockOf = (name: string) =>
    topScreen(reopened).locator('.productlist', { hasText: name }).locator('.kasir-stock');
  // Kept stock less the waiting sales: rice 10 − 3 = 7, oil 3 − 3 = 0, soap 5 − 1 − 2 = 2, coffee
  // 20 − 2 = 18. The oil sold on the other phone doesn't show here.
  await expect(stockOf('Beras 5 kg')).toHaveText('Stok 7');
  await expect(stockOf('Minyak 1 L')).toHaveText('Stok 0');
  await expect(stockOf('Sabun Mandi')).toHaveText('Stok 2');
  await expect(stockOf('Kopi Sachet')).toHaveText('Stok 18');
  if (SHOTS) await reopened.screenshot({ path: `${SHOTS}/offline-kasir-reopened.png` });
  // Sent while the pages are still offline, so the coffee is gone before its sale is first
  // delivered.
  await call(reopened, `del/product/${products['Kopi Sachet']}`, {});

  // The first sale's answer is lost after the service stored it: the next start sends it again.
  let lost = false;
  await context.route(/\/mob\/checkout\//, async (route) => {
    if (lost) return route.continue();
    // Set before the first await, so a checkout arriving meanwhile passes through and just one
    // answer is lost.
    lost = true;
    // fetch delivers the request to the service and waits for its answer; abort then makes the
    // page see a network failure instead.
    await route.fetch();
    await route.abort('internetdisconnected');
  });
  await context.setOffline(false);
  await expect.poll(() => lost).toBe(true);
  // Without an answer the phone can't tell that the sale was stored, so the count stays at 7.
  await expect(reopened.locator('#outbox-strip .outbox-state')).toHaveText('7 penjualan menunggu dikirim');
  await reopened.reload();
  await shownScreen(reopened, '_portal');
  const shownStrip = reopened.locator('#outbox-strip');
  await expect(shownStrip.locator('.outbox-state')).toHaveText('Semua penjualan sudah terkirim');
  await expect(shownStrip.getByRole('button')).toHaveText('Perlu diperiksa (1)');

  const stored = await fromDatabase((db) =>
    db
      .selectFrom('sales')
      .select(['invoice', 'local_number'])
      .where('owner_id', '=', Number(userid))
      .where('local_number', 'is not', null)
      .execute(),
  );
  // Equal sorted lists rule out a sale missing, a sale stored twice and the refused one. local is
  // copied first, because sort works in place and its order is still needed.
  expect(stored.map((s) => s.local_number).sort()).toEqual([...local].sort());
  const stock = await fromDatabase((db) =>
    db.selectFrom('products').select(['name', 'stock']).where('owner_id', '=', Number(userid)).execute(),
  );
  // Rice 10 − 3 = 7; a rice sale stored twice would give 6. Oil 3 − 2 − 3 = −2: the service takes
  // an offline sale even when it drives the stock below zero.
  expect(Object.fromEntries(stock.map((p) => [p.name, p.stock]))).toMatchObject({
    'Beras 5 kg': 7,
    'Minyak 1 L': -2,
    'Sabun Mandi': 2,
  });
  const joko = await fromDatabase((db) =>
    db
      .selectFrom('customers')
      .select('id')
      .where('owner_id', '=', Number(userid))
      .where('name', '=', 'Pak Joko')
      .execute(),
  );
  // One row: sending again did not add the customer twice.
  expect(joko).toHaveLength(1);
  const onCredit = await fromDatabase((db) =>
    db
      .selectFrom('sales')
      .select('customer_id')
      .where('owner_id', '=', Number(userid))
      .where('local_number', '=', local[3])
      .executeTakeFirstOrThrow(),
  );
  expect(onCredit.customer_id).toBe(joko[0].id);
  const list = await call(reopened, `products/${userid}/0`, {});
  expect(list.html).toContain('Stok minus');
  // Found by its local number in the transaction report.
  const year = new Date().getFullYear();
  const found = await call(
    reopened,
    `laporantransaksi/${userid}`,
    {
      bulan: 'semua',
      tahun: String(year),
      find: local[4],
    },
    true,
  );
  expect(JSON.stringify(found)).toContain(stored.find((s) => s.local_number === local[4])?.invoice ?? '?');

  await shownStrip.getByRole('button').click();
  await shownScreen(reopened, '_perlu_periksa');
  const periksa = topScreen(reopened);
  await expect(periksa.locator('.refused-sale')).toHaveCount(1);
  await expect(periksa.locator('.refused-number')).toHaveText(refusedNumber);
  await expect(periksa.locator('.refused-reason')).not.toBeEmpty();
  if (SHOTS) await reopened.screenshot({ path: `${SHOTS}/perlu-diperiksa.png` });
  await periksa.getByRole('button', { name: 'Hapus' }).click();
  // The first Hapus asks for confirmation; the one in the dialog deletes.
  await reopened.locator('.dialog-layer').getByRole('button', { name: 'Hapus' }).click();
  await expect(periksa.locator('.refused-sale')).toHaveCount(0);
  // With nothing waiting and nothing refused the strip goes away; it gets up to 10 seconds.
  await expect(shownStrip).toBeHidden({ timeout: 10000 });
});
