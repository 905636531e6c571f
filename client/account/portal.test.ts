// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import markup from './portal.html?raw';
import { chatAddress, showFigures, showRole, showTiles } from './portal.ts';
import { PromoCarousel } from './promo-carousel.ts';

/**
 * Offers the same lookup by id as a screen context, over the real markup, so showFigures can run
 * without a service or an opened screen.
 */
function dashboard() {
  const el = document.createElement('div');
  el.innerHTML = markup;
  const $ = <T extends HTMLElement>(id: string) => el.querySelector<T>(`#${id}`)!;
  return { $, text: (id: string) => $(id).textContent };
}

describe('dashboard entries by role', () => {
  // Gives the screen names of the entries left visible, in the order of the markup. The name is
  // the first item of an entry's data-args, the same value that showTiles compares with the tiles.
  function shown(tiles: string[] | null) {
    const el = document.createElement('div');
    el.innerHTML = markup;
    showTiles(el, tiles);
    return [...el.querySelectorAll<HTMLElement>('[data-op="go"]')]
      .filter((e) => !e.hidden)
      .map((e) => JSON.parse(e.dataset.args ?? '[]')[0]);
  }

  // Each row holds a description, the tiles of the session and the screens expected to stay
  // visible. The second row passes null, so it lists every entry of the markup in order; an entry
  // added to or moved in the markup has to be changed here too.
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
        'laporan_laba',
        'produk_terlaris',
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
    // With the till as the one tile, every button in the quick row is hidden, and the row must
    // then disappear as a whole.
    showTiles(el, ['kasir']);
    showRole(el, 'karyawan', 'Warung Kopi Sari');
    expect(el.querySelector<HTMLElement>('#quick-row')?.hidden).toBe(true);
    expect(el.classList.contains('is-employee')).toBe(true);
    expect(el.querySelector('#pendapatan-caption')?.textContent).toBe('Penjualan Hari Ini');
    expect(el.querySelector<HTMLElement>('#toko')?.textContent).toBe('Warung Kopi Sari');
    // Run on the same element to prove that the role can change back: the class is removed, the
    // caption returns, and the store name, now left out, is hidden.
    showRole(el, 'pemilik');
    expect(el.classList.contains('is-employee')).toBe(false);
    expect(el.querySelector('#pendapatan-caption')?.textContent).toBe('Pendapatan');
    expect(el.querySelector<HTMLElement>('#toko')?.hidden).toBe(true);
  });
});

describe('dashboard figures', () => {
  it('read "Rp.0" and a badge of "0" before the first answer', () => {
    // Nothing has been filled in yet, so these are the markup's own texts. They are written
    // "Rp.0", while a zero from an answer reads "Rp 0".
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
    // The loan figure is left out on purpose: a missing amount gives a bare "0", whereas the
    // capital sent as 0 gives "Rp 0". The balance goes through the signed formatter, which keeps
    // the minus.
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

  // The count may come as a number or as text, and zero hides the badge in both forms. The text is
  // written even when the badge is hidden.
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

  // The three flags stand for the block, the low-stock notice and the minus notice. For a low
  // count of 0 and a minus count of 1 the block is shown, the first notice hidden and the second
  // shown, hence false, true, false. Missing counts are taken as 0.
  it.each([
    [{}, [true, true, true]],
    [{ stokmenipis: 2 }, [false, false, true]],
    [{ stokmenipis: 0, stokminus: 1 }, [false, true, false]],
  ])('stock notices for %j: block, "Stok menipis", "Stok minus" hidden %j', (figures, hidden) => {
    const view = dashboard();
    showFigures(view, { status: true, message: '', ...figures });
    expect(['stok-notices', 'stokmenipis', 'stokminus'].map((id) => view.$(id).hidden)).toEqual(hidden);
    // The wording is checked just for a visible notice; a hidden one still carries its text with a
    // count of 0.
    if (!hidden[1]) expect(view.text('stokmenipis')).toBe('Stok menipis (2)');
    if (!hidden[2]) expect(view.text('stokminus')).toBe('Stok minus (1)');
  });

  it('the help banner opens the chat with the service number and the fixed question', () => {
    // Parsing the address decodes the query, so the question can be compared as plain text
    // whatever escaping was used for its spaces.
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
    // The carousel is not started here: setSlides alone decides the empty state, by counting the
    // elements in the track.
    const carousel = new PromoCarousel(frame);
    carousel.setSlides('<div class="slide">Promo</div>');
    expect(frame.classList.contains('is-empty')).toBe(false);
    carousel.setSlides('');
    expect(frame.classList.contains('is-empty')).toBe(true);
  });
});
