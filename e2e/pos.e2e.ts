/*
 * Drives a real browser through the cashier: choosing products, adding costs, taking payment, and
 * then the invoice, receipt, credit and undo screens that follow a sale. Each test signs in as the
 * same demo shop and creates its own sales through the interface, so the shop's figures grow as
 * the tests run and are compared with a reading taken earlier. The helpers expect a certain
 * starting screen: a product is chosen from the dashboard, and the print layout is measured while
 * the print screen is still open. Steps wait for the named screen before touching it, because
 * screens are stacked and the same labels occur on several of them.
 */
import { expect, type Page, test } from '@playwright/test';
import { dialog, holdRequests, shownScreen, signIn, stackNames, topScreen } from './support.ts';

// The demo shop's owner sells from its own products.
const DEMO = { hp: '081234567890', pass: 'demo1234' };

/**
 * The imports make this a module, so the extra property has to be declared globally for the type
 * checker to accept window.printed, both in the init script and in the later reads.
 */
declare global {
  interface Window {
    printed: number;
  }
}

/** Counts the print requests instead of opening the browser's print dialog. */
async function watchPrinting(page: Page) {
  // An init script takes effect from the next document load and runs before the page's own
  // scripts, so this has to be called before signing in. A full reload would set the count back to
  // 0.
  await page.addInitScript(() => {
    window.printed = 0;
    window.print = () => {
      window.printed += 1;
    };
  });
}

/**
 * Checks the wording before pressing OK, so that a different message fails the test instead of
 * being dismissed unnoticed.
 */
async function okDialog(page: Page, text: string | RegExp) {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByRole('button', { name: 'OK' }).click();
}

/**
 * How the page lays out on paper: the boxes drawn besides the receipt and its own ancestors, the
 * ancestors that would cut a long receipt at the first page, where the receipt starts, whether it
 * spans the paper and whether the document ends with it (no blank space of the screens beneath).
 */
async function printedLayout(page: Page) {
  // The print style rules apply only under this medium, so the boxes and computed styles read
  // below are those of the paper and not of the screen.
  await page.emulateMedia({ media: 'print' });
  try {
    // This function runs inside the browser, where the test's variables don't exist, and its
    // result has to be plain data to come back.
    return await page.evaluate(() => {
      const struk = document.querySelector('[data-screen="_kasir_print"] .struk');
      // With no receipt on a print screen the result is null, which fails the caller's comparison
      // with the expected layout.
      if (!struk) return null;
      const box = struk.getBoundingClientRect();
      // An element contains itself, so the receipt is left out here along with its ancestors and
      // its contents. What remains counts only if it has a box and is not hidden. Tag, id and
      // class are returned so that a failure names the element that would be printed by mistake.
      const others = [...document.body.querySelectorAll('*')]
        .filter((el) => !el.contains(struk) && !struk.contains(el))
        .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden')
        .map((el) => `${el.tagName.toLowerCase()}#${el.id}.${el.className}`);
      // Walks the whole document and not just the body, so the html and body elements are examined
      // as ancestors too.
      const clipping = [...document.querySelectorAll('*')]
        .filter((el) => el.contains(struk) && el !== struk)
        .filter((el) => {
          // A fixed ancestor or one that clips or scrolls vertically keeps its content within its
          // own box, so a receipt longer than one page would not flow on to the next.
          const style = getComputedStyle(el);
          return style.position === 'fixed' || style.overflowY !== 'visible';
        })
        .map((el) => `${el.tagName.toLowerCase()}#${el.id}.${el.className}`);
      const paper = document.documentElement.clientWidth;
      // Positions are rounded, and the width and the end may be off by 2 pixels, so that fractions
      // of a pixel don't fail the test. A receipt 218 pixels wide on 220 pixels of paper still
      // fills it; one of 217 does not.
      return {
        others,
        clipping,
        left: Math.round(box.left),
        top: Math.round(box.top),
        fillsWidth: box.width >= paper - 2,
        endsWithReceipt: document.body.getBoundingClientRect().bottom <= Math.ceil(box.bottom) + 2,
      };
    });
  } finally {
    // Restored even when the measuring throws; otherwise the steps that follow would see the page
    // in its print form.
    await page.emulateMedia({ media: null });
  }
}

/** The dashboard's revenue figure as a number. */
async function revenue(page: Page): Promise<number> {
  // Everything but digits is dropped, including the dots between thousands: "Rp 9.000" becomes
  // "9000" and then 9000. A figure with no digits, or none at all, counts as 0. A minus sign would
  // be lost as well.
  const text = (await page.locator('#pendapatan').textContent()) ?? '';
  return Number(text.replace(/\D/g, '')) || 0;
}

/** Opens the cashier from the dashboard and chooses one product at the given price and quantity. */
async function chooseProduct(page: Page, name: string, price: string | undefined, qty: number) {
  // The button is on the dashboard, so the caller must be there. The cashier screen is returned
  // with the panel closed and the product chosen, ready for another product or for "Selesai".
  await page.getByRole('button', { name: 'Kasir Digital' }).click();
  await shownScreen(page, '_kasir');
  const kasir = topScreen(page);
  // Typed key by key, as a person would, and in capitals, so the search has to find the product
  // whatever the case of its name.
  await kasir.locator('#kasir-find').pressSequentially(name.toUpperCase());
  const row = kasir.locator('.productlist', { hasText: name });
  // Waits until the search has narrowed the list to one row, so the tap below doesn't land on a
  // list that is still changing.
  await expect(kasir.locator('.productlist:visible')).toHaveCount(1);
  await row.locator('.kasir-plus').click();
  const panel = kasir.locator('#modal-harga');
  await expect(panel).toBeVisible();
  // Without a price the panel's own one stands. Otherwise the field is emptied first, since typing
  // would add the digits to the price already there.
  if (price !== undefined) {
    await panel.locator('#harga-harga').fill('');
    await panel.locator('#harga-harga').pressSequentially(price);
  }
  // The panel opens at one piece.
  for (let i = 1; i < qty; i++) await panel.getByRole('button', { name: 'Tambah jumlah' }).click();
  await panel.getByRole('button', { name: 'Simpan' }).click();
  await expect(panel).toBeHidden();
  // The row's button shows the chosen quantity, which proves that the panel handed it back before
  // the caller goes on.
  await expect(row.locator('.kasir-plus')).toHaveText(String(qty));
  return kasir;
}

// The amounts follow from each other: two bottles at 4000 make 8000, packing adds 1000 for a total
// of 9000, and 10000 in cash leaves 1000 in change.
test('a cash sale from the dashboard to the receipt and back, one sale for a double tap', async ({
  page,
}) => {
  await watchPrinting(page);
  await signIn(page, DEMO.hp, DEMO.pass);
  // Read before the sale, because the shop already has revenue from other sales; the last step
  // compares against it.
  const before = await revenue(page);

  const kasir = await chooseProduct(page, 'Air Mineral 600 ml', undefined, 2);
  await expect(kasir.locator('#kasir-totalnya')).toHaveText('Rp 8.000');
  await kasir.getByRole('button', { name: 'Selesai' }).click();

  // The extra costs are opened from the payment screen and hand their amounts back to it.
  await shownScreen(page, '_kasir_bayar');
  await topScreen(page).getByRole('button', { name: 'Ongkos kirim / diskon' }).click();
  await shownScreen(page, '_kasir_ongkir');
  const ongkir = topScreen(page);
  await ongkir.locator('#kasir-packing').pressSequentially('1000');
  // The field formats the amount while it is typed, so its value is no longer the bare digits that
  // went in.
  await expect(ongkir.locator('#kasir-packing')).toHaveValue('Rp 1.000');
  await ongkir.getByRole('button', { name: 'Selanjutnya' }).click();

  await shownScreen(page, '_kasir_bayar');
  // Coming back from the extra costs must leave the payment screen on the stack once, with the
  // costs screen gone, or going back would lead through stale screens.
  expect(await stackNames(page)).toEqual(['_portal', '_kasir', '_kasir_bayar']);
  const bayar = topScreen(page);
  await expect(bayar.locator('#bayar-summary')).toContainText('Air Mineral 600 ml');
  await expect(bayar.locator('#bayar-summary')).toContainText('Rp 9.000');
  await bayar.locator('#bayar-uang').pressSequentially('10000');
  await expect(bayar.locator('#bayar-kembalian')).toHaveText('Rp 1.000');

  // Two taps while the checkout is under way make one sale.
  const checkouts: string[] = [];
  // Listening starts before the first tap, and a request is reported when the page issues it, so
  // one that is held back is counted too.
  page.on('request', (r) => {
    if (r.url().includes('/mob/checkout/')) checkouts.push(r.postData() ?? '');
  });
  // Holding the checkout keeps the page in its saving state long enough for a second tap. Without
  // it the answer could arrive first and the double tap would not be tested.
  const release = await holdRequests(page, /\/mob\/checkout\//);
  const bill = bayar.getByRole('button', { name: 'Tagih Pembeli' });
  await bill.click();
  await expect(bayar.locator('#selesaibayar')).toHaveText('Menyimpan ...');
  // Found by its id, because the label has changed and a search for "Tagih Pembeli" would no
  // longer match.
  await bayar.locator('#selesaibayar').click();
  release();

  await shownScreen(page, '_kasir_invoice');
  expect(checkouts).toHaveLength(1);
  // The cash goes to the service as plain digits, not in the form shown to the cashier.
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
  // Measured now, while the print screen is still open, since the next step waits for it to close
  // by itself.
  expect(await printedLayout(page)).toEqual({
    others: [],
    clipping: [],
    left: 0,
    top: 0,
    fillsWidth: true,
    endsWithReceipt: true,
  });
  await shownScreen(page, '_kasir_invoice');
  expect((await stackNames(page)).at(-1)).toBe('_kasir_invoice');

  await invoice.getByRole('button', { name: 'Lihat Struk' }).click();
  await shownScreen(page, '_kasir_struk');
  const struk = topScreen(page);
  await expect(struk.locator('#invoice-nomor')).toHaveText(number);
  await struk.getByRole('button', { name: 'Bagikan' }).click();
  await shownScreen(page, '_kasir_print');
  // The count runs on from the first print, so 2 means that this screen asked exactly once more.
  expect(await page.evaluate(() => window.printed)).toBe(2);
  // A tap closes it at once; its later closing then takes nothing else away.
  await topScreen(page).locator('.struk').click();
  await shownScreen(page, '_kasir_struk');
  // A fixed wait is needed to show that nothing happens: a closing still pending from the print
  // screen would take the receipt screen off the stack within this time.
  await page.waitForTimeout(5500);
  expect((await stackNames(page)).at(-1)).toBe('_kasir_struk');

  // Names match by substring unless exact is set, so "Kasir" alone could also match a longer label
  // containing it.
  await struk.getByRole('button', { name: 'Kasir', exact: true }).click();
  await shownScreen(page, '_portal');
  expect(await stackNames(page)).toEqual(['_portal']);
  // Polled because the dashboard may show its old figure for a moment. "At least" allows for other
  // sales made in the same shop meanwhile; this one accounts for 9000.
  await expect.poll(() => revenue(page)).toBeGreaterThanOrEqual(before + 9000);
});

// Covers the credit path: billing without a customer is refused, a new customer is added and
// billed for 3 x 12000 = 36000, and the invoice turns from "Belum Lunas" to "Lunas".
test('a credit sale to a customer added in the payment panel, then marked paid', async ({ page }) => {
  await signIn(page, DEMO.hp, DEMO.pass);
  const kasir = await chooseProduct(page, 'Bawang Merah', '12000', 3);
  await expect(kasir.locator('#kasir-totalnya')).toHaveText('Rp 36.000');
  await kasir.getByRole('button', { name: 'Selesai' }).click();

  await shownScreen(page, '_kasir_bayar');
  const bayar = topScreen(page);
  await expect(bayar.locator('#bayar-summary')).toContainText('Bawang Merah');
  await bayar.getByRole('button', { name: 'Kontra Bon' }).click();
  await bayar.getByRole('button', { name: 'Tagih Pembeli' }).click();
  await okDialog(page, 'Pelanggan harus di pilih terlebih dahulu');

  // The number from the clock, 0 to 99999, tells this customer apart from one added by another
  // run, so the later checks on the name find the right one.
  const customer = `Pak Darto ${Date.now() % 100000}`;
  await bayar.getByRole('button', { name: 'Pelanggan' }).click();
  const panel = bayar.locator('#modal-pelanggan');
  await expect(panel).toBeVisible();
  await panel.locator('#pelanggan-baru-nama').fill(customer);
  await panel.locator('#pelanggan-baru-hp').fill('0813 2222 3333');
  await panel.getByRole('button', { name: 'Tambah' }).click();
  await expect(panel).toBeHidden();
  const picker = bayar.locator('#bayar-pelanggan');
  // The test never picks the customer itself: saving the panel must also select the new entry,
  // otherwise the billing below would be refused again.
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
    // The invoice number is passed as an argument because this function runs in the page and can't
    // see the test's variables.
    await topScreen(page).evaluate((el, inv) => {
      // The invoice screen stays beneath the credit screen, so on the second call the row is still
      // there. Adding it again would give two matches, and the click would fail.
      if (el.querySelector(`[id="l-${inv}"]`)) return;
      const row = document.createElement('button');
      row.id = `l-${inv}`;
      row.dataset.total = '36000';
      row.dataset.uangnya = 'false';
      row.dataset.op = 'laptransaksihutang';
      // Data attributes hold only text, so the arguments are written as a JSON list, here with the
      // invoice number as its single entry.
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
  // Checked after the screen change, so this proves that the message outlives the screen it was
  // opened from.
  await expect(dialog(page)).toBeVisible();
  await dialog(page).getByRole('button', { name: 'OK' }).click();

  // Opened anew to see the stored state: the button that marks the sale paid has given way to
  // "Sudah Lunas".
  const again = await openCredit();
  await expect(again.getByRole('button', { name: 'Sudah Lunas' })).toBeVisible();
  await expect(again.getByRole('button', { name: 'Tandai Transaksi ini Lunas' })).toBeHidden();
  await expect(again.locator('#invoice-status')).toHaveText('Lunas');
  await again.getByRole('button', { name: 'Kembali ke Kasir' }).click();
  await shownScreen(page, '_portal');
  expect(await stackNames(page)).toEqual(['_portal']);
});

// Two bottles at 4000 are sold. Returning one refunds 4000, and voiding then refunds only the 4000
// that is left, not the full 8000.
test('the owner returns a piece of a cash sale, then voids the rest, from its invoice', async ({ page }) => {
  const shots = process.env.DAGAVO_POS_SHOTS;
  // Does nothing unless the folder is set. Otherwise it takes each picture at two widths, with the
  // width in the file name, and then goes back to 360 by 740 so that later steps run at one size.
  const shot = async (name: string) => {
    if (!shots) return;
    for (const [width, height] of [
      [360, 740],
      [320, 640],
    ]) {
      await page.setViewportSize({ width, height });
      await page.screenshot({ path: `${shots}/undo-${name}-${width}.png` });
    }
    await page.setViewportSize({ width: 360, height: 740 });
  };
  await signIn(page, DEMO.hp, DEMO.pass);
  const kasir = await chooseProduct(page, 'Air Mineral 600 ml', undefined, 2);
  await kasir.getByRole('button', { name: 'Selesai' }).click();
  await shownScreen(page, '_kasir_bayar');
  await topScreen(page).locator('#bayar-uang').pressSequentially('10000');
  await topScreen(page).getByRole('button', { name: 'Tagih Pembeli' }).click();
  await shownScreen(page, '_kasir_invoice');
  const invoice = topScreen(page);
  await expect(invoice.locator('#invoice-status')).toHaveText('Lunas');
  await shot('0-invoice');

  // Exact, because "Simpan Retur" in the panel contains the same word.
  await invoice.getByRole('button', { name: 'Retur', exact: true }).click();
  const retur = invoice.locator('#modal-retur');
  await expect(retur).toBeVisible();
  await retur.getByLabel('Jumlah retur Air Mineral 600 ml').fill('1');
  await shot('1-retur');
  await retur.getByRole('button', { name: 'Simpan Retur' }).click();
  // Two dialogs follow each other: this one asks for confirmation, the next reports the result
  // with the refunded amount.
  await dialog(page).getByRole('button', { name: 'Ya, Simpan' }).click();
  await okDialog(page, 'Retur berhasil disimpan. Pengembalian Rp 4.000 dicatat sebagai pengeluaran');
  await expect(retur).toBeHidden();
  await expect(invoice.locator('#invoice-detail')).toContainText('Diretur 1');

  await invoice.getByRole('button', { name: 'Batalkan Transaksi' }).click();
  const batal = invoice.locator('#modal-batal');
  await batal.locator('#batal-alasan').fill('Pembeli tidak jadi');
  await shot('2-batal');
  // Looked up inside the panel, since the invoice's own button that opened it carries the same
  // label.
  await batal.getByRole('button', { name: 'Batalkan Transaksi' }).click();
  await expect(dialog(page)).toContainText('Batalkan transaksi INV-');
  await shot('3-batal-confirm');
  await dialog(page).getByRole('button', { name: 'Ya, Batalkan' }).click();
  await okDialog(page, 'Transaksi berhasil dibatalkan. Pengembalian Rp 4.000 dicatat sebagai pengeluaran');
  await expect(invoice.locator('#invoice-status')).toHaveText('Dibatalkan');
  await expect(invoice.locator('#invoice-detail')).toContainText('Dibatalkan oleh');
  // A voided sale must offer neither another void nor a return, or its money could be refunded
  // twice.
  await expect(invoice.getByRole('button', { name: 'Batalkan Transaksi' })).toBeHidden();
  await expect(invoice.getByRole('button', { name: 'Retur', exact: true })).toBeHidden();
  await shot('4-dibatalkan');
});

// Pictures of every point-of-sale screen and of the receipt on 58 mm and 80 mm paper, for a person to
// look at; written only when DAGAVO_POS_SHOTS names a folder.
const SHOTS = process.env.DAGAVO_POS_SHOTS;
// Walks through a cash sale and then a credit sale in one session. The numbers in the file names
// follow that order, and a later run with the same folder overwrites the pictures.
test('pictures of the point-of-sale screens and the printed receipt', async ({ page }) => {
  test.skip(!SHOTS, 'DAGAVO_POS_SHOTS is not set');
  // The walk includes two whole sales, several PDFs and print screens that are left to close by
  // themselves, so it gets 90 seconds.
  test.setTimeout(90000);
  const dir = SHOTS ?? '';
  const shot = (name: string) => page.screenshot({ path: `${dir}/${name}.png` });
  await watchPrinting(page);
  await signIn(page, DEMO.hp, DEMO.pass);
  await shot('00-portal-before');

  const kasir = await chooseProduct(page, 'Air Mineral 600 ml', undefined, 2);
  // Filling sets the value without any key events; the Backspace after it adds real ones, so a
  // list that filters on keys is refreshed as well.
  await kasir.locator('#kasir-find').fill('');
  await kasir.locator('#kasir-find').press('Backspace');
  // The full list has to be back, because the next product's row is hidden while the search still
  // shows one row.
  await expect(kasir.locator('.productlist:visible')).not.toHaveCount(1);
  await shot('01-kasir');
  await kasir.locator('.productlist', { hasText: 'Bawang Merah' }).locator('.kasir-plus').click();
  await kasir.locator('#harga-harga').fill('');
  await kasir.locator('#harga-harga').pressSequentially('12000');
  // Two taps on top of the opening piece make three: 3 x 12000 = 36000, which with the water's
  // 8000 comes to 44000 in goods.
  await kasir.getByRole('button', { name: 'Tambah jumlah' }).click();
  await kasir.getByRole('button', { name: 'Tambah jumlah' }).click();
  await shot('02-kasir-panel');
  await kasir.getByRole('button', { name: 'Simpan' }).click();
  await kasir.getByRole('button', { name: 'Selesai' }).click();

  await shownScreen(page, '_kasir_bayar');
  await topScreen(page).getByRole('button', { name: 'Ongkos kirim / diskon' }).click();
  await shownScreen(page, '_kasir_ongkir');
  const ongkir = topScreen(page);
  await ongkir.locator('#kasir-packing').pressSequentially('1000');
  await ongkir.locator('#kasir-ongkir').pressSequentially('5000');
  await ongkir.locator('#kasir-diskon').pressSequentially('2000');
  await shot('03-ongkir');
  await ongkir.getByRole('button', { name: 'Selanjutnya' }).click();

  await shownScreen(page, '_kasir_bayar');
  const bayar = topScreen(page);
  await expect(bayar.locator('#bayar-summary')).toContainText('Bawang Merah');
  // Enough even before the discount: 44000 in goods plus 1000 packing and 5000 delivery is 50000,
  // so the discount of 2000 is what leaves some change.
  await bayar.locator('#bayar-uang').pressSequentially('50000');
  // Waits until the change has been worked out, so the picture doesn't show the screen half
  // updated.
  await expect(bayar.locator('#bayar-kembalian')).not.toHaveText('0');
  await shot('04-bayar-tunai');
  await bayar.getByRole('button', { name: 'ATM / Transfer' }).click();
  await shot('05-bayar-atm');
  await bayar.getByRole('button', { name: 'Tampilkan QRIS' }).click();
  // The demo shop has no QRIS picture, so a message appears instead. It has to be closed before
  // the next payment method can be tapped.
  await expect(dialog(page)).toContainText('Gambar QRIS belum diatur');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await bayar.getByRole('button', { name: 'Cashless' }).click();
  await bayar.locator('#bayar-kartu').fill('4111 2222 3333 4444');
  await bayar.locator('#bayar-kodetrx').fill('TRX-0912');
  await shot('06-bayar-cashless');
  await bayar.getByRole('button', { name: 'Kontra Bon' }).click();
  // Checks that the customers have been loaded. Presence is tested rather than visibility, since
  // the entries of a closed drop-down list are not drawn.
  await expect(bayar.locator('#bayar-pelanggan option').first()).toBeAttached();
  await shot('07-bayar-kontrabon');
  await bayar.getByRole('button', { name: 'Pelanggan' }).click();
  await bayar.locator('#pelanggan-baru-nama').fill('Bu Sumarni Warung Pojok');
  await bayar.locator('#pelanggan-baru-hp').fill('0813 4444 5555');
  await shot('08-bayar-tambah-pelanggan');
  await bayar.getByRole('button', { name: 'Tambah' }).click();
  await expect(bayar.locator('#modal-pelanggan')).toBeHidden();
  // Goes back to cash before billing, which is why the invoice below is expected to be paid. The
  // customer just added stays in the shop and is picked by name for the credit sale later.
  await bayar.getByRole('button', { name: 'Tunai' }).click();
  await bayar.getByRole('button', { name: 'Tagih Pembeli' }).click();

  await shownScreen(page, '_kasir_invoice');
  const invoice = topScreen(page);
  await expect(invoice.locator('#invoice-status')).toHaveText('Lunas');
  await shot('09-invoice');
  // A screenshot shows only the visible part, and the content scrolls within its own box, so that
  // box is scrolled to its end for a second picture.
  await invoice.locator('.page-content').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await shot('10-invoice-bottom');

  await invoice.getByRole('button', { name: 'Print Struk' }).click();
  await shownScreen(page, '_kasir_print');
  await shot('11-print');
  // The PDFs are made while the print screen is open. page.pdf works in Chromium and uses the
  // print styles, so each file shows the receipt as laid out for that paper width.
  for (const mm of [58, 80]) {
    await page.pdf({
      path: `${dir}/struk-${mm}mm.pdf`,
      width: `${mm}mm`,
      height: '200mm',
      printBackground: true,
    });
  }
  // A long receipt runs on over further pages instead of being cut at the first.
  await topScreen(page).evaluate((el) => {
    const line = el.querySelector('.struk-line');
    for (let i = 0; i < 30; i++) line?.after(line.cloneNode(true));
  });
  await page.pdf({ path: `${dir}/struk-long-58mm.pdf`, width: '58mm', height: '120mm' });
  // The print screen is left to close by itself; the next button belongs to the invoice beneath
  // it.
  await shownScreen(page, '_kasir_invoice');

  await invoice.getByRole('button', { name: 'Lihat Struk' }).click();
  await shownScreen(page, '_kasir_struk');
  await expect(topScreen(page).locator('#invoice-status')).toHaveText('Lunas');
  await shot('12-struk');

  // A credit sale, before and after it is marked paid.
  await topScreen(page).getByRole('button', { name: 'Kasir', exact: true }).click();
  await shownScreen(page, '_portal');
  const credit = await chooseProduct(page, 'Air Mineral Galon', undefined, 1);
  await credit.getByRole('button', { name: 'Selesai' }).click();
  await shownScreen(page, '_kasir_bayar');
  const bayar2 = topScreen(page);
  await bayar2.getByRole('button', { name: 'Kontra Bon' }).click();
  // The list is filled after the screen opens, so the customer's entry is awaited before it is
  // selected by its full label.
  await expect(bayar2.locator('#bayar-pelanggan option', { hasText: 'Bu Sumarni' })).toBeAttached();
  await bayar2.locator('#bayar-pelanggan').selectOption({ label: 'Bu Sumarni Warung Pojok' });
  await bayar2.getByRole('button', { name: 'Tagih Pembeli' }).click();
  await shownScreen(page, '_kasir_invoice');
  const number = (await topScreen(page).locator('#invoice-nomor').textContent()) ?? '';
  await topScreen(page).getByRole('button', { name: 'Print Struk' }).click();
  await shownScreen(page, '_kasir_print');
  await page.pdf({ path: `${dir}/struk-kontrabon-58mm.pdf`, width: '58mm', height: '200mm' });
  await shownScreen(page, '_kasir_invoice');
  // Stands in for a row of a receivables list, holding just the operation and the invoice number.
  // It is added once and stays on the invoice screen, so the same row opens the credit invoice
  // again after payment.
  await topScreen(page).evaluate((el, inv) => {
    const row = document.createElement('button');
    row.id = `l-${inv}`;
    row.dataset.op = 'laptransaksihutang';
    row.dataset.args = JSON.stringify([inv]);
    el.querySelector('.page-content')?.append(row);
  }, number);
  await topScreen(page).locator(`[id="l-${number}"]`).click();
  await shownScreen(page, '_kasir_invoice_hutang');
  const hutang = topScreen(page);
  await expect(hutang.locator('#invoice-status')).toHaveText('Belum Lunas');
  await shot('13-invoice-hutang');
  await hutang.getByRole('button', { name: 'Tandai Transaksi ini Lunas' }).click();
  await expect(dialog(page)).toContainText('KONTRABON');
  await shot('14-invoice-hutang-confirm');
  // This OK confirms the payment. The screen change is awaited before the second OK, which closes
  // the service's answer; without that wait the second click could hit the first dialog.
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await shownScreen(page, '_kasir_invoice');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await topScreen(page).locator(`[id="l-${number}"]`).click();
  await shownScreen(page, '_kasir_invoice_hutang');
  await expect(topScreen(page).getByRole('button', { name: 'Sudah Lunas' })).toBeVisible();
  await shot('15-invoice-hutang-lunas');
  await topScreen(page).getByRole('button', { name: 'Kembali ke Kasir' }).click();
  await shownScreen(page, '_portal');
  // Pairs with the first picture, so the dashboard can be compared before and after the two sales.
  await shot('16-portal-after');
});
