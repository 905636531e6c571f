// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screens } from '../screens.ts';
import { attachShell, resolveShellOp } from '../shell/navigation.ts';
import type { Navigator } from '../ui/navigator.ts';
import type { SideMenu } from '../ui/side-menu.ts';

/** A stack of two screens, the report with its invoice rows on top. */
function stack(rows: string) {
  // The lower screen holds a row with the same id but a total and cash of 1, so an opener that
  // read the wrong screen would push '1' and fail the test.
  const below = document.createElement('div');
  below.innerHTML = '<div id="l-INV-1" data-total="1" data-uangnya="1"></div>';
  const top = document.createElement('div');
  top.innerHTML = rows;
  const push = vi.fn(async () => {});
  // Only pages and push are faked. The last entry of pages stands for the screen on top.
  const nav = { pages: [{ el: below }, { el: top }], push } as unknown as Navigator;
  attachShell(nav, {} as SideMenu, screens);
  return push;
}

describe('invoice openers', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['laptransaksi', '_kasir_invoice'],
    ['laptransaksihutang', '_kasir_invoice_hutang'],
  ])("%s opens %s with the row's total and cash as text, from the top screen first", async (op, screen) => {
    const push = stack('<div id="l-INV-1" data-total="35000" data-uangnya="false"></div>');
    // An operation that does not resolve is skipped by the optional call, so the test then fails
    // on the push expectation below.
    await resolveShellOp(op)?.('INV-1');
    expect(push).toHaveBeenCalledWith(screen, {
      title: '',
      variabel: '',
      totalnya: '35000',
      uangnya: 'false',
      invoice: 'INV-1',
    });
  });

  // Neither screen has a row for INV-9: the top one is empty and the lower one holds INV-1.
  it('passes the total and cash empty when the row is missing', async () => {
    const push = stack('');
    await resolveShellOp('laptransaksi')?.('INV-9');
    expect(push).toHaveBeenCalledWith('_kasir_invoice', {
      title: '',
      variabel: '',
      totalnya: '',
      uangnya: '',
      invoice: 'INV-9',
    });
  });
});
