// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../common/envelope.ts';
import type { CallResult } from '../service/client.ts';
import type { QueuedSale } from '../service/kept-store.ts';
import { RUN } from '../service/outbox.ts';
import { backing, push, resolveShellOp } from '../shell/navigation.ts';
import kasirBayar from './kasir_bayar.ts';
import kasirOngkir from './kasir_ongkir.ts';
import { cashChoices, type PaymentInput, paymentRefusal } from './payment.ts';
import { closeDialog, dialogText, openScreen, typeInto } from './test-screen.ts';

vi.mock('../shell/navigation.ts', () => ({
  push: vi.fn(async () => {}),
  backing: vi.fn(),
  resolveShellOp: vi.fn(() => undefined),
}));

// The phone's store as maps: the lists kept, and the sales made offline (as posted, and as kept).
const kept = vi.hoisted(() => ({
  lists: new Map<string, unknown>(),
  queued: [] as Record<string, string>[],
  entries: [] as QueuedSale[],
}));
vi.mock('../service/kept-store.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../service/kept-store.ts')>()),
  keptList: async (user: string, name: string) => kept.lists.get(`${user}/${name}`),
  keepList: async (user: string, name: string, versi: string, data: unknown) => {
    kept.lists.set(`${user}/${name}`, { versi, data, at: 0 });
  },
  queueSale: async (
    user: string,
    sale: Record<string, string>,
    _shown: unknown,
    how: Pick<QueuedSale, 'kind' | 'held'> = {},
  ) => {
    kept.queued.push({ user, ...sale, ...(how.kind ? { kind: how.kind } : {}) });
    const seq = kept.queued.length;
    const entry: QueuedSale = {
      seq,
      user,
      state: 'menunggu',
      shown: {},
      ...how,
      sale: how.kind ? { ...sale } : { ...sale, lokal: `OFF-TEST-${seq}` },
    };
    kept.entries.push(entry);
    return entry;
  },
  queuedSales: async (user: string) => kept.entries.filter((e) => e.user === user),
  updateQueued: async (entry: QueuedSale) => {
    kept.entries = kept.entries.map((e) => (e.seq === entry.seq ? entry : e));
  },
  removeQueued: async (seq: number) => {
    kept.entries = kept.entries.filter((e) => e.seq !== seq);
  },
  sentCustomerId: async () => undefined,
}));

/** The phone's queue as the outbox sees it. */
const keptOnPhone = () => kept.entries.map(({ user, kind, sale, held }) => ({ user, kind, sale, held }));

const SUMMARY = {
  status: true,
  message: '',
  html: '<div class="pos-lines">ringkasan</div>',
  pelanggan: '<option value="-">- Pilih Pelanggan -</option><option value="3">Bu Endang</option>',
  stores: '<option value="5">Toko Pusat</option>',
};

describe('payment rules', () => {
  const base: PaymentInput = { method: 'tunai', cash: 50000, due: 35000, card: '', customer: '-' };
  it.each<[Partial<PaymentInput>, string | undefined]>([
    [{}, undefined],
    [{ cash: 35000 }, undefined],
    [{ cash: '' }, 'Uang tidak boleh kosong'],
    [{ cash: 0 }, 'Uang tidak boleh kosong'],
    [{ cash: 34999 }, 'Uang yang dibayarkan pembeli kurang'],
    [{ cash: 1, due: -15000 }, undefined],
    [{ method: 'atm', cash: '' }, undefined],
    [{ method: 'cashless', card: '' }, 'Kode Kartu harus di isi terlebih dahulu'],
    [{ method: 'cashless', card: '   ' }, 'Kode Kartu harus di isi terlebih dahulu'],
    [{ method: 'cashless', card: '000' }, 'Kode Kartu harus di isi terlebih dahulu'],
    [{ method: 'cashless', card: '4111 1111' }, undefined],
    [{ method: 'cashless', card: 'AB12', cash: '' }, undefined],
    [{ method: 'kontrabon' }, 'Pelanggan harus di pilih terlebih dahulu'],
    [{ method: 'kontrabon', customer: '3', cash: '' }, undefined],
    [{ method: 'kontrabon', customer: '' }, undefined],
  ])('%j: %s', (change, refusal) => {
    expect(paymentRefusal({ ...base, ...change })).toBe(refusal);
  });

  it.each([
    [35000, [40000, 50000, 100000]],
    [37500, [40000, 50000, 100000]],
    [8000, [10000, 20000, 50000]],
    [1500, [5000, 10000, 20000]],
    [150000, [160000, 200000]],
    [100000, []],
    [0, []],
    [-15000, []],
  ])('round amounts above %i: %j', (due, amounts) => {
    expect(cashChoices(due)).toEqual(amounts);
  });
});

describe('extra costs', () => {
  afterEach(() => {
    vi.mocked(push).mockClear();
    vi.mocked(backing).mockClear();
    document.body.innerHTML = '';
  });

  it('opened again from the payment screen shows the costs given and hands the new ones back to it', () => {
    const aturbiaya = vi.fn();
    vi.mocked(resolveShellOp).mockImplementation((name) => (name === 'aturbiaya' ? aturbiaya : undefined));
    const s = openScreen(kasirOngkir, {
      title: '',
      variabel: '7:5000=1,',
      totalnya: '5000',
      packing: 0,
      ongkir: 3000,
      diskon: 0,
      kembali: 1,
    });
    expect(s.$<HTMLInputElement>('kasir-ongkir').value).toBe('Rp 3.000');
    expect(s.$<HTMLInputElement>('kasir-packing').value).toBe('');
    typeInto(s.$<HTMLInputElement>('kasir-diskon'), '500');
    s.$('kasirnext').click();
    expect(aturbiaya).toHaveBeenCalledWith({ ongkir: 3000, packing: 0, diskon: 500 });
    expect(backing).toHaveBeenCalledOnce();
    expect(push).not.toHaveBeenCalled();
    vi.mocked(resolveShellOp).mockReset();
  });

  it('shows money while typed and hands on whole numbers, 0 for the fields left or cleared', () => {
    const s = openScreen(kasirOngkir, { title: '', variabel: '7:5000=1,', totalnya: '5000' });
    const ongkir = s.$<HTMLInputElement>('kasir-ongkir');
    typeInto(ongkir, '5000');
    expect(ongkir.value).toBe('Rp 5.000');
    const diskon = s.$<HTMLInputElement>('kasir-diskon');
    typeInto(diskon, '2');
    typeInto(diskon, '');
    expect(diskon.value).toBe('0');
    s.$('kasirnext').click();
    expect(push).toHaveBeenCalledWith('_kasir_bayar', {
      title: '',
      variabel: '7:5000=1,',
      totalnya: '5000',
      ongkir: 5000,
      packing: 0,
      diskon: 0,
    });
  });

  it.each([
    { packing: '', diskon: '35001', refused: true },
    { packing: '1000', diskon: '36001', refused: true },
    { packing: '1000', diskon: '36000', refused: false },
  ])('a discount of $diskon with packing $packing on 35000: refused $refused', (c) => {
    const s = openScreen(kasirOngkir, { title: '', variabel: '7:5000=1,12:15000=2,', totalnya: '35000' });
    typeInto(s.$<HTMLInputElement>('kasir-packing'), c.packing);
    typeInto(s.$<HTMLInputElement>('kasir-diskon'), c.diskon);
    s.$('kasirnext').click();
    expect(dialogText()).toBe(c.refused ? 'Diskon melebihi total belanja' : undefined);
    expect(push).toHaveBeenCalledTimes(c.refused ? 0 : 1);
    closeDialog();
  });
});

describe('payment screen', () => {
  let checkouts: {
    body: Record<string, string | number>;
    answer: (a: Envelope) => void;
    fail: (status?: number) => void;
  }[];
  /** The screens opened, closed after each test so that none still listens for the signal. */
  const opened: (() => void)[] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.setItem('dagavo-userid', '9');
    checkouts = [];
  });
  afterEach(() => {
    for (let i = 0; i < 3; i++) closeDialog();
    for (const destroy of opened.splice(0)) destroy();
    vi.useRealTimers();
    vi.mocked(push).mockClear();
    vi.mocked(backing).mockClear();
    document.body.innerHTML = '';
    localStorage.clear();
    kept.lists.clear();
    kept.queued.length = 0;
    kept.entries = [];
  });

  /** A payment screen for 35000 of goods; checkouts wait until the test answers them. */
  async function payment(params: Record<string, string | number> = {}, summary: Envelope = SUMMARY) {
    const s = openScreen(
      kasirBayar,
      {
        title: '',
        variabel: '7:5000=1,12:15000=2,',
        totalnya: '35000',
        ongkir: 0,
        packing: 0,
        diskon: 0,
        ...params,
      },
      (path, body) => {
        if (path.startsWith('kerangjang/'))
          return 'kind' in summary ? Promise.resolve(summary as unknown as CallResult) : summary;
        if (path === 'tambahpelanggan')
          return { status: true, message: '', html: '<option value="41">Pak Darto</option>', idnya: 41 };
        if (path.startsWith('buktitransfer/')) return { status: true, message: 'Bukti transfer tersimpan' };
        if (!path.startsWith('checkout/')) return undefined;
        return new Promise<CallResult>((resolve) =>
          checkouts.push({
            body: body as Record<string, string | number>,
            answer: (answer) => resolve({ kind: 'answer', answer }),
            fail: (status = 0) =>
              resolve({
                kind: 'transport',
                failure: { readyState: status ? 4 : 0, responseText: '', status, statusText: '' },
              }),
          }),
        );
      },
    );
    opened.push(s.destroy);
    await vi.advanceTimersByTimeAsync(0);
    const cash = s.$<HTMLInputElement>('bayar-uang');
    return { ...s, cash, change: () => s.$('bayar-kembalian').textContent };
  }

  it('opens on Tunai with the summary and both pickers from the service', async () => {
    const s = await payment({ ongkir: 2000, packing: 1000, diskon: 500 });
    expect(s.sent[0]).toEqual({
      path: 'kerangjang/9',
      body: { produk: '7:5000=1,12:15000=2,', ongkir: 2000, packing: 1000, diskon: 500 },
    });
    expect(s.$('bayar-summary').textContent).toBe('ringkasan');
    expect(s.$<HTMLSelectElement>('bayar-store').value).toBe('5');
    expect(s.$<HTMLSelectElement>('bayar-pelanggan').value).toBe('-');
    expect([1, 2, 3, 4].map((n) => s.$(`bayar-box-${n}`).hidden)).toEqual([false, true, true, true]);
    s.el.querySelector<HTMLElement>('[data-value="4"]')!.click();
    expect([1, 2, 3, 4].map((n) => s.$(`bayar-box-${n}`).hidden)).toEqual([true, true, true, false]);
    expect(s.el.querySelector('[aria-pressed="true"]')?.textContent).toBe('Kontra Bon');
  });

  it('a summary the service refuses shows its reason, with the pickers it still sent', async () => {
    const s = await payment(
      { variabel: '7:5000=2.5,' },
      { ...SUMMARY, status: false, message: 'Jumlah produk tidak sah', html: '' },
    );
    expect(s.$('bayar-summary').textContent).toBe('Jumlah produk tidak sah');
    expect(s.$<HTMLSelectElement>('bayar-store').value).toBe('5');
  });

  it('shows the change as the cash is typed, and says under the field when it is short', async () => {
    const s = await payment();
    const short = s.$('bayar-kurang');
    expect(short.hidden).toBe(true);
    typeInto(s.cash, '5');
    expect(short.hidden).toBe(false);
    expect(short.textContent).toBe('Uang yang dibayarkan pembeli kurang');
    expect(s.change()).toBe('0');
    typeInto(s.cash, '50000');
    expect(s.cash.value).toBe('Rp 50.000');
    expect(s.change()).toBe('Rp 15.000');
    expect(short.hidden).toBe(true);
    // Each character changes the field before its key is released.
    s.cash.value = '2000';
    s.cash.dispatchEvent(new Event('input', { bubbles: true }));
    expect(short.hidden).toBe(false);
    expect(s.change()).toBe('0');
    expect(dialogText()).toBeUndefined();
    // "Tagih Pembeli" refuses the short cash with the same line, and posts nothing.
    s.$('selesaibayar').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBeUndefined();
    expect(short.hidden).toBe(false);
    expect(checkouts).toHaveLength(0);
  });

  it('fills the cash with the amount due or a round amount above it, and shows the total due in the bar', async () => {
    const s = await payment({ ongkir: 2500 });
    expect(s.$('bayar-tagihan').textContent).toBe('Rp 37.500');
    const choices = () => [...s.$('bayar-pas').querySelectorAll<HTMLButtonElement>('button')];
    expect(choices().map((b) => b.textContent)).toEqual(['Uang Pas', '40.000', '50.000', '100.000']);
    choices()[0].click();
    expect(s.cash.value).toBe('Rp 37.500');
    expect(s.change()).toBe('Rp 0');
    choices()[2].click();
    expect(s.change()).toBe('Rp 12.500');
    s.$('selesaibayar').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(checkouts[0].body).toMatchObject({ uangnya: '50000', ongkir: '2500' });
  });

  it('opens the extra costs from the summary and takes back what they hand over', async () => {
    const s = await payment();
    s.$<HTMLSelectElement>('bayar-pelanggan').value = '3';
    s.$('bayar-biaya').click();
    expect(push).toHaveBeenCalledWith('_kasir_ongkir', {
      title: '',
      variabel: '7:5000=1,12:15000=2,',
      totalnya: '35000',
      packing: 0,
      ongkir: 0,
      diskon: 0,
      kembali: 1,
    });
    s.op('aturbiaya', { packing: 1000, ongkir: 5000, diskon: 2000 });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent.at(-1)).toEqual({
      path: 'kerangjang/9',
      body: { produk: '7:5000=1,12:15000=2,', ongkir: 5000, packing: 1000, diskon: 2000 },
    });
    expect(s.$('bayar-tagihan').textContent).toBe('Rp 39.000');
    expect(s.$<HTMLSelectElement>('bayar-pelanggan').value).toBe('3');
    typeInto(s.cash, '40000');
    expect(s.change()).toBe('Rp 1.000');
  });

  it('chooses the store of the last sale on this phone', async () => {
    const twoStores = {
      ...SUMMARY,
      stores: '<option value="5">Toko Pusat</option><option value="6">Toko Cabang</option>',
    };
    const first = await payment({}, twoStores);
    expect(first.$<HTMLSelectElement>('bayar-store').value).toBe('5');
    first.$<HTMLSelectElement>('bayar-store').value = '6';
    typeInto(first.cash, '35000');
    first.$('selesaibayar').click();
    await vi.advanceTimersByTimeAsync(0);
    checkouts[0].answer({ status: true, message: '', invoice: 'INV-20261223-0001' });
    await vi.advanceTimersByTimeAsync(0);
    first.destroy();
    const next = await payment({}, twoStores);
    expect(next.$<HTMLSelectElement>('bayar-store').value).toBe('6');
    // A store no longer offered leaves the first one chosen.
    expect((await payment({}, SUMMARY)).$<HTMLSelectElement>('bayar-store').value).toBe('5');
  });

  it('a double tap on "Tagih Pembeli" posts one checkout; a refusal keeps the key, an accepted sale makes a new one', async () => {
    const s = await payment();
    typeInto(s.cash, '50000');
    const bill = s.$('selesaibayar');
    bill.click();
    bill.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(checkouts).toHaveLength(1);
    expect(bill.textContent).toBe('Menyimpan ...');
    const first = checkouts[0].body;
    expect(Object.keys(first)).toEqual([
      'produk',
      'uangnya',
      'packing',
      'ongkir',
      'diskon',
      'pembayarannya',
      'pelanggan',
      'kartu',
      'kodetrx',
      'store',
      'idempotensi',
    ]);
    expect(first).toMatchObject({ produk: '7:5000=1,12:15000=2,', uangnya: '50000', pembayarannya: 'tunai' });
    expect(String(first.idempotensi)).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    expect(s.change()).toBe('Rp 15.000');

    checkouts[0].answer({ status: false, message: 'Stok Gula Pasir tidak mencukupi (sisa 1)' });
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBe('Stok Gula Pasir tidak mencukupi (sisa 1)');
    expect(bill.textContent).toBe('Tagih Pembeli');
    closeDialog();
    bill.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(checkouts[1].body.idempotensi).toBe(first.idempotensi);

    checkouts[1].answer({ status: true, message: '', invoice: 'INV-20261223-0001' });
    await vi.advanceTimersByTimeAsync(0);
    expect(push).toHaveBeenCalledWith('_kasir_invoice', {
      title: '',
      variabel: '7:5000=1,12:15000=2,',
      totalnya: '35000',
      uangnya: '50000',
      invoice: 'INV-20261223-0001',
      ongkir: 0,
      diskon: 0,
      packing: 0,
    });
    // Back from the invoice, a new press asks first; "Batal" posts nothing.
    const asked =
      'Transaksi ini sudah tercatat (INV-20261223-0001). Buat penjualan baru dengan keranjang yang sama?';
    bill.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBe(asked);
    document.querySelector<HTMLButtonElement>('.dialog-layer .dialog-button')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(checkouts).toHaveLength(2);
    // Confirmed, it is a new sale; once that one is made, the next press names it.
    bill.click();
    await vi.advanceTimersByTimeAsync(0);
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(checkouts).toHaveLength(3);
    expect(checkouts[2].body.idempotensi).not.toBe(first.idempotensi);
    checkouts[2].answer({ status: true, message: '', invoice: 'INV-20261223-0002' });
    await vi.advanceTimersByTimeAsync(0);
    bill.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBe(asked.replace('0001', '0002'));
  });

  it('keeps a sale that got no answer and sends it again as it was, on "Coba lagi" and when back online', async () => {
    const s = await payment();
    typeInto(s.cash, '50000');
    s.$('selesaibayar').click();
    await vi.advanceTimersByTimeAsync(0);
    checkouts[0].fail();
    await vi.advanceTimersByTimeAsync(0);
    const kept = s.$('bayar-gagal');
    expect(kept.hidden).toBe(false);
    expect(s.$('bayar-gagal-alasan').textContent).toBe('Tidak ada koneksi internet');
    expect(s.$('selesaibayar').hidden).toBe(true);
    // What is shown is what goes out again: the form cannot change under the kept sale.
    expect(s.$('bayar-form').inert).toBe(true);
    expect(push).not.toHaveBeenCalled();
    // Kept on the phone too, for a start after the application was closed; this run's outbox leaves
    // it to the screen.
    expect(keptOnPhone()).toEqual([{ user: '9', kind: 'tertunda', sale: checkouts[0].body, held: RUN }]);
    // Leaving with the sale kept is asked first; "Batal" stays.
    s.$('fromkasirlist').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBe('Penjualan ini belum dikonfirmasi server. Tetap kembali?');
    document.querySelector<HTMLButtonElement>('.dialog-layer .dialog-button')?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(backing).not.toHaveBeenCalled();

    s.$('cobalagi').click();
    await vi.advanceTimersByTimeAsync(0);
    // The network returning while that retry is under way posts nothing more.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(checkouts).toHaveLength(2);
    checkouts[1].fail(502);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.$('bayar-gagal-alasan').textContent).toBe('HTTP 502');

    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(checkouts.map((c) => c.body)).toEqual([checkouts[0].body, checkouts[0].body, checkouts[0].body]);
    expect(push).not.toHaveBeenCalled();
    checkouts[2].answer({ status: true, message: '', invoice: 'INV-20261223-0007' });
    await vi.advanceTimersByTimeAsync(0);
    expect(kept.hidden).toBe(true);
    expect(s.$('bayar-form').inert).toBe(false);
    expect(keptOnPhone()).toEqual([]);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith(
      '_kasir_invoice',
      expect.objectContaining({ invoice: 'INV-20261223-0007' }),
    );
    // Answered: nothing is kept, so coming online again sends nothing, and back is not asked.
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(checkouts).toHaveLength(3);
    s.$('fromkasirlist').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBeUndefined();
    expect(backing).toHaveBeenCalledOnce();
  });

  it('without a network sells from the kept pickers and stores the sale on the phone with its local number', async () => {
    // An earlier opening kept the pickers.
    await payment();
    expect(kept.lists.size).toBe(0);
    await payment({}, { ...SUMMARY, versi: '3.1' });
    expect(kept.lists.get('9/kerangjang')).toMatchObject({ versi: '3.1' });
    for (const destroy of opened.splice(0)) destroy();

    const offline = {
      kind: 'transport',
      failure: { readyState: 0, responseText: '', status: 0, statusText: '' },
    };
    const s = await payment(
      { nama: JSON.stringify({ 7: 'Kopi Bubuk', 12: 'Gula Pasir' }), ongkir: 2000 },
      offline as unknown as Envelope,
    );
    expect(s.sent[0].body).toMatchObject({ versi: '3.1' });
    expect(s.$('bayar-summary').textContent).toContain('Gula Pasir2 x Rp 15.000Rp 30.000');
    expect(s.$('bayar-summary').textContent).toContain('Total TagihanRp 37.000');
    expect(s.$<HTMLSelectElement>('bayar-store').value).toBe('5');
    s.el.querySelector<HTMLElement>('[data-value="4"]')!.click();
    s.$<HTMLSelectElement>('bayar-pelanggan').value = '3';
    s.$('selesaibayar').click();
    await vi.advanceTimersByTimeAsync(0);
    checkouts[0].fail(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(kept.queued).toEqual([
      expect.objectContaining({
        user: '9',
        idempotensi: checkouts[0].body.idempotensi,
        pembayarannya: 'kontrabon',
        pelanggan: '3',
        dibuat: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      }),
    ]);
    expect(push).toHaveBeenCalledWith(
      '_kasir_invoice',
      expect.objectContaining({
        invoice: '',
        lokal: 'OFF-TEST-1',
        pelanggan: 'Bu Endang',
        metode: 'kontrabon',
      }),
    );
    // Not kept on this screen as well: the outbox sends it.
    expect(s.$('bayar-gagal').hidden).toBe(true);
  });

  it('a transfer goes out without cash, then the chosen proof to its invoice, before the invoice opens', async () => {
    const s = await payment();
    s.$('selesaibayar').click();
    expect(dialogText()).toBe('Uang tidak boleh kosong');
    closeDialog();
    s.op('pembayarannya', 2);
    const proof = new File([new Uint8Array([137, 80, 78, 71])], 'bukti.png', { type: 'image/png' });
    Object.defineProperty(s.$('bayar-bukti'), 'files', { value: [proof], configurable: true });
    s.$('selesaibayar').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBeUndefined();
    expect(checkouts[0].body).toMatchObject({ pembayarannya: 'atm', uangnya: 'false' });
    checkouts[0].answer({ status: true, message: '', invoice: 'INV-20261225-0003' });
    await vi.advanceTimersByTimeAsync(0);
    const [sent] = s.sent.slice(-1);
    expect(sent.path).toBe('buktitransfer/INV-20261225-0003');
    expect((sent.body as FormData).get('bukti')).toBe(proof);
    expect(push).toHaveBeenCalledWith(
      '_kasir_invoice',
      expect.objectContaining({ invoice: 'INV-20261225-0003' }),
    );
  });

  it('shows the shop’s QRIS over the whole screen with the amount due, or says it is not set', async () => {
    const none = await payment();
    none.op('pembayarannya', 2);
    none.$('bayar-qris').click();
    expect(dialogText()).toBe('Gambar QRIS belum diatur. Tambahkan di Data Pemilik.');
    closeDialog();
    none.destroy();
    const s = await payment({}, { ...SUMMARY, qris: '/files/qris-of-the-shop' });
    s.op('pembayarannya', 2);
    s.$('bayar-qris').click();
    expect(s.$('qris-layar').hidden).toBe(false);
    expect(s.$<HTMLImageElement>('qris-gambar').getAttribute('src')).toBe('/files/qris-of-the-shop');
    expect(s.$('qris-tagihan').textContent).toBe('Total Tagihan Rp 35.000');
    s.el.querySelector<HTMLElement>('[data-op="tutupqris"]')!.click();
    expect(s.$('qris-layar').hidden).toBe(true);
  });

  it('a card sale goes out with a blank cash field as "false" and the card texts as typed', async () => {
    const s = await payment();
    s.op('pembayarannya', 3);
    s.$<HTMLInputElement>('bayar-kartu').value = '4111 2222';
    s.$<HTMLInputElement>('bayar-kodetrx').value = 'TRX-9';
    s.$('selesaibayar').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(checkouts[0].body).toMatchObject({
      uangnya: 'false',
      pembayarannya: 'cashless',
      kartu: '4111 2222',
      kodetrx: 'TRX-9',
      pelanggan: '-',
      store: '5',
    });
  });

  it('a customer added in the panel is chosen at once and the credit sale goes out with it', async () => {
    const s = await payment();
    s.op('pembayarannya', 4);
    s.$('selesaibayar').click();
    expect(dialogText()).toBe('Pelanggan harus di pilih terlebih dahulu');
    closeDialog();
    s.$<HTMLInputElement>('pelanggan-baru-nama').value = 'lama';
    s.$('addpelanggan').click();
    const panel = s.$('modal-pelanggan');
    expect(panel.classList.contains('is-open')).toBe(true);
    expect(s.$<HTMLInputElement>('pelanggan-baru-nama').value).toBe('');
    s.$<HTMLInputElement>('pelanggan-baru-nama').value = 'Pak Darto';
    s.$<HTMLInputElement>('pelanggan-baru-hp').value = '0813 1111 2222';
    s.$('dotambahpelanggan').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent.at(-1)).toEqual({
      path: 'tambahpelanggan',
      body: { nama: 'Pak Darto', hp: '0813 1111 2222', umkm: '9', idempotensi: expect.any(String) },
    });
    expect(panel.classList.contains('is-open')).toBe(false);
    expect(s.$('dotambahpelanggan').textContent).toBe('Tambah');
    const picker = s.$<HTMLSelectElement>('bayar-pelanggan');
    expect(picker.value).toBe('41');
    expect(picker.options[0].textContent).toBe('Pak Darto');
    s.$('selesaibayar').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(checkouts[0].body).toMatchObject({
      pembayarannya: 'kontrabon',
      pelanggan: '41',
      uangnya: 'false',
    });
  });
});
