import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { dialog, registerOwner, shownScreen, signIn, topScreen, uniquePhone } from './support.ts';

declare global {
  interface Window {
    /** What the stub detector reads from the next frame; nothing while unset. */
    scannedCode?: string;
    /** Every camera stream the page opened. */
    cameraStreams: MediaStream[];
    refuseCamera?: boolean;
  }
}

const CAMERA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
const SHOTS = process.env.DAGAVO_SHOTS;

async function shot(page: Page, name: string) {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Keeps every camera stream, and refuses the camera while `refuseCamera` is set. */
async function watchCamera(page: Page) {
  await page.addInitScript(() => {
    window.cameraStreams = [];
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      if (window.refuseCamera) throw new DOMException('Permission denied', 'NotAllowedError');
      const stream = await open(constraints);
      window.cameraStreams.push(stream);
      return stream;
    };
  });
}

const liveTracks = (page: Page) =>
  page.evaluate(
    () => window.cameraStreams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
  );

/** The scanner chunk and the reader's files the page asked for so far. */
function scannerRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (/\/assets\/(scanner|ponyfill|zxing_reader)-/.test(r.url())) seen.push(r.url());
  });
  return seen;
}

/** From the portal, the editor of a new product. */
async function newProductEditor(page: Page) {
  await page.getByRole('button', { name: 'Manajemen Stok Barang' }).click();
  await shownScreen(page, '_stok');
  await page.getByRole('button', { name: 'Tambah Produk' }).click();
  await shownScreen(page, '_productae');
  return topScreen(page);
}

async function newProductWithoutScanner(page: Page, name: string, code: string) {
  const editor = await newProductEditor(page);
  await editor.locator('#productae-nama').fill(name);
  await editor.locator('#productae-barcode').fill(code);
  await editor.locator('#productae-hpp').pressSequentially('10000');
  await editor.locator('#productae-harga').pressSequentially('15000');
  await editor.getByRole('button', { name: 'Simpan' }).click();
  await shownScreen(page, '_stok');
  return editor;
}

// EAN-13 bar patterns: the left half's digits in odd (L) or even (G) parity, chosen by the first
// digit; the right half's (R) are L's complement.
const L = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const G = [
  '0100111',
  '0110011',
  '0011011',
  '0100001',
  '0011101',
  '0111001',
  '0000101',
  '0010001',
  '0001001',
  '0010111',
];
const PARITY = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
];

function ean13Modules(code: string): string {
  const d = [...code].map(Number);
  const left = d
    .slice(1, 7)
    .map((n, i) => (PARITY[d[0]][i] === 'L' ? L[n] : G[n]))
    .join('');
  const right = d
    .slice(7)
    .map((n) => [...L[n]].map((b) => (b === '1' ? '0' : '1')).join(''))
    .join('');
  return `101${left}01010${right}101`;
}

/** A camera picture (Y4M, grey) of the code printed black on white, for Chromium's fake camera. */
function ean13Video(code: string): string {
  const width = 640;
  const height = 480;
  const module = 4;
  const modules = ean13Modules(code);
  const start = Math.floor((width - modules.length * module) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 120; y < 360; y++) {
    for (let x = 0; x < modules.length * module; x++) {
      if (modules[Math.floor(x / module)] === '1') luma[y * width + start + x] = 16;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const file = join(mkdtempSync(join(tmpdir(), 'dagavo-barcode-')), 'ean13.y4m');
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
  return file;
}

// Chromium's fake camera shows a printed EAN-13 to every test of this file; the stub detector
// tests read what they are told instead.
test.use({
  launchOptions: async ({ launchOptions }, use) =>
    use({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        ...CAMERA_ARGS,
        `--use-file-for-fake-video-capture=${ean13Video('5901234123457')}`,
      ],
    }),
  permissions: ['camera'],
});

test.describe('scanning with the browser detector and a fake camera', () => {
  test.beforeEach(async ({ page }) => {
    // A detector of the browser's own that reads whatever the test says is in front of the camera.
    await page.addInitScript(() => {
      class StubDetector {
        static async getSupportedFormats() {
          return ['ean_13', 'ean_8', 'upc_a', 'code_128', 'qr_code'];
        }
        async detect(source: HTMLVideoElement) {
          if (!(source.videoWidth > 0)) throw new Error('no picture');
          return window.scannedCode ? [{ rawValue: window.scannedCode, format: 'ean_13' }] : [];
        }
      }
      Object.defineProperty(window, 'BarcodeDetector', { value: StubDetector, configurable: true });
    });
    await watchCamera(page);
  });

  test('the editor fills the code from the camera; the cashier adds the scanned product or says it is unknown', async ({
    page,
    request,
  }) => {
    const requested = scannerRequests(page);
    const hp = uniquePhone();
    await registerOwner(request, { name: 'Bu Sari', hp, pass: 'rahasia1' });
    await signIn(page, hp, 'rahasia1');

    // One product typed in, one scanned in the editor.
    const editor = await newProductWithoutScanner(page, 'Teh Celup Melati', '8991002101425');
    await page.getByRole('button', { name: 'Tambah Produk' }).click();
    await shownScreen(page, '_productae');
    await editor.locator('#productae-nama').fill('Kopi Bubuk Robusta');
    await shot(page, 'editor');
    expect(requested).toEqual([]);

    await editor.getByRole('button', { name: 'Pindai Barcode' }).click();
    const scanner = page.locator('.scanner-layer');
    await expect(scanner).toBeVisible();
    await expect(scanner.locator('.scanner-guide')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.videoWidth ?? 0))
      .toBeGreaterThan(0);
    await shot(page, 'scanner');
    expect(requested.some((u) => u.includes('/assets/scanner-'))).toBe(true);
    // The browser's own detector reads the codes: the WebAssembly reader is not fetched.
    expect(requested.filter((u) => /ponyfill|zxing_reader/.test(u))).toEqual([]);
    await page.evaluate(() => {
      window.scannedCode = ' 8998866200301 ';
    });
    await expect(scanner).toHaveCount(0);
    await expect(editor.locator('#productae-barcode')).toHaveValue('8998866200301');
    expect(await liveTracks(page)).toBe(0);
    await editor.locator('#productae-stok').fill('12');
    await editor.locator('#productae-hpp').pressSequentially('20000');
    await editor.locator('#productae-harga').pressSequentially('26000');
    await editor.getByRole('button', { name: 'Simpan' }).click();
    await shownScreen(page, '_stok');

    await page.locator('[data-screen="_stok"] .back-button').click();
    await shownScreen(page, '_portal');
    await page.getByRole('button', { name: 'Kasir Digital' }).click();
    await shownScreen(page, '_kasir');
    const kasir = topScreen(page);
    await expect(kasir.locator('.productlist')).toHaveCount(2);
    await shot(page, 'kasir');

    // Tutup closes the scanner and the camera with it.
    await page.evaluate(() => {
      window.scannedCode = undefined;
    });
    await kasir.getByRole('button', { name: 'Pindai Barcode' }).click();
    await expect(scanner).toBeVisible();
    await expect.poll(() => liveTracks(page)).toBeGreaterThan(0);
    await scanner.getByRole('button', { name: 'Tutup' }).click();
    await expect(scanner).toHaveCount(0);
    expect(await liveTracks(page)).toBe(0);
    await expect(kasir.locator('#modal-harga')).toBeHidden();

    // A known code adds one piece of its product at its price, as a tap on its row does.
    await page.evaluate(() => {
      window.scannedCode = '8998866200301';
    });
    await kasir.getByRole('button', { name: 'Pindai Barcode' }).click();
    const panel = kasir.locator('#modal-harga');
    const kopi = kasir.locator('.productlist', { hasText: 'Kopi Bubuk Robusta' });
    await expect(kopi.locator('.kasir-plus')).toHaveText('1');
    await expect(panel).toBeHidden();
    await expect(kasir.locator('#kasir-totalnya')).toHaveText('Rp 26.000');
    expect(await liveTracks(page)).toBe(0);

    // A code no product has is said so.
    await page.evaluate(() => {
      window.scannedCode = '4006381333931';
    });
    await kasir.getByRole('button', { name: 'Pindai Barcode' }).click();
    await expect(dialog(page)).toContainText('Produk dengan kode ini belum ada');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(panel).toBeHidden();

    // A refused camera is told, and the scanner still closes.
    await page.evaluate(() => {
      window.refuseCamera = true;
    });
    await kasir.getByRole('button', { name: 'Pindai Barcode' }).click();
    await expect(scanner.locator('.scanner-message')).toContainText('Kamera tidak dapat dibuka');
    await shot(page, 'scanner-refused');
    await scanner.getByRole('button', { name: 'Tutup' }).click();
    await expect(scanner).toHaveCount(0);
  });

  test('the back key closes the scanner and its camera first, leaving the cashier open', async ({
    page,
    request,
  }) => {
    const hp = uniquePhone();
    await registerOwner(request, { name: 'Pak Joko', hp, pass: 'rahasia1' });
    await signIn(page, hp, 'rahasia1');
    await page.getByRole('button', { name: 'Kasir Digital' }).click();
    await shownScreen(page, '_kasir');
    await topScreen(page).getByRole('button', { name: 'Pindai Barcode' }).click();
    await expect.poll(() => liveTracks(page)).toBeGreaterThan(0);
    // The phone's back key: the scanner is the topmost thing open, so it goes first.
    await page.goBack();
    await expect(page.locator('.scanner-layer')).toHaveCount(0);
    expect(await liveTracks(page)).toBe(0);
    await expect(page.locator('[data-screen="_kasir"]')).toHaveCount(1);
  });
});

test.describe('scanning with the WebAssembly reader', () => {
  test('decodes a printed EAN-13 from the camera, with the reader served from our own origin', async ({
    page,
    request,
    baseURL,
  }) => {
    test.setTimeout(60000);
    // As on a browser without a detector of its own.
    await page.addInitScript(() => {
      Reflect.deleteProperty(window, 'BarcodeDetector');
    });
    const foreign: string[] = [];
    page.on('request', (r) => {
      if (!r.url().startsWith(`${baseURL}/`) && !r.url().startsWith('data:') && !r.url().startsWith('blob:'))
        foreign.push(r.url());
    });
    const wasm = page.waitForResponse(/\/assets\/zxing_reader-[^/]*\.wasm$/);
    const hp = uniquePhone();
    await registerOwner(request, { name: 'Bu Rina', hp, pass: 'rahasia1' });
    await signIn(page, hp, 'rahasia1');
    const editor = await newProductEditor(page);
    // The worker is not handed the reader at install; it keeps it from the first scan on.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const keptReader = () =>
      page.evaluate(async () =>
        (await (await caches.open('dagavo-scanner')).keys()).map((r) => new URL(r.url).pathname),
      );
    expect(await keptReader()).toEqual([]);
    await editor.getByRole('button', { name: 'Pindai Barcode' }).click();
    const served = await wasm;
    expect(served.status()).toBe(200);
    expect(served.headers()['content-type']).toBe('application/wasm');
    await expect(editor.locator('#productae-barcode')).toHaveValue('5901234123457', { timeout: 20000 });
    await expect(page.locator('.scanner-layer')).toHaveCount(0);
    expect(foreign).toEqual([]);
    await expect.poll(keptReader).toEqual([expect.stringMatching(/^\/assets\/zxing_reader-[^/]*\.wasm$/)]);
  });
});
