// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../pos/test-screen.ts';
import screen from './laporan_transaksi.ts';

describe('transaction report', () => {
  const phoneZone = process.env.TZ;
  beforeEach(() => localStorage.setItem('dagavo-userid', '7'));
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = phoneZone;
    document.body.innerHTML = '';
    localStorage.clear();
  });

  it("presets this month and year of the shop's zone, whatever the phone's zone says", () => {
    // New Year's night in Jakarta is still the last afternoon of the old year on this phone.
    process.env.TZ = 'America/Los_Angeles';
    vi.useFakeTimers({ now: new Date('2026-12-31T18:00:00Z') });
    const { sent } = openScreen(screen, {});
    expect(sent[0].path).toMatch(/^laporantransaksi\//);
    expect(sent[0].body).toEqual({ bulan: '1', tahun: '2027' });
  });
});

describe('transaction report pages', () => {
  beforeEach(() => localStorage.setItem('dagavo-userid', '7'));
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
    localStorage.clear();
  });

  const rows = (tab: string, from: number, n: number) =>
    Array.from({ length: n }, (_, i) => `<div class="lr-row">${tab} ${from + i}</div>`).join('');
  const shownRows = (list: HTMLElement) => [...list.querySelectorAll('.lr-row')].map((r) => r.textContent);
  const numbers = (tab: string, from: number, n: number) =>
    Array.from({ length: n }, (_, i) => `${tab} ${from + i}`);

  /** Scrolls a list to its end as a phone would (happy-dom lays nothing out). */
  function scrollToEnd(list: HTMLElement): void {
    Object.defineProperty(list, 'clientHeight', { value: 500, configurable: true });
    Object.defineProperty(list, 'scrollHeight', { value: 1500, configurable: true });
    list.scrollTop = 1000;
    list.dispatchEvent(new Event('scroll'));
  }

  it("adds later pages of the shown period below both tabs' rows, and drops those of a report replaced", async () => {
    vi.useFakeTimers();
    const answers: ((answer: object) => void)[] = [];
    const { sent, $, op } = openScreen(screen, {}, () => {
      return new Promise((resolve) => answers.push((answer) => resolve({ kind: 'answer', answer } as never)));
    });
    const first = {
      status: true,
      message: '',
      html: rows('in', 0, 20),
      pemasukan_trx: 45,
      totaltrx: 45,
      totaltot: 'Rp 45.000',
      pengeluaran_html: rows('out', 0, 20),
      pengeluaran_trx: 25,
      pengeluaran_tot: 'Rp 25.000',
      tahun_pilihan: [2026, 2025],
    };
    const period = sent[0].body;
    answers[0](first);
    await vi.advanceTimersByTimeAsync(0);
    // The filter changed but not applied: later pages stay of the report shown.
    $<HTMLSelectElement>('laptrans-periode-bulan').value = 'semua';

    scrollToEnd($('laptrans-pemasukan'));
    await vi.advanceTimersByTimeAsync(600);
    expect(sent.map((s) => s.path.replace(/^laporantransaksi\/[^/]*/, ''))).toEqual(['', '/1']);
    expect(sent[1].body).toEqual(period);
    // Page 1 arrives before the expense tab's delayed first fill: its rows come after page 0's.
    answers[1]({ status: true, message: '', html: rows('in', 20, 20), pengeluaran_html: rows('out', 20, 5) });
    await vi.advanceTimersByTimeAsync(2000);
    expect(shownRows($('laptrans-pemasukan'))).toEqual(numbers('in', 0, 40));
    expect(shownRows($('laptrans-pengeluaran'))).toEqual(numbers('out', 0, 25));
    expect($('laptrans-totaltrx').textContent).toBe('45');

    // The expense tab holds all its rows: its end asks for nothing more.
    scrollToEnd($('laptrans-pengeluaran'));
    await vi.advanceTimersByTimeAsync(600);
    expect(sent).toHaveLength(2);

    // Page 2 is on its way when another period is filtered: its answer is not added to the new report.
    scrollToEnd($('laptrans-pemasukan'));
    await vi.advanceTimersByTimeAsync(600);
    expect(sent[2].path).toMatch(/\/2$/);
    void op('laptranslist');
    answers[3]({ ...first, html: rows('new', 0, 3), pemasukan_trx: 3, totaltrx: 3 });
    await vi.advanceTimersByTimeAsync(0);
    answers[2]({ status: true, message: '', html: rows('in', 40, 5), pengeluaran_html: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(shownRows($('laptrans-pemasukan'))).toEqual(numbers('new', 0, 3));
  });
});
