/*
 * Tests the upper limit readCheckoutForm sets on the amount due: past it the form is refused,
 * exactly at it the form is read.
 */
import { describe, expect, it } from 'vitest';
import { readCheckoutForm } from './checkout-form.ts';

describe('the checkout form', () => {
  // Returns a function, so that expect can catch the throw. Kontrabon skips the cash check.
  const form = (goods: string, costs: { packing?: string; ongkir?: string; diskon?: string }) => () =>
    readCheckoutForm({
      produk: `7:${goods}=1,`,
      pembayarannya: 'kontrabon',
      pelanggan: '5',
      idempotensi: '',
      ...costs,
    });

  it.each([
    [
      'goods, packing and shipping each at the cap',
      '999999999999',
      { packing: '999999999999', ongkir: '999999999999' },
    ],
    ['goods at the cap and one rupiah of packing', '999999999999', { packing: '1' }],
  ])('refuses an amount due past the largest amount: %s', (_label, goods, costs) => {
    expect(form(goods, costs)).toThrow('Total tagihan terlalu besar');
  });

  // 999999999999 + 5 - 5 lands on the limit itself, which passes.
  it('takes an amount due of exactly the largest amount', () => {
    expect(form('999999999999', { packing: '5', diskon: '5' })().amountDue).toBe(999_999_999_999);
  });
});
