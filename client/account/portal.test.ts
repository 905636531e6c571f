// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MyDataAnswer } from '../../common/envelope.ts';
import { openScreen } from '../pos/test-screen.ts';
import type { CallResult } from '../service/client.ts';
import markup from './portal.html?raw';
import portal, { chatAddress, showFigures, showRole, showTiles } from './portal.ts';
import { PromoCarousel } from './promo-carousel.ts';

function dashboard() {
  const el = document.createElement('div');
  el.innerHTML = markup;
  const $ = <T extends HTMLElement>(id: string) => el.querySelector<T>(`#${id}`)!;
  return { $, text: (id: string) => $(id).textContent };
}

describe('dashboard entries by role', () => {
  function shown(tiles: string[] | null) {
    const el = document.createElement('div');
    el.innerHTML = markup;
    showTiles(el, tiles);
    return [...el.querySelectorAll<HTMLElement>('[data-op="go"]')]
      .filter((e) => !e.hidden)
      .map((e) => JSON.parse(e.dataset.args ?? '[]')[0]);
  }

  it.each([
    ['an employee', ['kasir', 'stok', 'sliders', 'tutorial'], ['kasir', 'stok', 'sliders', 'tutorial']],
    [
      'a session from before roles',
      null,
      [
        'profile_list',
        'piutangers',
        'pengeluaran',
        'pemasukan',
        'kasir',
        'stok',
        'pembayaran_digital',
        'laporan_transaksi',
        'laporan_keuangan',
        'manajemen_toko',
        'manajemen_karyawan',
        'pengajuan_modal',
        'sliders',
        'tutorial',
      ],
    ],
  ])('show %s only the screens it may open', (_who, tiles, visible) => {
    expect(shown(tiles)).toEqual(visible);
  });

  it("hide the quick row without any of its screens, and show an employee's store figure alone", () => {
    const el = document.createElement('div');
    el.innerHTML = markup;
    showTiles(el, ['kasir']);
    showRole(el, 'karyawan', 'Warung Kopi Sari');
    expect(el.querySelector<HTMLElement>('#quick-row')?.hidden).toBe(true);
    expect(el.classList.contains('is-employee')).toBe(true);
    expect(el.querySelector('#pendapatan-caption')?.textContent).toBe('Penjualan Hari Ini');
    expect(el.querySelector<HTMLElement>('#toko')?.textContent).toBe('Warung Kopi Sari');
    showRole(el, 'pemilik');
    expect(el.classList.contains('is-employee')).toBe(false);
    expect(el.querySelector('#pendapatan-caption')?.textContent).toBe('Pendapatan');
    expect(el.querySelector<HTMLElement>('#toko')?.hidden).toBe(true);
  });
});

describe('dashboard figures', () => {
  it('read "Rp.0" and a badge of "0" before the first answer', () => {
    const { text, $ } = dashboard();
    expect(['pendapatan', 'modal', 'saldonya', 'pinjamanmodal'].map(text)).toEqual([
      'Rp.0',
      'Rp.0',
      'Rp.0',
      'Rp.0',
    ]);
    expect(text('badge_piutang')).toBe('0');
    expect($('badge_piutang').hidden).toBe(false);
  });

  it('show the money texts; a missing figure shows "0" and a negative balance keeps its sign', () => {
    const view = dashboard();
    showFigures(view, {
      status: true,
      message: '',
      name: 'Ibu Sari',
      pendapatan: 1500000,
      saldo: -150000,
      modal: 0,
    });
    expect(view.text('usernama')).toBe('Ibu Sari');
    expect(view.text('pendapatan')).toBe('Rp 1.500.000');
    expect(view.text('saldonya')).toBe('Rp -150.000');
    expect(view.text('modal')).toBe('Rp 0');
    expect(view.text('pinjamanmodal')).toBe('0');
  });

  it.each([
    [0, true],
    ['0', true],
    [3, false],
  ])('a receivables count of %j hides the badge: %s', (hutang, hidden) => {
    const view = dashboard();
    showFigures(view, { status: true, message: '', hutang });
    expect(view.$('badge_piutang').hidden).toBe(hidden);
    expect(view.text('badge_piutang')).toBe(String(hutang));
  });

  it('the help banner opens the chat with the service number and the fixed question', () => {
    const url = new URL(chatAddress('6281100001111'));
    expect(url.pathname).toBe('/send/');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      phone: '6281100001111',
      text: 'saya mau bertanya mengenai dagavo',
      type: 'phone_number',
      app_absent: '0',
    });
  });

  it('the promotions frame is the same quiet empty frame before the first answer and without promotions', () => {
    const view = dashboard();
    const frame = view.$('slider');
    expect(frame.classList.contains('is-empty')).toBe(true);
    const carousel = new PromoCarousel(frame);
    carousel.setSlides('<div class="slide">Promo</div>');
    expect(frame.classList.contains('is-empty')).toBe(false);
    carousel.setSlides('');
    expect(frame.classList.contains('is-empty')).toBe(true);
  });
});

describe('dashboard opened without signal', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
    localStorage.clear();
  });

  it('asks again on the ten-second refresh and at once when the signal returns', async () => {
    vi.useFakeTimers();
    localStorage.setItem('dagavo-userid', '7');
    let online = false;
    const offline: CallResult = {
      kind: 'transport',
      failure: { readyState: 0, responseText: '', status: 0, statusText: 'error' },
    };
    const figures: MyDataAnswer = { status: true, message: '', name: 'Ibu Sari', pendapatan: 25000 };
    const view = openScreen(portal, { title: '' }, (path) =>
      path.startsWith('mydata/') ? (online ? figures : Promise.resolve(offline)) : undefined,
    );
    const asked = () => view.sent.filter((c) => c.path === 'mydata/7').length;
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(10000);
    expect(asked()).toBe(2);
    expect(view.$('pendapatan').textContent).toBe('Rp.0');

    online = true;
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toBe(3);
    expect(view.$('usernama').textContent).toBe('Ibu Sari');
    expect(view.$('pendapatan').textContent).toBe('Rp 25.000');

    // Gone with the dashboard: the signal returning asks nothing more.
    view.destroy();
    window.dispatchEvent(new Event('online'));
    expect(asked()).toBe(3);
  });
});
