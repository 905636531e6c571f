/*
 * Drives the app in a browser through choosing a printer, selling an item and printing the
 * receipt, then judges the raw bytes the page sent. The fake device and the tests share one object
 * in the page, window.printer: the app's writes fill its log, and the tests read it, or make the
 * device fail, through page.evaluate. The fake has to be installed before signing in, because an
 * init script acts on documents loaded after it. Within one document the log only grows, so a
 * print is examined from a starting index counted in writes.
 */
import { expect, type Page, test } from '@playwright/test';
import { dialog, shownScreen, signIn, topScreen } from './support.ts';

// Receipts printed on a receipt printer, with fake Bluetooth and USB printers put in the page
// before it loads: they record every write and refuse one larger than they take.

const DEMO = { hp: '081234567890', pass: 'demo1234' };
/**
 * A folder for screenshots; when unset or empty, the screenshot steps are skipped and the checks
 * run the same.
 */
const SHOTS = process.env.DAGAVO_PRINTING_SHOTS;

/**
 * Types alone, so that the page.evaluate callbacks compile. The object itself exists once the init
 * script from fakePrinter has run in the loaded document.
 */
declare global {
  interface Window {
    printer: {
      /** Every write, as sent. */
      writes: number[][];
      /** The largest write the fake takes. */
      max: number;
      /** Writes too large for it. */
      tooLarge: number;
      /** The printer goes away once it has taken this many writes in all. */
      dropAfter?: number;
      /** Whether the browser lists the device as allowed before (reconnecting without a chooser). */
      permitted: boolean;
      chooserOpened: number;
    };
  }
}

type Fake = 'bluetooth' | 'usb';

/** Installs the fake printer of that kind in place of the browser's device API. */
async function fakePrinter(page: Page, kind: Fake): Promise<void> {
  // The callback runs inside the page and cannot see this module's variables, which is why kind is
  // passed as an argument. It runs again on every navigation, before the page's own scripts, so
  // each load starts with an empty log and a device not yet permitted.
  await page.addInitScript((kind) => {
    // The limit counts bytes and is inclusive: over Bluetooth a write of 20 passes, one of 21 adds
    // to tooLarge. The USB figure equals the packetSize of the endpoints declared below.
    const max = kind === 'bluetooth' ? 20 : 64;
    const p: Window['printer'] = { writes: [], max, tooLarge: 0, permitted: false, chooserOpened: 0 };
    window.printer = p;
    /** Records a write; false once the printer has gone away. */
    const take = (value: Uint8Array): boolean => {
      // The limit is compared with the whole log, not with the current receipt. With dropAfter at
      // 12 and 12 writes logged, the next one is refused and leaves no trace. The explicit
      // undefined check lets 0 mean that even the first write fails.
      if (p.dropAfter !== undefined && p.writes.length >= p.dropAfter) return false;
      // An oversized write is counted and still logged, so the print runs on and the tests find
      // out by expecting tooLarge to be 0 at the end.
      if (value.byteLength > p.max) p.tooLarge += 1;
      // Copying into a plain array keeps the entry unchanged if the sender reuses its buffer, and
      // number arrays pass through page.evaluate.
      p.writes.push([...value]);
      return true;
    };
    if (kind === 'bluetooth') {
      // A real EventTarget, so the app can listen for the disconnect event that a failed write
      // dispatches.
      const device = new EventTarget() as EventTarget & Record<string, unknown>;
      const gatt = {
        connected: false,
        async connect() {
          gatt.connected = true;
          return gatt;
        },
        disconnect() {
          gatt.connected = false;
        },
        async getPrimaryServices() {
          // Listed ahead of the writable one and without any write method, so code that takes the
          // first characteristic without looking at its properties fails.
          const notifyOnly = { properties: { write: false, writeWithoutResponse: false, notify: true } };
          const writable = {
            properties: { write: true, writeWithoutResponse: true, notify: false },
            async writeValueWithResponse(value: Uint8Array) {
              // The connection is tested first, so a write on a closed link never reaches the log.
              // On loss, connected turns false before the event goes out, so a listener reading it
              // already sees the closed state; the rejection follows after the listeners have run.
              if (!gatt.connected || !take(value)) {
                gatt.connected = false;
                device.dispatchEvent(new Event('gattserverdisconnected'));
                throw new DOMException('GATT Server is disconnected.', 'NetworkError');
              }
            },
          };
          return [
            {
              uuid: '000018f0-0000-1000-8000-00805f9b34fb',
              getCharacteristics: async () => [notifyOnly, writable],
            },
          ];
        },
      };
      Object.assign(device, { id: 'fake-bt-printer', name: 'RPP02N', gatt });
      Object.defineProperty(navigator, 'bluetooth', {
        configurable: true,
        value: {
          async requestDevice() {
            p.chooserOpened += 1;
            p.permitted = true;
            // Choosing the printer again also ends a simulated loss; otherwise the next write
            // would be refused at once.
            p.dropAfter = undefined;
            return device;
          },
          async getDevices() {
            return p.permitted ? [device] : [];
          },
        },
      });
      // An own property hides the one inherited from the prototype. 'usb' in navigator stays true,
      // so the app has to look at the value to find USB missing.
      Object.defineProperty(navigator, 'usb', { configurable: true, value: undefined });
    } else {
      let opened = false;
      const device = {
        vendorId: 0x0416,
        productId: 0x5011,
        serialNumber: 'F80',
        productName: 'Printer USB 80',
        // A getter, so that device.opened follows open() and close(); a plain property would stay
        // at its first value, false.
        get opened() {
          return opened;
        },
        configuration: {
          interfaces: [
            {
              interfaceNumber: 0,
              alternates: [
                {
                  alternateSetting: 0,
                  interfaceClass: 7,
                  endpoints: [
                    { endpointNumber: 1, direction: 'in', type: 'bulk', packetSize: 64 },
                    { endpointNumber: 2, direction: 'out', type: 'bulk', packetSize: 64 },
                  ],
                },
              ],
            },
          ],
        },
        async open() {
          opened = true;
        },
        async close() {
          opened = false;
        },
        async selectConfiguration() {},
        async claimInterface() {},
        async selectAlternateInterface() {},
        // Endpoint 2 is the one declared with direction 'out'. A transfer to another endpoint is
        // rejected before take runs and so is not logged. Unlike the Bluetooth fake, a loss here
        // shows in the rejection alone, with no event.
        async transferOut(endpoint: number, data: Uint8Array) {
          if (endpoint !== 2 || !take(data))
            throw new DOMException('The device was disconnected.', 'NotFoundError');
          return { status: 'ok', bytesWritten: data.byteLength };
        },
      };
      const usb = new EventTarget() as EventTarget & Record<string, unknown>;
      Object.assign(usb, {
        async requestDevice() {
          p.chooserOpened += 1;
          p.permitted = true;
          return device;
        },
        async getDevices() {
          return p.permitted ? [device] : [];
        },
      });
      Object.defineProperty(navigator, 'usb', { configurable: true, value: usb });
      Object.defineProperty(navigator, 'bluetooth', { configurable: true, value: undefined });
    }
    // Hidden for both kinds, leaving the app one device API to print through.
    Object.defineProperty(navigator, 'serial', { configurable: true, value: undefined });
  }, kind);
}

/** What the printer was sent since `from` writes, as one text (commands and all). */
async function printedSince(page: Page, from: number): Promise<{ text: string; bytes: number[] }> {
  // The index counts writes, so slicing comes before flattening: from 2 over [[1], [2, 3], [4],
  // [5, 6]] gives [4, 5, 6].
  const bytes = (await page.evaluate(() => window.printer.writes)).slice(from).flat();
  // latin1 turns each byte into exactly one character, so control bytes survive and can be matched
  // in the text.
  return { text: Buffer.from(bytes).toString('latin1'), bytes };
}

/** The bytes end with the cut (GS V), nothing but line feeds after it. */
function endsWithCut(bytes: number[]): boolean {
  // Searches from the end, so an earlier cut in the same log does not count.
  const at = bytes.findLastIndex((b, i) => b === 0x1d && bytes[i + 1] === 0x56);
  // Skips the two command bytes and one parameter: 1d 56 00 0a leaves 0a and passes. An empty log
  // gives -1 and false, which lets a poll wait until the closing cut has arrived.
  return at >= 0 && bytes.slice(at + 3).every((b) => b === 0x0a || b === 0x0d);
}

const writes = (page: Page) => page.evaluate(() => window.printer.writes.length);

async function openPrinterSettings(page: Page): Promise<void> {
  await page.locator('#configico').click();
  await shownScreen(page, '_profile_list');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings-list.png` });
  await topScreen(page).getByRole('button', { name: 'Printer Struk' }).click();
  await shownScreen(page, '_printer_struk');
}

/** Sells one bottle for cash and waits for its invoice; answers the invoice number. */
async function sell(page: Page): Promise<string> {
  // Needs the portal on top, and leaves the invoice screen there for the caller.
  await page.getByRole('button', { name: 'Kasir Digital' }).click();
  await shownScreen(page, '_kasir');
  const kasir = topScreen(page);
  await kasir.locator('#kasir-find').pressSequentially('AIR MINERAL 600 ML');
  // Waits for the search to narrow the list; with several products still visible, the click below
  // would match more than one button and fail.
  await expect(kasir.locator('.productlist:visible')).toHaveCount(1);
  await kasir.locator('.productlist:visible .kasir-plus').click();
  const panel = kasir.locator('#modal-harga');
  await panel.getByRole('button', { name: 'Tambah jumlah' }).click();
  await panel.getByRole('button', { name: 'Simpan' }).click();
  await expect(panel).toBeHidden();
  await kasir.getByRole('button', { name: 'Selesai' }).click();
  await shownScreen(page, '_kasir_bayar');
  await topScreen(page).locator('#bayar-uang').pressSequentially('10000');
  await topScreen(page).getByRole('button', { name: 'Tagih Pembeli' }).click();
  await shownScreen(page, '_kasir_invoice');
  const number = topScreen(page).locator('#invoice-nomor');
  // This check retries until the number is filled in, whereas textContent below waits for no
  // particular text and could return an unfinished one.
  await expect(number).toHaveText(/^INV-\d{8}-\d{4}$/);
  return (await number.textContent()) ?? '';
}

test('a Bluetooth printer: connect, test page, a sale’s receipt, and a printer gone mid-way', async ({
  page,
}) => {
  await fakePrinter(page, 'bluetooth');
  await signIn(page, DEMO.hp, DEMO.pass);
  await openPrinterSettings(page);
  const settings = topScreen(page);
  await expect(settings.locator('#printer-nama')).toHaveText('Belum ada printer');
  await expect(settings.getByRole('button', { name: 'Sambungkan USB' })).toBeHidden();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/printer-none.png` });

  await settings.getByRole('button', { name: 'Sambungkan Bluetooth' }).click();
  await expect(settings.locator('#printer-nama')).toHaveText('RPP02N');
  await expect(settings.locator('#printer-keadaan')).toHaveText('Bluetooth · Tersambung');
  await settings.getByRole('button', { name: 'Cetak Percobaan' }).click();
  await expect.poll(async () => endsWithCut((await printedSince(page, 0)).bytes)).toBe(true);
  expect((await printedSince(page, 0)).text).toContain('Kertas 58 mm, 32 karakter');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/printer-bluetooth.png` });

  // A sale's receipt goes to the printer, not to the print page.
  await page.goto('/');
  await shownScreen(page, '_portal');
  const number = await sell(page);
  // Taken before the click, so that the first pieces of the receipt cannot slip in ahead of the
  // index.
  let from = await writes(page);
  await topScreen(page).getByRole('button', { name: 'Print Struk' }).click();
  await expect.poll(async () => endsWithCut((await printedSince(page, from)).bytes)).toBe(true);
  const receipt = (await printedSince(page, from)).text;
  expect(receipt).toContain(number);
  expect(receipt).toContain('Air Mineral 600 ml');
  expect(receipt).toContain('Terima kasih atas kunjungan Anda');
  // The reload lost the connection: the permitted printer was found again without the chooser.
  expect(await page.evaluate(() => window.printer.chooserOpened)).toBe(1);
  expect(await page.evaluate(() => window.dagavoShown)).not.toContain('_kasir_print');

  // The printer goes away after five pieces of the next receipt.
  from = await writes(page);
  // dropAfter is a total: with 40 writes already logged it becomes 45, and five more get through.
  await page.evaluate((n) => {
    window.printer.dropAfter = n + 5;
  }, from);
  await topScreen(page).getByRole('button', { name: 'Print Struk' }).click();
  await expect(dialog(page)).toContainText('Printer terputus. Cetak ulang?');
  // The refused sixth piece is not logged, and later ones stay refused while dropAfter is set, so
  // the count stops exactly here.
  expect(await writes(page)).toBe(from + 5);
  // Back in range: printing again sends the whole receipt.
  await page.evaluate(() => {
    window.printer.dropAfter = undefined;
  });
  // Leaves out the five pieces already logged, so the shop name and number checked below must come
  // from the new attempt.
  from = await writes(page);
  await dialog(page).getByRole('button', { name: 'Cetak Ulang' }).click();
  await expect.poll(async () => endsWithCut((await printedSince(page, from)).bytes)).toBe(true);
  expect((await printedSince(page, from)).text).toContain(number);
  expect((await printedSince(page, from)).text).toContain('Toko');
  // Covers everything sent since the last page load, the interrupted print included.
  expect(await page.evaluate(() => window.printer.tooLarge)).toBe(0);
});

test('a USB printer on 80 mm paper prints each sale by itself when its invoice opens', async ({ page }) => {
  await fakePrinter(page, 'usb');
  await signIn(page, DEMO.hp, DEMO.pass);
  await openPrinterSettings(page);
  const settings = topScreen(page);
  await expect(settings.getByRole('button', { name: 'Sambungkan Bluetooth' })).toBeHidden();
  await expect(settings.locator('#printer-tanpa-bluetooth')).toHaveText(
    'Browser ini belum mendukung printer Bluetooth; gunakan Chrome di Android',
  );
  await settings.getByRole('button', { name: 'Sambungkan USB' }).click();
  await expect(settings.locator('#printer-nama')).toHaveText('Printer USB 80');
  await settings.getByRole('button', { name: '80 mm' }).click();
  await settings.getByText('Cetak otomatis setelah transaksi').click();
  await expect(settings.locator('#printer-otomatis')).toBeChecked();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/printer-usb.png`, fullPage: true });
  // Going back within the app keeps the document, and with it the fake's permission and open
  // state. A reload would reset both.
  await settings.locator('#fromprinterstruk').click();
  await shownScreen(page, '_profile_list');
  await topScreen(page).locator('#fromprofilelistr').click();
  await shownScreen(page, '_portal');

  const number = await sell(page);
  await expect.poll(async () => endsWithCut((await printedSince(page, 0)).bytes)).toBe(true);
  const { text } = await printedSince(page, 0);
  expect(text).toContain(number);
  // The 80 mm roll's 48 columns: the rule and the total right-aligned in them.
  // Bold on and off (ESC E n) take no columns.
  const lines = text
    .split('\n\r')
    .map((l) => l.replaceAll('\u001bE\u0001', '').replaceAll('\u001bE\u0000', ''));
  // toContain on an array compares whole elements, so a line must be exactly 48 hyphens, no more
  // and no fewer.
  expect(lines).toContain('-'.repeat(48));
  expect(lines.find((l) => l.startsWith('TOTAL'))).toMatch(/^TOTAL +[\d.]+$/);
  // Together with the pattern above, which allows nothing after the amount, this proves the
  // alignment: TOTAL, 37 spaces and 10.000 make 5 + 37 + 6 = 48.
  expect(lines.find((l) => l.startsWith('TOTAL'))).toHaveLength(48);
  expect(await page.evaluate(() => window.printer.tooLarge)).toBe(0);
});
