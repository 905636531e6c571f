// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screens } from '../screens.ts';
import type { Navigator } from '../ui/navigator.ts';
import type { SideMenu } from '../ui/side-menu.ts';
import { attachShell, resolveShellOp } from './navigation.ts';
import { createScreenPage, type ScreenPage } from './screen-host.ts';

// The dashboard through the real screen host: its refresh timer belongs to the screen.
function serviceAnswering(mydata: () => Response) {
  const paths: string[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Strips the base address the tests put in localStorage, which leaves paths such as
      // "mydata/..." to match and count.
      const path = url.replace('/index.php/mob/', '');
      paths.push(path);
      // Called anew for each request: a Response body can be read only once, and the answer may
      // change between two calls.
      if (path.startsWith('mydata/')) return mydata();
      return new Response('{"status":true,"message":"","html":""}');
    }),
  );
  return () => paths.filter((p) => p.startsWith('mydata/')).length;
}

describe('dashboard refresh', () => {
  beforeEach(() => {
    // The fake clock must be in place before the page is created, or its refresh would run on real
    // time.
    vi.useFakeTimers();
    localStorage.setItem('dagavo-base', '/index.php/mob/');
    localStorage.setItem('dagavo-userid', '7');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('refreshes every 10 s after the first answer, and stops when the screen goes', async () => {
    const calls = serviceAnswering(
      () => new Response('{"status":true,"message":"","name":"Sari","hutang":2}'),
    );
    const page = await createScreenPage(screens, '_portal', { title: '' }, () => undefined);
    // Advancing by 0 ms moves no timer forward but lets the pending promises settle, so the first
    // answer is on the page.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toBe(1);
    expect(page.el.querySelector('#usernama')?.textContent).toBe('Sari');
    await vi.advanceTimersByTimeAsync(30000);
    // One call at opening plus those at 10, 20 and 30 s make 4.
    expect(calls()).toBe(4);
    page.destroy();
    await vi.advanceTimersByTimeAsync(30000);
    expect(calls()).toBe(4);
  });

  it('keeps refreshing when the first call gets no answer, and asks at once when the signal returns', async () => {
    // Read at each request, so flipping it later turns the 503 answers into good ones without
    // stubbing fetch again.
    let up = false;
    const calls = serviceAnswering(() =>
      up
        ? new Response('{"status":true,"message":"","name":"Sari","pendapatan":25000}')
        : new Response('down', { status: 503 }),
    );
    const page = await createScreenPage(screens, '_portal', { title: '' }, () => undefined);
    await vi.advanceTimersByTimeAsync(30000);
    // The same 1 + 3 calls as with good answers: a failed first call does not keep the timer from
    // starting.
    expect(calls()).toBe(4);
    expect(page.el.querySelector('#pendapatan')?.textContent).toBe('Rp.0');

    up = true;
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    // No time has passed on the fake clock, so the fifth call comes from the online event and not
    // from the 10 s timer.
    expect(calls()).toBe(5);
    expect(page.el.querySelector('#usernama')?.textContent).toBe('Sari');
    expect(page.el.querySelector('#pendapatan')?.textContent).toBe('Rp 25.000');

    // Gone with the dashboard: the signal returning asks nothing more.
    page.destroy();
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(calls()).toBe(5);
  });
});

describe('operations offered to the screens above', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it('reach a screen beneath only when it offers them, the screen on top asking through its context', async () => {
    vi.useFakeTimers();
    serviceAnswering(() => new Response('{"status":true,"message":""}'));
    localStorage.setItem('dagavo-base', '/index.php/mob/');
    const ran: string[] = [];
    const pages: ScreenPage[] = [];
    const outside = (name: string) => resolveShellOp(name);
    // Listed from the bottom screen to the top one, the order of nav.pages; resolveShellOp
    // searches it from the end.
    for (const name of ['_stok', '_productae', '_product_gallery']) {
      const page = await createScreenPage(screens, name, { title: '' }, outside);
      pages.push(page);
    }
    // A bare object with pages is enough, because resolveShellOp reads nothing else of the
    // navigator. It is attached before any operation is asked for, as without a navigator only the
    // shell's own operations resolve.
    attachShell({ pages } as unknown as Navigator, {} as SideMenu, screens);
    const [stok, editor, gallery] = pages;
    const kept: [ScreenPage, string, unknown][] = [];
    const spy = (page: ScreenPage, op: string) => {
      // The definition belongs to the screen's module and not to this page, so a replaced
      // operation would outlast destroy(); the original is kept to be put back at the end.
      kept.push([page, op, page.def.ops![op]]);
      page.def.ops![op] = () => void ran.push(`${page.name} ${op}`);
    };
    spy(stok, 're_stokbarangs');
    spy(stok, 'stokbarangs');
    spy(editor, 'getloadimage');
    spy(editor, 'saveproduct');

    // The gallery hands its pick to the editor at once; a list refresher runs a second later.
    gallery.ctx.refreshBelow('getloadimage', 0);
    editor.ctx.refreshBelow('re_stokbarangs');
    // The delay of 0 ran within the call itself, while the refresher, given no delay, still waits
    // out its 1000 ms.
    expect(ran).toEqual(['_productae getloadimage']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['_productae getloadimage', '_stok re_stokbarangs']);
    // What a screen does not offer stays its own.
    expect(resolveShellOp('stokbarangs')).toBeUndefined();
    // Both operations exist on open screens and are spied on above, so undefined here means they
    // are not offered, not that they are missing.
    expect(resolveShellOp('saveproduct')).toBeUndefined();
    for (const [page, op, original] of kept) page.def.ops![op] = original as () => void;
    for (const page of pages) page.destroy();
  });
});
