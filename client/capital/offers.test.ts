// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../common/envelope.ts';
import { openScreen } from '../pos/test-screen.ts';
import type { CallResult } from '../service/client.ts';
import { backing } from '../shell/navigation.ts';
import { countBadge } from '../ui/tabs.ts';
import cicilan from './pengajuan_modal_cicilan.ts';
import detail from './pengajuan_modal_detail.ts';

// Vitest hoists this call above the imports, so the screens under test receive these fakes and no
// real navigation runs.
vi.mock('../shell/navigation.ts', () => ({ push: vi.fn(), backing: vi.fn(), refreshBelow: vi.fn() }));

/** An offer in the shape the service renders it: the five copied elements and the accept button. */
const offer = (id: number, bank: string, amount: string, months: number, total = '') =>
  `<div class="pmd-card"><div id="pmd_bank${id}">${bank}</div>Rp. <span id="pmd_nominal${id}">${amount}</span><span id="pmd_waktu${id}">${months}</span><div id="pmd_tanggal${id}">Des 2027</div><div id="pmd_jadwal${id}">Tiap tanggal ${id}</div>${total ? `Rp. <span id="pmd_total${id}">${total}</span>` : ''}<button type="button" id="terimaajuan${id}" class="btn btn-primary" data-op="terimaajuan" data-args="[${id}]">Terima Penawaran</button></div>`;

/**
 * The three counts cover a number, a numeric string and zero. The empty "ditolak" fragment tests
 * that its pane keeps the empty text, and offer 6 has no total, so its panel line must be hidden.
 */
const ANSWERS = {
  status: true,
  message: '',
  html: {
    diterima:
      offer(5, 'Bank Sejahtera', '10.000.000', 12, '11.400.000') + offer(6, 'BPR Makmur', '8.000.000', 24),
    dilihat: '<div class="pmd-card">Koperasi Maju</div>',
    ditolak: '',
  },
  diterima: 2,
  dilihat: '1',
  ditolak: 0,
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  // Clears earlier calls, so that a test counting calls to backing sees its own alone.
  vi.mocked(backing).mockClear();
  document.body.innerHTML = '';
});

// Only a count above zero earns a badge, whether it comes as a number or as text; zero, blank,
// missing, non-numeric and negative counts give an empty string.
it.each<[unknown, string]>([
  [2, '(2)'],
  ['3', '(3)'],
  [0, ''],
  ['', ''],
  [undefined, ''],
  ['banyak', ''],
  [-1, ''],
])('count %j gives the badge %j', (count, badge) => {
  expect(countBadge(count)).toBe(badge);
});

describe('offers screen', () => {
  async function open(answer: (path: string) => Envelope | Promise<CallResult> | undefined) {
    const s = openScreen(detail, { title: '', pengajuan: 12 }, answer);
    // Advancing the faked clock by zero lets pending promises settle, so the answer is already on
    // the screen when a test first looks.
    await vi.advanceTimersByTimeAsync(0);
    // These helpers read the page afresh at each call and return the numbers used in the element
    // ids, counted from 1.
    const visible = () => [1, 2, 3].filter((n) => !s.$(`pengajuan_content${n}`).hidden);
    const active = () => [1, 2, 3].filter((n) => s.$(`pengajuan_tab${n}`).classList.contains('is-active'));
    const badges = () => [1, 2, 3].map((n) => s.$(`pengajuan_badge${n}`).textContent);
    return { ...s, visible, active, badges };
  }

  it('fills the panes and badges, opens on the approving tab, and switches tabs', async () => {
    const s = await open(() => ANSWERS as unknown as Envelope);
    expect(s.sent[0].path).toBe('pengajuanmodaldetail/12');
    // The text count "1" gives "(1)" just as the number 2 gives "(2)", while 0 leaves the third
    // badge blank.
    expect([s.visible(), s.active(), s.badges()]).toEqual([[1], [1], ['(2)', '(1)', '']]);
    expect(s.$('pengajuan_diterima_content').querySelectorAll('.pmd-card').length).toBe(2);
    expect(s.$('pengajuan_ditolak_content').textContent).toBe('Tidak ada bank yang menolak');
    s.$('pengajuan_tab3').click();
    expect([s.visible(), s.active()]).toEqual([[3], [3]]);
  });

  it('without an answer keeps the panes hidden with their empty texts and no badges', async () => {
    const s = await open(() => undefined);
    // With no answer the filling step never runs, so the state from setup remains: no pane shown,
    // no tab active.
    expect([s.visible(), s.active(), s.badges()]).toEqual([[], [], ['', '', '']]);
    s.$('pengajuan_tab1').click();
    expect(s.$('pengajuan_content1').textContent).toBe('Belum ada bank yang menyetujui ajuan');
  });

  it('asks in the panel with the offer copied, and "Setuju" accepts that offer', async () => {
    // Each acceptance request makes a new promise and rebinds this function, so the test decides
    // when and how the latest request is answered.
    let reply: (r: CallResult) => void = () => {};
    const s = await open((path) =>
      path.startsWith('terimaajuan/')
        ? new Promise<CallResult>((resolve) => {
            reply = resolve;
          })
        : (ANSWERS as unknown as Envelope),
    );
    const panel = s.$('pengajuan_modal_mod');
    const texts = () => ({
      banks: [...panel.querySelectorAll('.pmd-m-bank')].map((b) => b.textContent),
      // The lines the owner sees: a hidden one is not read.
      terms: [...panel.querySelectorAll<HTMLElement>('.pmd-m-terms > div')]
        .filter((line) => !line.hidden)
        .map((line) => line.textContent)
        .join(' ')
        .replace(/\s+/g, ' ')
        .trim(),
    });

    s.$('terimaajuan5').click();
    expect(panel.classList.contains('is-open')).toBe(true);
    // Offer 5 names a total, so the fifth line is visible and read.
    expect(texts().terms).toBe(
      'Plafon yang disetujui Rp. 10.000.000 Waktu Pinjaman 12 Bulan Berakhir Des 2027 Jadwal Angsuran Bank Tiap tanggal 5 Total Pengembalian Rp. 11.400.000',
    );
    s.$('pengajuan_modal_mod').querySelector<HTMLElement>('[data-op="batalterima"]')?.click();
    expect(panel.classList.contains('is-open')).toBe(false);
    // The one request is the screen's first load: opening the panel and cancelling it send
    // nothing.
    expect(s.sent.length).toBe(1);

    s.$('terimaajuan6').click();
    // The second offer replaces the first one's texts in all four bank places, and the total line
    // disappears instead of keeping 11.400.000.
    expect(texts()).toEqual({
      banks: Array(4).fill('BPR Makmur'),
      terms:
        'Plafon yang disetujui Rp. 8.000.000 Waktu Pinjaman 24 Bulan Berakhir Des 2027 Jadwal Angsuran Bank Tiap tanggal 6',
    });
    s.$('pmd-setuju').click();
    expect(s.sent.at(-1)?.path).toBe('terimaajuan/6');
    reply({
      kind: 'answer',
      answer: { status: false, message: 'Pengajuan ini sudah menerima penawaran lain.' },
    });
    await vi.advanceTimersByTimeAsync(0);
    // A refusal must leave both the panel and the screen in place, so that the next click can try
    // the same offer again.
    expect(panel.classList.contains('is-open')).toBe(true);
    expect(backing).not.toHaveBeenCalled();

    s.$('pmd-setuju').click();
    reply({ kind: 'answer', answer: { status: true, message: '' } });
    await vi.advanceTimersByTimeAsync(0);
    const button = s.$('terimaajuan6');
    expect([button.textContent, button.classList.contains('btn-success')]).toEqual(['Dipilih User', true]);
    // Only the accepted offer's button changes.
    expect(s.$('terimaajuan5').textContent).toBe('Terima Penawaran');
    expect(backing).toHaveBeenCalledTimes(1);
  });
});

describe('installments screen', () => {
  it('shows the lender and the terms, the amount with dots, and the schedule', async () => {
    // The amount arrives as a plain number, 5000000, and must read 5.000.000; the lender's two
    // parts are joined into "Bank Sejahtera".
    const s = openScreen(cicilan, { title: '', pengajuan: 12 }, () => ({
      status: true,
      message: '',
      bank: { instansi: 'Bank', nama_instansi: 'Sejahtera' },
      pilih: { nominal: 5000000, tenor: 12, bulan_akhir: 'Des 2027' },
      html: '<table class="cicilan-table"><tr><td>1</td></tr></table>',
    }));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent[0].path).toBe('cicilan/12');
    const head = s.el.querySelector('.cicilan-head')?.textContent?.replace(/\s+/g, ' ').trim();
    expect(head).toBe(
      'Bank Sejahtera Telah Menyetujui Ajuan anda Plafon yang disetujui Rp. 5.000.000 Waktu Pinjaman 12 Bulan Berakhir Des 2027',
    );
    expect(s.$('pengajuan_cicilan_content').querySelector('.cicilan-table')).not.toBeNull();
  });
});
