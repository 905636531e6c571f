// Opening the cashier with 2,000 products in Chromium, as a phone does, against the service in a
// process of its own serving the built client (run `npm run build` first): the list kept on the
// phone (the service answers "unchanged" to the version the phone holds) against the whole list
// on every opening, and the kept list with no network at all. Each opening is timed from the tap
// on the "Kasir Digital" tile to the frame after the first product row is in place; the bytes are
// those of the `kasirproduct` answer on the wire (headers and compressed body).
//
// "answer in" is when the list's answer had fully arrived, from the same tap: what follows is the
// phone's own work (the rows put in, laid out and painted). The sign-in and a first opening come
// before the measures: the worker installed, the list kept, the service's answer kept. The page
// is driven as a user drives it (a tap, then a wait for the row), the way of each opening in turn.
import os from 'node:os';
import { chromium, type Page } from '@playwright/test';
import { freePort, ServiceProcess } from '../scripts/crash/service.ts';
import { insertProducts } from '../server/testing/builders.ts';
import { buildTestApp, databases, signedInOwner } from '../server/testing/support.ts';

const PRODUCTS = 2_000;
const OPENINGS = Number(process.env.BENCH_OPENINGS ?? 10);
const OWNER = { hp: '081277770001', pass: 'rahasia1' };
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

type Way = 'full' | 'kept' | 'offline';

declare global {
  interface Window {
    /** Resolves with the milliseconds from the tap to the frame after the first row. */
    firstRow?: Promise<number>;
    tappedAt?: number;
    dagavoShown: string[];
  }
}

const shown = (page: Page, name: string) =>
  page.waitForFunction((n) => window.dagavoShown?.at(-1) === n, name, { timeout: 30_000 });

/** The kept list out of the phone's store, so the next opening asks for the whole list, as today. */
async function forgetKeptList(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('dagavo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('lists', 'readwrite');
          tx.objectStore('lists').delete([localStorage.getItem('dagavo-userid') ?? '', 'kasirproduct']);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** One opening from the dashboard: its time to the first row and the list answer's bytes. */
async function open(page: Page): Promise<{ ms: number; bytes: number; answered?: number }> {
  let bytes = 0;
  const sized: Promise<void>[] = [];
  const onResponse = (response: import('@playwright/test').Response) => {
    if (!response.url().includes('/mob/kasirproduct/')) return;
    sized.push(
      response
        .request()
        .sizes()
        .then((s) => {
          bytes += s.responseHeadersSize + s.responseBodySize;
        }),
    );
  };
  page.on('response', onResponse);
  const tile = page.locator('[data-screen="_portal"] .tile', { hasText: 'Kasir Digital' });
  await tile.waitFor();
  await page.evaluate(() => performance.clearResourceTimings());
  await page.evaluate(() => {
    const started = { at: 0 };
    // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
    window.firstRow = new Promise<number>((resolve) => {
      const watch = new MutationObserver(() => {
        if (!document.querySelector('[data-screen="_kasir"] .productlist')) return;
        watch.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - started.at));
      });
      watch.observe(document.body, { childList: true, subtree: true });
    });
    document.addEventListener('pointerdown', () => (window.tappedAt = started.at = performance.now()), {
      capture: true,
      once: true,
    });
  });
  await tile.click();
  const tappedAt = await page.evaluate(() => window.tappedAt ?? 0);
  const ms = await page.evaluate(() => window.firstRow as Promise<number>);
  // When the list's answer had come in, from the same tap: the rest is the phone's own work.
  const answered = await page.evaluate(() => {
    // A post that found no network leaves an entry too, with no status.
    const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (e) => e.name.includes('/mob/kasirproduct/') && e.responseStatus > 0,
    );
    return entries.at(-1)?.responseEnd;
  });
  await shown(page, '_kasir');
  await Promise.all(sized);
  page.off('response', onResponse);
  // Back to the dashboard for the next opening.
  await page.locator('[data-screen="_kasir"] #fromkasirlist').click();
  await shown(page, '_portal');
  return { ms, bytes, answered: answered === undefined ? undefined : answered - tappedAt };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const highest = (values: number[]) => Math.max(...values);

export async function benchKasirOpening(): Promise<void> {
  const [sqlite] = databases();
  const { app, db, close } = await buildTestApp(sqlite);
  let service: ServiceProcess | undefined;
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    const owner = await signedInOwner(app, OWNER);
    await insertProducts(
      db,
      owner.userId,
      Array.from({ length: PRODUCTS }, (_, i) => ({
        name: `Produk ${String((i * 7919) % PRODUCTS).padStart(4, '0')} ukuran ${1 + (i % 12)}`,
        price: 2_000 + (i % 50) * 600,
        hpp: 1_000 + (i % 50) * 300,
        stock: i % 5 === 0 ? null : 10 + (i % 40),
        description: i % 3 === 0 ? 'Barang kebutuhan harian' : '',
      })),
    );
    service = new ServiceProcess({
      dataDir: app.config.dataDir,
      port: await freePort(),
      env: { LOG_LEVEL: 'info', DAGAVO_CHECK_ANSWERS: '0' },
    });
    await service.start();
    const context = await browser.newContext({
      baseURL: service.base,
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
      locale: 'id-ID',
      serviceWorkers: 'allow',
    });
    await context.addInitScript(() => {
      window.dagavoShown = [];
      document.addEventListener('app:screen-shown', (e) => {
        window.dagavoShown.push((e as CustomEvent<{ name: string }>).detail.name);
      });
    });
    const page = await context.newPage();
    await page.goto('/');
    await shown(page, '_login');
    await page.locator('#user').fill(OWNER.hp);
    await page.locator('#pass').fill(OWNER.pass);
    await page.locator('#go_signin').click();
    await shown(page, '_portal');
    // The worker takes the page over before the measures, so none is cut by it.
    await page.evaluate(() => navigator.serviceWorker?.ready);
    // A first opening keeps the list and warms the service's kept answer and the browser's cache.
    await open(page);

    const figures: Record<Way, { ms: number[]; bytes: number[]; answered: number[] }> = {
      full: { ms: [], bytes: [], answered: [] },
      kept: { ms: [], bytes: [], answered: [] },
      offline: { ms: [], bytes: [], answered: [] },
    };
    for (let i = 0; i < OPENINGS; i++) {
      for (const way of ['full', 'kept', 'offline'] as const) {
        if (way === 'full') await forgetKeptList(page);
        if (way === 'offline') await context.setOffline(true);
        try {
          const { ms, bytes, answered } = await open(page);
          figures[way].ms.push(ms);
          figures[way].bytes.push(bytes);
          if (answered !== undefined) figures[way].answered.push(answered);
        } finally {
          if (way === 'offline') await context.setOffline(false);
        }
      }
    }
    const label: Record<Way, string> = {
      full: 'whole list (today)',
      kept: 'kept list, unchanged',
      offline: 'kept list, offline',
    };
    console.log(
      `kasir opening, ${PRODUCTS.toLocaleString('en')} products, ${OPENINGS} openings each in turn, ` +
        `Chromium 360×740, service in its own process; load ${os.loadavg()[0].toFixed(1)}, ${os.cpus().length} cores`,
    );
    console.log(
      `${'opening'.padEnd(22)}${'first row median'.padStart(18)}${'max'.padStart(10)}${'answer in, median'.padStart(19)}${'bytes on the wire'.padStart(19)}`,
    );
    for (const way of ['full', 'kept', 'offline'] as const) {
      const { ms, bytes, answered } = figures[way];
      const answer = answered.length > 0 ? `${median(answered).toFixed(0)} ms` : '-';
      console.log(
        `${label[way].padEnd(22)}${`${median(ms).toFixed(0)} ms`.padStart(18)}${`${highest(ms).toFixed(0)} ms`.padStart(10)}${answer.padStart(19)}${median(bytes).toLocaleString('en').padStart(19)}`,
      );
    }
    await context.close();
  } finally {
    await browser.close();
    await service?.stop();
    await close();
  }
}
