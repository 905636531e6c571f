// @vitest-environment happy-dom
// Every text input of the screens and of the console stops at the length the service keeps for the
// field it fills (the table of calls), so that a text is stopped where it is typed instead of being
// refused once the whole form was sent. Screens and console forms are rendered, not read as files,
// so markup built in code counts too.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CALLS, type Kind } from '../server/http/calls.ts';
import { showApplication } from './console/lender-application.ts';
import { showContent } from './console/operator-content.ts';
import { showLenders } from './console/operator-lenders.ts';
import { showReset } from './console/operator-reset.ts';
import { showSignIn } from './console/sign-in.ts';
import { screens } from './screens.ts';

/**
 * The calls a form's inputs post to, looked up in this order, by the route's path after
 * `/index.php/mob/` (or `/console/api/`); `ids` names the field of an input known only by its id,
 * `null` for one that fills no text field of its own (a price and quantity go into the cart).
 */
interface Form {
  calls: string[];
  ids?: Record<string, string | null>;
}

const SCREENS: Record<string, Form> = {
  _login: { calls: ['login'], ids: { user: 'user', pass: 'pass' } },
  _register: { calls: ['register'] },
  _lupa_password: {
    calls: ['resetpassword'],
    ids: { r_hp: 'hp', r_kode: 'kode', r_pass: 'pass', r_pass2: 'pass' },
  },
  _profile: { calls: ['saveprofiler/:userid'] },
  _pelanggan: { calls: ['pelanggans/:userid/:page'] },
  _pelanggan_tambah: { calls: ['tambahpelanggan/:userid'] },
  _piutangers: { calls: ['piutangers/:userid/:page'] },
  _piutang: { calls: ['piutangs/:userid/:page'] },
  _piutang_bayar: { calls: ['piutangbayarkan/:userid'] },
  _manajemen_toko: { calls: ['tokos/:userid/:page', 'toko_category_add/:userid'] },
  _manajemen_toko_ae: { calls: ['savetoko/:userid/:id?'] },
  _manajemen_karyawan: { calls: ['karyawans/:userid/:page', 'karyawan_category_add/:userid'] },
  _manajemen_karyawan_ae: { calls: ['savekaryawan/:userid/:id?'] },
  _sliders: { calls: ['sliders/:userid/:page'] },
  _tutorial: { calls: ['tutorials/:userid/:page'] },
  _stok: { calls: ['products/:userid/:page', 'product_category_add/:userid'] },
  _productae: {
    calls: [
      'saveproduct/:userid/:productid?',
      'productae_category/:userid/:productid?',
      'product_category_add/:userid',
    ],
  },
  _product_gallery: { calls: ['productgallery/:page/:fresh?'] },
  _stok_masuk: {
    calls: ['stokmasuk/:userid'],
    ids: { 'stokmasuk-pemasok': 'pemasok', 'stokmasuk-catatan': 'catatan' },
  },
  _stok_opname: { calls: ['stokopname/:userid'], ids: { 'stokopname-catatan': 'catatan' } },
  _kasir: { calls: ['kasirproduct/:userid'], ids: { 'harga-harga': null, 'harga-qty': null } },
  _kasir_ongkir: {
    calls: ['kerangjang/:userid'],
    ids: { 'kasir-packing': 'packing', 'kasir-ongkir': 'ongkir', 'kasir-diskon': 'diskon' },
  },
  _kasir_bayar: {
    calls: ['checkout/:userid', 'tambahpelanggan'],
    ids: {
      'bayar-uang': 'uangnya',
      'bayar-kartu': 'kartu',
      'bayar-kodetrx': 'kodetrx',
      'pelanggan-baru-nama': 'nama',
      'pelanggan-baru-hp': 'hp',
    },
  },
  _kasir_invoice: {
    calls: ['batal/:invoice', 'retur/:invoice'],
    ids: { 'batal-alasan': 'alasan', 'retur-alasan': 'alasan' },
  },
  _kasir_invoice_hutang: {
    calls: ['batal/:invoice', 'retur/:invoice'],
    ids: { 'batal-alasan': 'alasan', 'retur-alasan': 'alasan' },
  },
  _pemasukan: { calls: ['tambahpemasukan/:userid'] },
  _pengeluaran: { calls: ['tambahpengeluaran/:userid'] },
  _pengajuan_modal_form: { calls: ['savepengajuan/:userid/:id?'] },
  _pengajuan_modal_form_telvanis: { calls: ['savepengajuan/:userid/:id?'] },
};

/** A detail of an application not yet answered, so that the lender's offer form shows. */
const OPEN_APPLICATION = {
  id: 1,
  form: 'standar',
  submitted: '1 Des 2026',
  amount: 5_000_000,
  termMonths: 12,
  fields: [],
  documents: [],
  answer: null,
  closed: false,
  acceptedMine: false,
};

const CONSOLE: Record<string, Form & { show(el: HTMLElement): unknown }> = {
  'sign-in': { calls: ['masuk'], show: (el) => showSignIn(el, { notice: '', onSignedIn() {} }) },
  'reset code': { calls: ['pemilik/cari'], show: showReset },
  lenders: { calls: ['lembaga/baru'], show: showLenders },
  promotions: { calls: ['promo/simpan'], show: (el) => showContent(el, 'promo') },
  tutorials: { calls: ['tutorial/simpan'], show: (el) => showContent(el, 'tutorial') },
  'offer to an application': {
    calls: ['pengajuan/:id/tawaran'],
    show: (el) => showApplication(el, OPEN_APPLICATION.id),
  },
};

/** Inputs that take text as typed; a number input ignores a length limit. */
const TYPED =
  'input:not([type]), input[type=text], input[type=search], input[type=tel], input[type=password], textarea';

/** Where a form's inputs stop short of, or past, the limit of the field they fill. */
function mismatches(where: string, root: ParentNode, form: Form, prefix: string): string[] {
  const declared = form.calls.map((path) => {
    const call = CALLS[`POST ${prefix}${path}`];
    if (!call) throw new Error(`${where}: no call ${path} in the table`);
    return call.fields ?? {};
  });
  const wrong: string[] = [];
  for (const input of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TYPED)) {
    const label = `${where} #${input.id || input.getAttribute('name')}`;
    const byId = form.ids?.[input.id];
    if (byId === null) continue;
    // A list's search box fills the call's search text.
    const field =
      byId ?? input.getAttribute('name') ?? (input.getAttribute('type') === 'search' ? 'find' : undefined);
    if (field === undefined) {
      wrong.push(`${label}: fills no field of ${form.calls.join(', ')}`);
      continue;
    }
    const kind: Kind | undefined = declared.find((fields) => field in fields)?.[field];
    if (!kind) wrong.push(`${label}: ${field} is not a field of ${form.calls.join(', ')}`);
    else if (kind.kind === 'text' && kind.max !== undefined && input.maxLength !== kind.max)
      wrong.push(
        `${label}: maxlength ${input.getAttribute('maxlength')} for ${field} of at most ${kind.max}`,
      );
  }
  return wrong;
}

describe('length limits of the inputs', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('carry the limit of the field each input fills, on every screen', async () => {
    const wrong: string[] = [];
    for (const [name, load] of Object.entries(screens)) {
      const el = document.createElement('div');
      el.innerHTML = (await load()).default.markup;
      const form = SCREENS[name];
      if (form) wrong.push(...mismatches(name, el, form, '/index.php/mob/'));
      else if (el.querySelector(TYPED)) wrong.push(`${name}: has inputs but no calls listed here`);
    }
    expect(wrong).toEqual([]);
  });

  it('carry the limit of the field each input fills, in the console', async () => {
    vi.stubGlobal('fetch', async (url: string) => {
      const data = String(url).endsWith(`/pengajuan/${OPEN_APPLICATION.id}`) ? OPEN_APPLICATION : undefined;
      return new Response(
        JSON.stringify(data ? { status: true, message: '', data } : { status: false, message: 'x' }),
      );
    });
    const wrong: string[] = [];
    for (const [name, form] of Object.entries(CONSOLE)) {
      const el = document.createElement('div');
      await form.show(el);
      expect(el.querySelector(TYPED), name).not.toBeNull();
      wrong.push(...mismatches(name, el, form, '/console/api/'));
    }
    expect(wrong).toEqual([]);
  });
});
