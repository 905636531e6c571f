// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen } from '../pos/test-screen.ts';
import { KEYS, write } from '../service/session-store.ts';
import productae from './productae.ts';

// Replaces navigation with stubs, so the editor runs alone and opens no other screen.
vi.mock('../shell/navigation.ts', () => ({ push: vi.fn(async () => {}), refreshBelow: vi.fn() }));

/**
 * Price 15000 is above cost 10000, so the editor's own checks let the save through.
 */
const PRODUCT = {
  nama: 'Kopi Susu',
  deskripsi: '',
  jmlproduct: 1,
  stok: 10,
  hpp: 10000,
  dinamik: 1,
  harga: 15000,
  kategori: '',
  namakategori: '',
  barcode: '',
};

describe('product editor', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    localStorage.clear();
  });

  it('sends the stock it loaded beside the typed one', async () => {
    write(KEYS.userid, '9');
    const s = openScreen(productae, { title: '', productid: 5 }, (path) =>
      path.startsWith('getproduct/') ? { status: true, message: '', product: PRODUCT } : undefined,
    );
    // The product arrives after the editor opens; typing before that would be overwritten by the
    // loaded stock.
    await vi.waitFor(() => expect(s.$<HTMLInputElement>('productae-stok').value).toBe('10'));
    s.$<HTMLInputElement>('productae-stok').value = '20';
    void s.op('saveproduct');
    // The path carries user 9 from the store and product 5 from the parameters.
    const save = s.sent.find((c) => c.path === 'saveproduct/9/5');
    const form = new FormData(save?.body as HTMLFormElement);
    // The typed 20 goes out next to the loaded 10.
    expect([form.get('save[stok]'), form.get('save[stokawal]')]).toEqual(['20', '10']);
  });
});
