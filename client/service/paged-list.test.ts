// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gallery, productList } from '../../common/calls/products.ts';
import type { Envelope } from '../../common/envelope.ts';
import { touch } from '../ui/test-touch.ts';
import type { CallResult } from './client.ts';
import { listMarkup } from './list-markup.ts';
import {
  FILTER_ACTIVE,
  FILTER_IDLE,
  PagedList,
  type PagedListConfig,
  PULL_WAIT_MS,
  SEARCH_PAUSE_MS,
} from './paged-list.ts';
import { testContext } from './test-context.ts';

/**
 * The prefix, category field and button id here must agree with CONFIG, because PagedList looks up
 * its elements by ids built from them.
 */
const MARKUP = listMarkup({
  prefix: 'stokbarang',
  backId: 'fromstokbaranglist',
  placeholder: 'Cari Produk',
  categoryField: 'kategori-product',
  filter: { id: 'filterproductbtn', op: 'filterstok' },
});

const CONFIG: PagedListConfig = {
  prefix: 'stokbarang',
  call: productList,
  categoryField: 'kategori-product',
  squareClass: 'proviewstok',
  emptyText: 'Produk Belum ada',
  filterButton: 'filterproductbtn',
};

function row(name: string) {
  return `<div class="row">${name}</div>`;
}

/** A list whose service answers from a table of pages; a missing page answers status false. */
function listOver(pages: Record<number, string[]>, config: Partial<PagedListConfig> = {}) {
  // Plays the service: the handler gets the path of a request and returns its answer.
  const view = testContext(MARKUP, (path) => {
    // The page is the last number of the path, before an optional "/true": products/7/1 gives 1,
    // productgallery/0/true gives 0.
    const page = Number(/\/(\d+)(\/true)?$/.exec(path)?.[1]);
    const rows = pages[page];
    // A page that is missing or has no rows answers status false with empty html, which is what
    // show() takes as the end of the list or an empty first page.
    return { status: !!rows?.length, message: '', html: (rows ?? []).map(row).join('') } as Envelope;
  });
  // Must be set before the first load, since the default params put the user id in the path; the 7
  // in products/7/0 comes from here.
  localStorage.setItem('dagavo-userid', '7');
  const list = new PagedList(view.ctx, { ...CONFIG, ...config });
  const text = () => [...view.el.querySelectorAll('#stokbarang-list .row')].map((r) => r.textContent);
  const $ = <T extends HTMLElement>(id: string) => view.ctx.$<T>(id);
  return { ...view, list, text, $ };
}

/**
 * Assigning a value fires no event, so the key release is sent by hand. Each call then lets 200 ms
 * pass, so a following check starts 200 ms into the search pause.
 */
async function type(input: HTMLInputElement, text: string) {
  input.value = text;
  input.dispatchEvent(new KeyboardEvent('keyup'));
  await vi.advanceTimersByTimeAsync(200);
}

describe('paged list', () => {
  // The fake clock must be in place before a list starts, so that its pause, pull and scroll
  // timers run on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
    localStorage.clear();
  });

  it('opens on page 0 of all categories and appends the next page, counting pages on', async () => {
    const { list, sent, text, $ } = listOver({ 0: ['Gula', 'Kopi'], 1: ['Teh'] });
    list.start();
    // start() does not hand back the promise of its first load; advancing by 0 ms lets that answer
    // settle without using up timer time.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([{ path: 'products/7/0', body: { find: '', kategori: '0' } }]);
    expect(text()).toEqual(['Gula', 'Kopi']);
    // The counter names the next page to ask for: after page 0 was shown it is 0 + 1.
    expect($<HTMLInputElement>('stokbarang-page').value).toBe('1');
    expect($('after-list').hidden).toBe(true);
    await list.load();
    expect(sent.at(-1)?.path).toBe('products/7/1');
    expect(text()).toEqual(['Gula', 'Kopi', 'Teh']);

    // A later page without rows changes nothing but the counter.
    await list.load();
    expect(text()).toEqual(['Gula', 'Kopi', 'Teh']);
    expect($<HTMLInputElement>('stokbarang-page').value).toBe('3');
    // Without endText, only an empty page 0 clears the load flag, so page 2 coming back empty
    // leaves loading possible.
    expect($<HTMLInputElement>('stokbarang-doload').value).toBe('1');
    expect(document.querySelector('.list-empty')).toBeNull();
  });

  it('three quick keys send one request, 1000 ms after the last; an unchanged text sends none', async () => {
    const { list, sent, $ } = listOver({ 0: ['Gula'] });
    list.start();
    await vi.advanceTimersByTimeAsync(0);
    const find = $<HTMLInputElement>('stokbarang-find');
    await type(find, 'g');
    await type(find, 'gu');
    await type(find, 'gul');
    // Each new text cancels the timer of the one before, so only the first load has gone out; the
    // indicator already shows from the first key.
    expect(sent).toHaveLength(1);
    expect($('after-list').hidden).toBe(false);
    // The last type() used 200 ms of the pause, so 799 more reach 999 ms, and the single
    // millisecond after that completes 1000.
    await vi.advanceTimersByTimeAsync(799);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual({ path: 'products/7/0', body: { find: 'gul', kategori: '0' } });

    // The text equals the one kept in the hidden keyup field, so searchKey() returns before it
    // starts a timer.
    find.dispatchEvent(new KeyboardEvent('keyup'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toHaveLength(2);
  });

  it('reacts to a text changed without a key release (pasted, suggested, spoken)', async () => {
    const { list, sent, $ } = listOver({ 0: ['Gula'] });
    list.start();
    await vi.advanceTimersByTimeAsync(0);
    const find = $<HTMLInputElement>('stokbarang-find');
    find.value = 'gula pasir';
    find.dispatchEvent(new Event('input', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    expect(sent).toHaveLength(1);
    // The key release that may follow the same change sends nothing more.
    find.dispatchEvent(new KeyboardEvent('keyup'));
    // This completes 1000 ms counted from the input event: the key release found the text
    // unchanged and did not begin the pause anew.
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(2);
    expect(sent[1].body).toEqual({ find: 'gula pasir', kategori: '0' });
    await vi.advanceTimersByTimeAsync(2 * SEARCH_PAUSE_MS);
    expect(sent).toHaveLength(2);
  });

  // An end-of-scroll load of the unsearched list is still under way when a search is typed; its
  // answer comes during the pause, or after the search's own answer.
  it.each([
    ['the stock list', 'during the pause', {}],
    ['the stock list', 'after the search answered', {}],
    ['the gallery', 'during the pause', { endText: 'Tidak ada gambar lagi' }],
    ['the gallery', 'after the search answered', { endText: 'Tidak ada gambar lagi' }],
  ])('%s shows what the search finds when an older answer comes %s', async (_list, when, config) => {
    // Rows by search text, then by page: the unsearched list has two pages, "kopi" has one.
    const pages: Record<string, string[][]> = { '': [['Gula', 'Kopi'], ['Teh']], kopi: [['Kopi']] };
    let release = () => {};
    const view = testContext(MARKUP, (path, body) => {
      const page = Number(path.split('/').at(-1));
      const find = String((body as Record<string, string>).find);
      const rows = pages[find]?.[page] ?? [];
      const answer: Envelope = { status: rows.length > 0, message: '', html: rows.map(row).join('') };
      // Only a later page of the unsearched list is held back until release() is called; the first
      // page and the search answer at once.
      if (find !== '' || page === 0) return answer;
      return new Promise<CallResult>((resolve) => {
        release = () => resolve({ kind: 'answer', answer });
      });
    });
    localStorage.setItem('dagavo-userid', '7');
    const list = new PagedList(view.ctx, { ...CONFIG, ...config });
    const text = () => [...view.el.querySelectorAll('#stokbarang-list .row')].map((r) => r.textContent);
    list.start();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited, as its promise stays open until release(). The request for page 1 goes out with
    // generation 0; the key raises that to 1 and the end of the pause to 2, so the answer is
    // dropped whenever it comes.
    void list.load();
    await type(view.ctx.$<HTMLInputElement>('stokbarang-find'), 'kopi');
    if (when === 'during the pause') release();
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    // In the "during the pause" cases this second call has no effect, since a promise resolves
    // once.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(view.sent.at(-1)).toEqual({ path: 'products/7/0', body: { find: 'kopi', kategori: '0' } });
    expect(text()).toEqual(['Kopi']);
    expect(view.el.querySelector('.list-empty')).toBeNull();
    // Had the late answer for page 1 been shown, the counter would be 2 and "Teh" would stand in
    // the list.
    expect(view.ctx.$<HTMLInputElement>('stokbarang-page').value).toBe('1');
  });

  it('an empty first page shows the empty block and stops loading until a reload', async () => {
    // The handler reads this object at each request, so a page added later shows up in the next
    // answer.
    const pages: Record<number, string[]> = {};
    const { list, sent, el, text } = listOver(pages);
    list.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(el.querySelector('.list-empty h3')?.textContent).toBe('Produk Belum ada');
    // The empty first page set the load flag to 0, so load() returns before sending; refresh()
    // sets it back to 1.
    await list.load();
    expect(sent).toHaveLength(1);

    pages[0] = ['Beras'];
    await list.refresh();
    expect(sent).toHaveLength(2);
    expect(text()).toEqual(['Beras']);
    // Page 0 replaces the list's whole content, which takes the empty block away with it.
    expect(el.querySelector('.list-empty')).toBeNull();
  });

  it('a category pick starts again from page 0 of that category and colours the filter button', async () => {
    const { list, sent, $ } = listOver({ 0: ['Gula'], 1: ['Kopi'] });
    list.start();
    await vi.advanceTimersByTimeAsync(0);
    expect($('filterproductbtn').style.color).toBe(FILTER_IDLE);
    // Moves the counter to 2, so that the pick has something to reset.
    await list.load();
    await list.pick(12);
    expect(sent.at(-1)).toEqual({ path: 'products/7/0', body: { find: '', kategori: '12' } });
    expect($('filterproductbtn').style.color).toBe(FILTER_ACTIVE);
    await list.pick(0);
    expect($('filterproductbtn').style.color).toBe(FILTER_IDLE);
  });

  it('a transport failure leaves the rows, the counter and the loading indicator as they were', async () => {
    let fail = false;
    const view = testContext(MARKUP, () =>
      fail
        ? Promise.resolve({
            kind: 'transport' as const,
            failure: { readyState: 0, responseText: '', status: 0, statusText: '' },
          })
        : { status: true, message: '', html: row('Gula') },
    );
    localStorage.setItem('dagavo-userid', '7');
    const list = new PagedList(view.ctx, CONFIG);
    list.start();
    await vi.advanceTimersByTimeAsync(0);
    fail = true;
    await list.load();
    // load() returns on a transport result before show(), so the counter still names page 1 and
    // the next load asks for it again. The indicator was shown before the request, and it is
    // show() that hides it.
    expect(view.ctx.$<HTMLInputElement>('stokbarang-page').value).toBe('1');
    expect(view.ctx.$('after-list').hidden).toBe(false);
    expect(view.el.querySelectorAll('.row')).toHaveLength(1);
  });

  it('a pull past the hook reloads from the first page, as the lists build their hook', async () => {
    const { list, sent, text, $ } = listOver({ 0: ['Gula'], 1: ['Kopi'] });
    const hook = $('stokbarang-hook');
    // The hook's box is as tall as the height it is given (it has none of its own), as in a browser.
    Object.defineProperty(hook, 'offsetHeight', { get: () => Number.parseFloat(hook.style.height) || 0 });
    list.start();
    await vi.advanceTimersByTimeAsync(0);
    await list.load();
    expect(text()).toEqual(['Gula', 'Kopi']);

    const scroller = $('stokbaranglistx');
    touch(scroller, 'touchstart', 0);
    touch(scroller, 'touchmove', 160);
    expect(hook.dataset.state).toBe('preaction');
    touch(scroller, 'touchend', 160);
    // The reload waits PULL_WAIT_MS after the release. The counter stood at 2, so without the
    // restart the path would end in 2 and "Gula" and "Kopi" would stay.
    await vi.advanceTimersByTimeAsync(PULL_WAIT_MS);
    expect(sent.at(-1)?.path).toBe('products/7/0');
    expect(text()).toEqual(['Gula']);
    expect(hook.dataset.state).toBe('initial');
  });

  it('the gallery variant ends on any page without rows and a pull appends the next page', async () => {
    const { list, sent, el, text } = listOver(
      { 0: ['a', 'b'], 1: ['c'] },
      {
        endText: 'Tidak ada gambar lagi',
        pullAppends: true,
        categoryName: false,
        call: gallery,
        // These parameters carry no user, and an undefined fresh leaves its segment out of the
        // path: productgallery/0 against productgallery/0/true.
        params: (page, newest) => ({ page: String(page), fresh: newest ? 'true' : undefined }),
      },
    );
    list.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent[0]).toEqual({ path: 'productgallery/0', body: { find: '' } });
    await list.load();
    // Page 2 has no rows, and with endText set that ends the list although it is not the first
    // page.
    await list.load();
    expect(text()).toEqual(['a', 'b', 'c']);
    expect(el.querySelectorAll('.list-empty')).toHaveLength(1);
    expect(el.querySelector('.list-empty')?.textContent).toBe('Tidak ada gambar lagi');
    await list.load();
    // The three requests are pages 0, 1 and 2; the fourth load stopped at the flag.
    expect(sent).toHaveLength(3);

    // After an upload the newest-first load still starts again from the first page.
    list.loadFlag = '1';
    // The flag had to be set first: load() checks it before it looks at newest, and newest resets
    // the counter and generation but not the flag.
    await list.load({ newest: true });
    expect(sent.at(-1)?.path).toBe('productgallery/0/true');
    expect(text()).toEqual(['a', 'b']);
  });
});
