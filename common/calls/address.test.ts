/*
 * Checks how `address` fills the paths of real declarations from both the owner app and the
 * console, and that it throws when a needed parameter is missing.
 */
import { describe, expect, it } from 'vitest';
import { address } from './address.ts';
import { lenderState, signIn } from './console.ts';
import { kasirProduct } from './pos.ts';
import { productList, saveProduct } from './products.ts';

describe('address', () => {
  // A 0 is dropped only for an optional parameter: product 0 gives "saveproduct/7", while page 0
  // stays in "products/7/0". The last row shows a slash inside a value being encoded, so it cannot
  // add a path segment.
  it.each([
    [kasirProduct, { userid: 7 }, 'kasirproduct/7'],
    [saveProduct, { userid: 7, productid: 12 }, 'saveproduct/7/12'],
    [saveProduct, { userid: 7, productid: 0 }, 'saveproduct/7'],
    [saveProduct, { userid: 7 }, 'saveproduct/7'],
    [productList, { userid: 7, page: 0 }, 'products/7/0'],
    [signIn, {}, 'masuk'],
    [lenderState, { id: 3, state: 'aktif' }, 'lembaga/3/aktif'],
    [kasirProduct, { userid: 'a/b' }, 'kasirproduct/a%2Fb'],
  ])('%#: %s', (call, params, expected) => {
    expect(address(call, params)).toBe(expected);
  });

  it('refuses a call without a parameter it needs', () => {
    expect(() => address(kasirProduct, {})).toThrow(/needs its userid/);
    expect(() => address(kasirProduct, { userid: '' })).toThrow(/needs its userid/);
  });
});
