// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { whileSaving } from './saving-button.ts';

// A button is put through whileSaving with promises the tests settle by hand, so its label and
// disabled flag can be checked both during the work and after it.
describe('saving button', () => {
  it('refuses a second tap while saving and gets its own label back', async () => {
    const button = document.createElement('button');
    button.textContent = 'Simpan';
    let finish = (_value: string) => {};
    let runs = 0;
    const work = () => {
      runs++;
      return new Promise<string>((resolve) => {
        finish = resolve;
      });
    };
    // Not awaited: the label changes and the work starts before the call returns, so finish is
    // already the real resolver.
    const first = whileSaving(button, work);
    expect(button.textContent).toBe('Menyimpan ...');
    expect(await whileSaving(button, work)).toBeUndefined();
    finish('saved');
    expect(await first).toBe('saved');
    expect(runs).toBe(1);
    expect(button.textContent).toBe('Simpan');

    // A failed save frees the button too.
    await expect(whileSaving(button, () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(button.textContent).toBe('Simpan');
    // A button still marked busy would give undefined here, so 'again' shows that the failure
    // cleared the mark.
    expect(await whileSaving(button, async () => 'again')).toBe('again');
  });

  it('can read its own text and be disabled meanwhile, as the console buttons are', async () => {
    const button = document.createElement('button');
    button.textContent = 'Cari';
    let finish = () => {};
    const searching = whileSaving(button, () => new Promise<void>((resolve) => (finish = resolve)), {
      text: 'Mencari ...',
      disable: true,
    });
    expect([button.textContent, button.disabled]).toEqual(['Mencari ...', true]);
    finish();
    // Restoring happens after the work's promise settles, not inside finish(), so the label is
    // checked only after this wait.
    await searching;
    expect([button.textContent, button.disabled]).toEqual(['Cari', false]);
  });
});
