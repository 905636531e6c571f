// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../common/envelope.ts';
import { closeDialog, dialogText, openScreen } from '../pos/test-screen.ts';
import type { CallResult } from '../service/client.ts';
import piutang_bayar from './piutang_bayar.ts';
import piutangers from './piutangers.ts';
import piutangnya from './piutangnya.ts';

/**
 * The class is what the entries helper below selects by, so the two have to change together.
 */
const entry = (inv: string) => `<div class="piutang-entry" id="l-${inv}">${inv}</div>`;
/**
 * Reads the entries of one pane in document order, so a comparison with a list also checks that
 * later pages land below earlier ones.
 */
const entries = (el: HTMLElement, id: string) =>
  [...el.querySelectorAll(`#${id} .piutang-entry`)].map((e) => e.textContent);

/**
 * Answers two pages with entries; any other number gives empty lists and a false status. Page 0
 * has two open and one paid entry, so its status is true; page 9 has none, so it is false. The
 * counts and totals are the same on every page, as they stand for the whole result and not for the
 * page.
 */
function overviewPage(page: number): Envelope {
  const pages: Record<number, [string[], string[]]> = {
    0: [['INV-3', 'INV-2'], ['INV-1']],
    1: [['INV-0'], []],
  };
  const [open, paid] = pages[page] ?? [[], []];
  return {
    status: open.length + paid.length > 0,
    message: '',
    hutang_html: open.map(entry).join(''),
    hutang_trx: 3,
    hutang_tot: 'Rp 70.000',
    lunas_html: paid.map(entry).join(''),
    lunas_trx: 1,
    lunas_tot: 'Rp 30.000',
  } as Envelope;
}

describe('receivables screens', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The user id becomes part of the request paths, which is why the tests expect a 7 in them.
    localStorage.setItem('dagavo-userid', '7');
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
    localStorage.clear();
  });

  it('fills the overview’s unpaid tab at once and the paid tab two seconds later, the indicator showing till then', async () => {
    // The page number is the last part of the path: "piutangers/7/0" asks for page 0.
    const screen = openScreen(piutangers, {}, (path) => overviewPage(Number(path.split('/').at(-1))));
    // Advancing by zero leaves the clock where it is but lets the pending promises settle, so the
    // first answer is on the screen while the two-second wait has not run.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.sent[0]).toEqual({ path: 'piutangers/7/0', body: { find: '' } });
    expect(entries(screen.el, 'manajemenpiutangers-hutang')).toEqual(['INV-3', 'INV-2']);
    expect(screen.$('manajemenpiutangers-hutang-trx').textContent).toBe('3');
    expect(screen.$('manajemenpiutangers-hutang-tot').textContent).toBe('Rp 70.000');
    expect(screen.$('manajemenpiutangers-badge1').textContent).toBe('(3)');
    expect(screen.$('manajemenpiutangers-lunas').textContent).toBe('Please Wait...');
    expect(screen.$('after-list').hidden).toBe(false);

    // 1999 ms is one short of the delay, so the wait text must still stand; the single millisecond
    // after it completes the 2000 and brings the paid entries.
    await vi.advanceTimersByTimeAsync(1999);
    expect(screen.$('manajemenpiutangers-lunas').textContent).toBe('Please Wait...');
    await vi.advanceTimersByTimeAsync(1);
    expect(entries(screen.el, 'manajemenpiutangers-lunas')).toEqual(['INV-1']);
    expect(screen.$('manajemenpiutangers-lunas-tot').textContent).toBe('Rp 30.000');
    expect(screen.$('after-list').hidden).toBe(true);

    // The next page appends to both tabs; the paid tab never shows the wait text over its entries.
    await screen.op('manajemenpiutangerss');
    // Page 1 brings INV-0 for the unpaid tab and nothing for the paid one, so one list grows and
    // the other has to stay as it was, both before and after the delay.
    expect(entries(screen.el, 'manajemenpiutangers-hutang')).toEqual(['INV-3', 'INV-2', 'INV-0']);
    expect(entries(screen.el, 'manajemenpiutangers-lunas')).toEqual(['INV-1']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(entries(screen.el, 'manajemenpiutangers-lunas')).toEqual(['INV-1']);

    // The tabs switch with their footers; the toolbar button opens the receivables by customer.
    screen.$('manajemenpiutangers-tab2').click();
    expect([
      screen.$('manajemenpiutangers-pane1').hidden,
      screen.$('manajemenpiutangers-foot1').hidden,
    ]).toEqual([true, true]);
    expect(screen.$('manajemenpiutangers-pane2').hidden).toBe(false);
  });

  it('shows the empty block outside the tabs when no credit sale matches, and stops asking', async () => {
    // Page 9 is served whatever page is asked for, so the very first answer already has a false
    // status.
    const screen = openScreen(piutangers, {}, () => overviewPage(9));
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.$('manajemenpiutangers-list').textContent).toBe('Belum ada yang berhutang');
    // The field's 0 is what ends the paging: the operation called next must send nothing, which
    // leaves the one request from opening the screen.
    expect(screen.$<HTMLInputElement>('manajemenpiutangers-doload').value).toBe('0');
    await screen.op('manajemenpiutangerss');
    expect(screen.sent).toHaveLength(1);
  });

  it('asks for a customer’s sales by the period chosen and offers the service’s years', async () => {
    // The id is passed as a number but stored as text, and the request path is built from the
    // stored value.
    const screen = openScreen(piutangnya, { pelangganid: 12 }, () => ({
      status: true,
      message: '',
      pemasukan_html: entry('INV-9'),
      pemasukan_trx: 1,
      totaltrx: 1,
      totaltot: 'Rp 5.000',
      pengeluaran_html: '',
      pengeluaran_trx: 0,
      pengeluaran_tot: 'Rp 0',
      tahun_pilihan: [2027, 2026, 2025, 2024, 2023],
    }));
    await vi.advanceTimersByTimeAsync(0);
    expect(localStorage.getItem('dagavo-pelangganid')).toBe('12');
    expect(screen.sent[0]).toEqual({ path: 'piutangnya/12', body: { bulan: 'semua', tahun: 'semua' } });
    expect(entries(screen.el, 'piutangnya-hutang')).toEqual(['INV-9']);
    expect(screen.$('piutangnya-hutang-tot').textContent).toBe('Rp 5.000');
    const year = screen.$<HTMLSelectElement>('piutangnyas-periode-tahun');
    // The choice for all years stays in front of those from the service, whose order is kept.
    expect([...year.options].map((o) => o.value)).toEqual(['semua', '2027', '2026', '2025', '2024', '2023']);

    // Setting the value fires no change event, so the new month reaches the request only because
    // the period is read afresh at each load.
    screen.$<HTMLSelectElement>('piutangnyas-periode-bulan').value = '2';
    await screen.op('piutangnyaslist');
    expect(screen.sent[1].body).toEqual({ bulan: '2', tahun: 'semua' });
  });

  it('records one payment for a double tap and closes after a recorded payment', async () => {
    // Replaced by the resolver of the pending save once the payment is posted, so the test decides
    // when the service answers.
    let answer: (r: CallResult) => void = () => {};
    const back: unknown[] = [];
    const screen = openScreen(
      piutang_bayar,
      {},
      (path) => {
        if (path.startsWith('getpelanggan'))
          return { status: true, message: '', select: '<option value="5">Rina</option>' };
        // The promise stays open, which keeps the save under way while the second click arrives.
        return new Promise<CallResult>((resolve) => {
          answer = resolve;
        });
      },
      (name) => back.push(name),
    );
    await vi.advanceTimersByTimeAsync(0);
    // The one option rendered by the service is selected by default, which shows that the customer
    // list was filled in.
    expect(screen.$<HTMLSelectElement>('piutangbayar-pelanggan').value).toBe('5');
    const save = screen.$('savepiutanbayarx');
    save.click();
    save.click();
    expect(screen.sent.filter((c) => c.path === 'piutangbayarkan/7')).toHaveLength(1);
    expect(save.textContent).toBe('Menyimpan ...');
    // Answering releases the save: the message appears, the screen goes back once and the button
    // gets its label again.
    answer({
      kind: 'answer',
      answer: { status: true, message: 'Pembayaran Rp 5.000 dari Rina berhasil dicatat.' },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBe('Pembayaran Rp 5.000 dari Rina berhasil dicatat.');
    expect(back).toEqual(['backing']);
    expect(save.textContent).toBe('Simpan');
    closeDialog();
  });

  it('sends one key with every post of a payment, a new one for the next payment', async () => {
    // Taken one per post: the first stands for an answer that never arrived, the second for a
    // recorded payment.
    const results: CallResult[] = [
      { kind: 'transport', failure: { readyState: 4, responseText: '', status: 0, statusText: 'error' } },
      {
        kind: 'answer',
        answer: { status: true, message: 'Pembayaran Rp 5.000 dari Rina berhasil dicatat.' },
      },
    ];
    // Reads the key from the form as it would be submitted, so the field has to be inside the form
    // and carry this name.
    const keyOf = (body: unknown) => String(new FormData(body as HTMLFormElement).get('idempotensi'));
    const keys: string[] = [];
    const open = () =>
      openScreen(piutang_bayar, {}, (path, body) => {
        if (path.startsWith('getpelanggan')) return { status: true, message: '', select: '' };
        // The key is noted at the moment of each post; customer list requests return above and add
        // nothing here.
        keys.push(keyOf(body));
        return Promise.resolve(results.shift() as CallResult);
      });
    const first = open();
    await vi.advanceTimersByTimeAsync(0);
    // No answer came: the owner taps Simpan again, and the service must see the same press.
    first.$('savepiutanbayarx').click();
    await vi.advanceTimersByTimeAsync(0);
    // Closes the message about the failed post before the second try.
    closeDialog();
    first.$('savepiutanbayarx').click();
    await vi.advanceTimersByTimeAsync(0);
    closeDialog();
    // The first screen has to go before the next opens, since the form is looked up by its id in
    // the whole document further down.
    first.destroy();
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{8,100}$/);
    expect(keys[1]).toBe(keys[0]);
    // The second screen has posted nothing, so its key is read from its form directly; it must
    // differ from the key both earlier posts shared.
    expect(keyOf(document.getElementById('form-piutangbayar'))).not.toBe(keys[0]);
  });
});
