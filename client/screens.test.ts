// Every screen opened over the real service with the demo shop, so that its markup and the
// fragments its calls bring in are both there: each operation they name (`data-op`) must be the
// screen's own or the shell's. An operation nobody offers only warns in the application, where a
// tap on it would do nothing.
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { populateGlobal } from 'vitest/runtime';
import { seedDemo } from '../server/demo/demo-shop.ts';
import { buildTestApp, login, type TestApp } from '../server/testing/support.ts';
import type { Params } from './service/screen.ts';
import type { ScreenPage } from './shell/screen-host.ts';

// The service runs as it does in its own tests, and the screens over a page of their own: a page
// environment for the whole file would build the service's modules as the browser's.

const PASSWORD = 'demo1234';
/** Long enough for the tabbed reports' delayed second tab. */
const SETTLE_MS = 2500;

let t: TestApp;
let cookie = '';
let pending = 0;
// Loaded once the page is there: some modules read it as they load.
let screens: typeof import('./screens.ts').screens;
let resolveShellOp: typeof import('./shell/navigation.ts').resolveShellOp;
let createScreenPage: typeof import('./shell/screen-host.ts').createScreenPage;

/** Sends the client's calls to the service in this process, with the owner's session. */
async function serve(url: string, init: RequestInit = {}): Promise<Response> {
  pending++;
  try {
    const request = new Request(new URL(url, 'http://dagavo.test'), { ...init, method: 'POST' });
    const body = Buffer.from(await request.arrayBuffer());
    const type = request.headers.get('content-type');
    const answer = await t.app.inject({
      method: 'POST',
      url: new URL(request.url).pathname,
      payload: body,
      headers: { cookie, ...(type ? { 'content-type': type } : {}) },
    });
    return new Response(answer.body, { status: answer.statusCode, statusText: answer.statusMessage });
  } finally {
    pending--;
  }
}

async function settled(): Promise<void> {
  const start = Date.now();
  while (pending > 0 && Date.now() - start < 20000) await new Promise((r) => setTimeout(r, 20));
}

/** The push parameters that make each screen show one of the demo shop's records. */
async function paramsOfDemo(ownerId: number): Promise<Record<string, Params>> {
  const { db } = t;
  const product = await db
    .selectFrom('products')
    .select(['id', 'price'])
    .where('owner_id', '=', ownerId)
    .where('default_priced', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const credit = await db
    .selectFrom('sales')
    .select(['invoice', 'customer_id', 'amount_due'])
    .where('owner_id', '=', ownerId)
    .where('method', '=', 'kontrabon')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const cash = await db
    .selectFrom('sales')
    .select(['invoice', 'amount_due', 'cash'])
    .where('owner_id', '=', ownerId)
    .where('method', '=', 'tunai')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const store = await db
    .selectFrom('stores')
    .select(['id', 'code'])
    .where('owner_id', '=', ownerId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const employee = await db
    .selectFrom('employees')
    .select('id')
    .where('owner_id', '=', ownerId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const application = await db
    .selectFrom('capital_applications')
    .select('id')
    .where('owner_id', '=', ownerId)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const promotion = await db.selectFrom('promotions').select('id').orderBy('id').executeTakeFirstOrThrow();
  const cart = { variabel: `${product.id}:${product.price}=1,`, totalnya: String(product.price) };
  const sale = (s: { invoice: string; amount_due: number }, cashText = '') => ({
    title: '',
    variabel: '',
    totalnya: String(s.amount_due),
    uangnya: cashText,
    invoice: s.invoice,
  });
  const now = new Date();
  return {
    _productae: { title: '', productid: product.id },
    _piutangnya: { pelangganid: credit.customer_id ?? 0 },
    _kasir_ongkir: { title: '', ...cart },
    _kasir_bayar: { title: '', ...cart, packing: '0', ongkir: '0', diskon: '0' },
    _kasir_invoice: sale(cash, String(cash.cash)),
    _kasir_invoice_hutang: sale(credit),
    _kasir_struk: sale(cash, String(cash.cash)),
    _slider: { title: '', idnya: promotion.id },
    _manajemen_toko_ae: { title: '', tokoid: store.id },
    _manajemen_toko_qrcodes: { title: '', tokoid: store.id, codes: store.code },
    _manajemen_karyawan_ae: { title: '', karyawanid: employee.id },
    _pengajuan_modal_detail: { title: '', pengajuan: application.id },
    _pengajuan_modal_cicilan: { title: '', pengajuan: application.id },
    _laporan_keuangan_view: { title: '', bulan: now.getMonth() + 1, tahun: now.getFullYear() },
  };
}

describe('every screen with its service answers', () => {
  const pages: ScreenPage[] = [];

  beforeAll(async () => {
    t = await buildTestApp({ name: 'sqlite' });
    const { ownerId } = await seedDemo(t.db, { password: PASSWORD });
    const answer = await login(t.app, '081234567890', PASSWORD);
    cookie = `dagavo_session=${answer.cookies.find((c) => c.name === 'dagavo_session')?.value}`;
    const params = await paramsOfDemo(ownerId);
    const page = new Window({ url: 'http://dagavo.test/' });
    const { originals } = populateGlobal(globalThis, page, { bindFunctions: true });
    // The service's own modules keep Node's addresses and requests.
    for (const name of ['URL', 'Request', 'Response', 'Headers']) {
      if (originals.has(name))
        Object.defineProperty(globalThis, name, {
          value: originals.get(name),
          configurable: true,
          writable: true,
        });
    }
    globalThis.fetch = serve as typeof fetch;
    localStorage.setItem('dagavo-base', '/index.php/mob/');
    localStorage.setItem('dagavo-userid', String(ownerId));
    localStorage.setItem('dagavo-nameuser', 'Ibu Sari');
    ({ screens } = await import('./screens.ts'));
    ({ resolveShellOp } = await import('./shell/navigation.ts'));
    ({ createScreenPage } = await import('./shell/screen-host.ts'));
    for (const name of Object.keys(screens)) {
      const screen = await createScreenPage(screens, name, params[name] ?? { title: '' }, resolveShellOp);
      document.body.append(screen.el);
      pages.push(screen);
    }
    await settled();
    await new Promise((r) => setTimeout(r, SETTLE_MS));
    await settled();
  }, 120000);

  afterAll(async () => {
    for (const page of pages) page.destroy();
    await t?.close();
  });

  it('name only operations that the screen or the shell offers', () => {
    const unknown: string[] = [];
    for (const page of pages) {
      const names = new Set(
        [...page.el.querySelectorAll('[data-op]')].map((el) => el.getAttribute('data-op')!),
      );
      for (const name of names)
        if (!page.op(name) && !resolveShellOp(name)) unknown.push(`${page.name}: ${name}`);
    }
    expect(pages.map((p) => p.name)).toEqual(Object.keys(screens));
    expect(unknown).toEqual([]);
  });

  it('got the fragments they show from the service', () => {
    // The screens filled from the demo shop's records show the service's rows, not an empty block.
    const rows = (name: string, selector: string) =>
      pages.find((p) => p.name === name)!.el.querySelectorAll(selector).length;
    expect(rows('_stok', '#stokbarang-list [data-op="product"]')).toBeGreaterThan(0);
    expect(rows('_pelanggan', '#manajemenpelanggan-list [data-op]')).toBeGreaterThan(0);
    expect(rows('_kasir', '#kasir-list [data-op]')).toBeGreaterThan(0);
  });
});
