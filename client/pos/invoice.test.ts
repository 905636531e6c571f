// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../common/envelope.ts';
import type { CallResult } from '../service/client.ts';
import { backTo, push, resolveShellOp } from '../shell/navigation.ts';
import kasirInvoice from './kasir_invoice.ts';
import kasirInvoiceHutang from './kasir_invoice_hutang.ts';
import kasirPrint, { CLOSE_AFTER_MS, PRINTING_CLASS } from './kasir_print.ts';
import kasirStruk from './kasir_struk.ts';
import { closeDialog, dialogText, openScreen } from './test-screen.ts';

// Vitest lifts this call above the imports, so the screens and this test receive the same fakes,
// and a test reads the target screen and its hand-over values from the recorded calls.
// `resolveShellOp` answers undefined by default, which the invoice screen takes as no cashier
// lying beneath it; the "Transaksi Baru" test changes that for itself.
vi.mock('../shell/navigation.ts', () => ({
  push: vi.fn(async () => {}),
  refreshBelow: vi.fn(),
  resolveShellOp: vi.fn(() => undefined),
  backTo: vi.fn(() => true),
}));

/**
 * One piece of product 7 at 5000 makes the cart string `7:5000=1,` and the total 5000. The amounts
 * are text, as `SaleShown` declares them.
 */
const SALE = {
  title: '',
  variabel: '7:5000=1,',
  totalnya: '5000',
  uangnya: '10000',
  invoice: 'INV-20261223-0001',
};
/**
 * Tests spread this answer and override single fields. Its status begins with "Belum", so
 * `showInvoice` marks the badge `is-unpaid`, and it carries no `struk`, so no receipt header is
 * kept from it.
 */
const ANSWER: Envelope = {
  status: true,
  message: '',
  invoice: 'INV-20261223-0001',
  tanggal: '23 Des 2026 - 10:15 WIB',
  statuses: 'Belum Lunas',
  html: '<div class="pos-lines">detail</div>',
  printpage: '<div class="struk">struk</div>',
  lunas: 'belum',
};

/**
 * A call that got no response at all. Its kind is not `answer`, so `showInvoice` has no fields to
 * show and falls back to the number handed over and "-".
 */
const OFFLINE: CallResult = {
  kind: 'transport',
  failure: { readyState: 0, responseText: '', status: 0, statusText: '' },
};

/**
 * Reads number, date, status and details in this order, so one comparison covers them. Text
 * content drops the markup: the answer's details read as just "detail".
 */
const header = (s: ReturnType<typeof openScreen>) =>
  ['invoice-nomor', 'invoice-tanggal', 'invoice-status', 'invoice-detail'].map((id) => s.$(id).textContent);

describe('invoice screens', () => {
  // The fake clock has to be in place before a screen opens, so that the timers it sets are
  // caught. Advancing by 0 ms then also lets pending promises settle, which is how the tests wait
  // for an answer.
  beforeEach(() => vi.useFakeTimers());
  // A dialog left open would be read by the next test's `dialogText`. The `push` spy is shared by
  // the whole module, so its calls are cleared while its implementation stays.
  afterEach(() => {
    closeDialog();
    vi.unstubAllGlobals();
    vi.useRealTimers();
    vi.mocked(push).mockClear();
    document.body.innerHTML = '';
  });

  it('show the sample header until the answer, then the sale; print and receipt get what the screen holds', async () => {
    const s = openScreen(kasirInvoice, SALE, () => ANSWER);
    // The call goes out while the screen opens, before time advances, with the number in the path
    // and no body.
    expect(s.sent).toEqual([{ path: 'invoice/INV-20261223-0001', body: undefined }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(header(s)).toEqual(['INV-20261223-0001', '23 Des 2026 - 10:15 WIB', 'Belum Lunas', 'detail']);
    // `keptSale` starts with an empty `printpage`, so this press has to come after the answer was
    // applied. The print screen gets only the title and the receipt markup, while the receipt
    // screen below gets the sale's own values and asks the service again.
    s.op('printstruk');
    expect(push).toHaveBeenLastCalledWith('_kasir_print', { title: '', printpage: ANSWER.printpage });
    s.op('lihatstruk');
    expect(push).toHaveBeenLastCalledWith('_kasir_struk', {
      title: '',
      variabel: '7:5000=1,',
      totalnya: '5000',
      uangnya: '10000',
      invoice: 'INV-20261223-0001',
    });

    // The receipt's "Bagikan" hands on the same print page.
    const struk = openScreen(kasirStruk, { ...SALE, variabel: '' }, () => ANSWER);
    // The receipt screen makes its own invoice call; before this flush it would have an empty page
    // to hand on.
    await vi.advanceTimersByTimeAsync(0);
    struk.op('bagikan');
    expect(push).toHaveBeenLastCalledWith('_kasir_print', { title: '', printpage: ANSWER.printpage });
  });

  // A refusal and a lost answer must end alike, with the number handed over kept. In the last row
  // the number is empty, so `showInvoice` asks nothing and the number falls back to "-" too.
  it.each<[string, string, () => Envelope | Promise<CallResult>, string]>([
    ['refused', SALE.invoice, () => ({ status: false, message: 'Transaksi tidak ditemukan' }), SALE.invoice],
    ['without an answer', SALE.invoice, async () => OFFLINE, SALE.invoice],
    ['without an answer, opened without a number', '', async () => OFFLINE, '-'],
  ])(
    'an invoice call %s shows the number handed over and "-" for the rest, never the sample sale',
    async (_t, invoice, answer, shown) => {
      const s = openScreen(kasirInvoice, { ...SALE, invoice }, answer);
      await vi.advanceTimersByTimeAsync(0);
      // The details stay empty because `showInvoice` writes them only when the answer brings
      // `html` as a string.
      expect(header(s)).toEqual([shown, '-', '-', '']);
      // "-" is not the settled green of a paid sale.
      expect(s.$('invoice-status').classList.contains('is-unknown')).toBe(true);
      // Printing still opens here, with the empty page the sale started with rather than text from
      // the sample.
      s.op('printstruk');
      expect(push).toHaveBeenLastCalledWith('_kasir_print', { title: '', printpage: '' });
    },
  );

  it('the receipt offers to withdraw its link only once one was made, and not after it is withdrawn', async () => {
    // `window.open` returns null when the browser blocks the window, so the stub returns an object
    // to count as opened. `afterEach` removes it again.
    vi.stubGlobal('open', () => ({}));
    const link = {
      status: true,
      message: '',
      url: 'https://toko.example/struk/x',
      invoice: SALE.invoice,
      toko: 'Toko',
    };
    // Answers are picked by path prefix: making the link, withdrawing it, and the sale itself for
    // whatever else is asked.
    const s = openScreen(kasirStruk, SALE, (path) => {
      if (path.startsWith('kirimstruk/')) return link;
      if (path.startsWith('tarikstruk/')) return { status: true, message: 'Link struk sudah ditarik.' };
      return ANSWER;
    });
    await vi.advanceTimersByTimeAsync(0);
    const withdraw = s.$('tarik-struk');
    expect(withdraw.hidden).toBe(true);
    s.$('kirim-struk').click();
    await vi.advanceTimersByTimeAsync(0);
    expect(withdraw.hidden).toBe(false);
    // The click only raises a question. `closeDialog` presses its confirming button, and after
    // that the withdrawal is sent.
    withdraw.click();
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent.at(-1)?.path).toBe(`tarikstruk/${SALE.invoice}`);
    expect(withdraw.hidden).toBe(true);
  });

  // Only `sudah` counts as settled; a `lunas` that is absent is treated like `belum`, so the sale
  // still offers settling.
  it.each([
    ['sudah', true],
    ['belum', false],
    [undefined, false],
  ])('a credit sale answered with lunas %j shows "Sudah Lunas": %s', async (lunas, paid) => {
    // The badge class comes from the status text and not from `lunas`, so the two have to agree
    // here: "Belum Lunas" matches the unpaid pattern, "Lunas" does not.
    const statuses = paid ? 'Lunas' : 'Belum Lunas';
    const s = openScreen(kasirInvoiceHutang, SALE, () => ({ ...ANSWER, lunas, statuses }));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.$('sudahlunas').hidden).toBe(!paid);
    expect(s.$('lunaskan').hidden).toBe(paid);
    // An open credit sale's badge is not the settled green one.
    expect(s.$('invoice-status').classList.contains('is-unpaid')).toBe(!paid);
  });

  it('settling asks first, says the answer and closes one second after a success', async () => {
    // Collects the operations that leave the screen, which is how its closing shows up here as
    // `backing`.
    const outside: string[] = [];
    // The answer function reads this variable at the moment of the call, so assigning it later
    // changes what the next press gets.
    let settled: Envelope = { status: false, message: 'Transaksi ini sudah lunas' };
    const s = openScreen(
      kasirInvoiceHutang,
      SALE,
      (path) => (path.startsWith('lunaskan/') ? settled : ANSWER),
      (name) => outside.push(name),
    );
    await vi.advanceTimersByTimeAsync(0);
    s.$('lunaskan').click();
    expect(dialogText()).toBe('Apakah transaksi KONTRABON ini sudah lunas ?');
    // The first button in the dialog is the cancelling one. After it, the invoice call must still
    // be the only one sent.
    document.querySelector<HTMLButtonElement>('.dialog-button')!.click(); // cancel
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent.map((c) => c.path)).toEqual(['invoice/INV-20261223-0001']);

    s.$('lunaskan').click();
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent.at(-1)?.path).toBe('lunaskan/INV-20261223-0001');
    expect(dialogText()).toBe('Transaksi ini sudah lunas');
    closeDialog();
    // Twice the delay of a successful close, so a refusal that closed the screen as well would be
    // noticed.
    await vi.advanceTimersByTimeAsync(2000);
    expect(outside).toEqual([]);

    settled = { status: true, message: 'Transaksi telah di tandai lunas' };
    s.$('lunaskan').click();
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBe('Transaksi telah di tandai lunas');
    // 999 ms leave the screen open and the next one closes it, which pins the delay at exactly
    // 1000 ms after the answer.
    await vi.advanceTimersByTimeAsync(999);
    expect(outside).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outside).toEqual(['backing']);
    // The close does not wait for the message to be dismissed: it is still open when the screen
    // goes.
    expect(dialogText()).toBe('Transaksi telah di tandai lunas');
  });
});

describe('undoing a sale from its invoice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    closeDialog();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // The positions 0 and 2 leave a gap on purpose of the comparison further down: the second
  // field's index is 1, so an index sent in place of the position would differ.
  const OWNERS: Envelope = {
    ...ANSWER,
    statuses: 'Lunas',
    bisabatal: 'ya',
    bisaretur: 'ya',
    retur_html:
      '<input class="retur-qty" data-position="0" value="0"><input class="retur-qty" data-position="2" value="0">',
  };
  // "Dibatalkan" matches the voided pattern of `showInvoice`. `lunas` is still `belum` through the
  // spread, and `bisaretur` is absent, which has to hide the return button just as `tidak` hides
  // the void button.
  const VOIDED: Envelope = {
    ...ANSWER,
    statuses: 'Dibatalkan',
    batal: 'Dibatalkan oleh Ibu Ani',
    bisabatal: 'tidak',
  };

  // The pairs give the expected `hidden` of the void button first, then of the return button.
  it.each([
    ['the owner’s open sale', OWNERS, [false, false]],
    ['a voided one', VOIDED, [true, true]],
    ['an answer without them (an employee’s)', ANSWER, [true, true]],
  ])('offers void and return as the answer allows: %s', async (_t, answer, hidden) => {
    const s = openScreen(kasirInvoice, SALE, () => answer);
    await vi.advanceTimersByTimeAsync(0);
    expect([s.$('tombol-batal').hidden, s.$('tombol-retur').hidden]).toEqual(hidden);
  });

  it('a voided credit sale offers no settling, and its badge is not a paid one', async () => {
    const s = openScreen(kasirInvoiceHutang, SALE, () => VOIDED);
    await vi.advanceTimersByTimeAsync(0);
    // `lunas` alone would call for the settling button, as it still says `belum`; the voided state
    // has to win over it.
    expect([s.$('lunaskan').hidden, s.$('sudahlunas').hidden]).toEqual([true, true]);
    expect(s.$('invoice-status').classList.contains('is-voided')).toBe(true);
  });

  it('voids with a reason once asked, sending the same press again after a lost answer, then shows the sale again', async () => {
    // The first attempt gets no answer. Reassigned before the second press, the same path then
    // succeeds.
    let voided: Envelope | Promise<CallResult> = Promise.resolve(OFFLINE);
    const s = openScreen(kasirInvoice, SALE, (path) => (path.startsWith('batal/') ? voided : OWNERS));
    await vi.advanceTimersByTimeAsync(0);
    s.$('tombol-batal').click();
    // Without a reason the press stops at a message, and the question is not reached.
    s.$('simpan-batal').click();
    expect(dialogText()).toBe('Alasan pembatalan harus di isi');
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    s.$<HTMLTextAreaElement>('batal-alasan').value = 'Salah input';
    s.$('simpan-batal').click();
    expect(dialogText()).toMatch(/^Batalkan transaksi INV-20261223-0001 \?/);
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    // The transport failure's two alerts.
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    voided = { status: true, message: 'Transaksi berhasil dibatalkan' };
    // The reason is not typed again: the form kept it through the failure.
    s.$('simpan-batal').click();
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    const posts = s.sent.filter((c) => c.path.startsWith('batal/'));
    expect(posts.map((c) => c.path)).toEqual(['batal/INV-20261223-0001', 'batal/INV-20261223-0001']);
    const [first, second] = posts.map((c) => c.body as Record<string, string>);
    expect(first).toMatchObject({ alasan: 'Salah input' });
    // The first void may have been carried out although its answer was lost. Sending the same key
    // again lets the service recognise the repeat instead of treating it as a second request.
    expect(second.idempotensi).toBe(first.idempotensi);
    expect(dialogText()).toBe('Transaksi berhasil dibatalkan');
    expect(s.$('modal-batal').classList.contains('is-open')).toBe(false);
    // One call from opening the screen and one after the void, which brings the sale's new state.
    expect(s.sent.filter((c) => c.path.startsWith('invoice/'))).toHaveLength(2);
  });

  it('returns the pieces typed per line, and nothing without any', async () => {
    const s = openScreen(kasirInvoice, SALE, (path) =>
      path.startsWith('retur/') ? { status: true, message: 'Retur berhasil disimpan' } : OWNERS,
    );
    await vi.advanceTimersByTimeAsync(0);
    s.$('tombol-retur').click();
    s.$('simpan-retur').click();
    expect(dialogText()).toBe('Pilih jumlah barang yang diretur');
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    // Skips the first field and takes the one at position 2. With 2 pieces it becomes `2:2,`,
    // while the line left at 0 adds nothing to the string.
    const [, third] = s.$('retur-baris').querySelectorAll<HTMLInputElement>('input.retur-qty');
    third.value = '2';
    s.$('simpan-retur').click();
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    // Second to last, because one more call follows the return. The reason may stay empty here,
    // unlike for a void.
    expect(s.sent.at(-2)).toMatchObject({
      path: 'retur/INV-20261223-0001',
      body: { baris: '2:2,', alasan: '' },
    });
  });
});

describe('print screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // Opens the print screen with `window.print` watched. The property is configurable so that the
  // next test can define it again, and `shown` sends the event, carrying this screen's name, that
  // starts the printing.
  function printScreen() {
    // happy-dom has no printing: the screen's call is what is watched.
    const print = vi.fn();
    Object.defineProperty(window, 'print', { value: print, configurable: true });
    const closed: string[] = [];
    const s = openScreen(
      kasirPrint,
      { title: '', printpage: '<div class="struk">struk</div>' },
      undefined,
      (name) => closed.push(name),
    );
    const shown = () =>
      document.dispatchEvent(new CustomEvent('app:screen-shown', { detail: { name: s.ctx.name } }));
    return { ...s, print, closed, shown };
  }

  it('prints once it is shown and closes 5000 ms later, printing the receipt alone meanwhile', async () => {
    const s = printScreen();
    expect(s.$('kasir-print-page').innerHTML).toBe('<div class="struk">struk</div>');
    // The class is set on opening, before printing starts, because the print styles have to apply
    // by then.
    expect(document.documentElement.classList.contains(PRINTING_CLASS)).toBe(true);
    expect(s.print).not.toHaveBeenCalled();
    s.shown();
    // A repeated event for the same screen must not print a second copy.
    s.shown();
    expect(s.print).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_MS - 1);
    expect(s.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.closed).toEqual(['backing']);
    s.destroy();
    // The class sits on the root element, which emptying the body does not touch, so the screen
    // has to take it off itself when destroyed.
    expect(document.documentElement.classList.contains(PRINTING_CLASS)).toBe(false);
  });

  it('a tap on the receipt closes it at once', () => {
    const s = printScreen();
    s.shown();
    s.el.querySelector<HTMLElement>('.struk')!.click();
    // No time was advanced, so this close comes from the tap and not from the timer.
    expect(s.closed).toEqual(['backing']);
  });

  it('"Transaksi Baru" shows over a cashier beneath, empties it and goes back to it', async () => {
    const past = openScreen(kasirInvoice, SALE, () => ANSWER);
    expect(past.$('transaksibaru').hidden).toBe(true);
    past.destroy();
    const emptyCashier = vi.fn();
    // Knowing this operation is what tells the invoice that a cashier lies beneath it; other names
    // still resolve to nothing.
    vi.mocked(resolveShellOp).mockImplementation((name) =>
      name === 'transaksibaru' ? emptyCashier : undefined,
    );
    const s = openScreen(kasirInvoice, SALE, () => ANSWER);
    expect(s.$('transaksibaru').hidden).toBe(false);
    s.$('transaksibaru').click();
    expect(emptyCashier).toHaveBeenCalledOnce();
    expect(backTo).toHaveBeenCalledWith('_kasir');
    // Returns the spy to answering undefined, so screens opened later see no cashier beneath them.
    vi.mocked(resolveShellOp).mockReset();
  });
});
