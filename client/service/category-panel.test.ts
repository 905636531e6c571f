// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { productCategories } from '../../common/calls/products.ts';
import { closeDialog, dialogText } from '../pos/test-screen.ts';
import { CategoryPanel, panelIds } from './category-panel.ts';
import type { CallResult } from './client.ts';
import { categoryPanelMarkup } from './list-markup.ts';
import { KEYS, write } from './session-store.ts';
import { testContext } from './test-context.ts';

/**
 * Drives the category panel on its own markup, with the service replaced by a function from a
 * call's path to its result. The helper mounts the markup, builds the panel on the test context
 * and starts it, so the search listeners are attached before a test opens it. The tests then read
 * the elements by id to see which of the two sections shows, and the dialog text to see what was
 * said.
 */
const IDS = panelIds('stok');
const ROWS = '<div class="kategori-item" data-op="pick" data-args="[3]">Minuman</div>';
const REFUSED = 'Akses ditolak: fitur ini hanya untuk pemilik toko.';

function panel(answer: (path: string) => CallResult | undefined) {
  const markup = categoryPanelMarkup({
    ids: IDS,
    title: 'Kategori Produk',
    ops: { add: 'tambahkategori', back: 'kategorilist', save: 'dotambahkategori', close: 'closemodal' },
  });
  const view = testContext(markup, (path) => {
    const given = answer(path);
    return given && Promise.resolve(given);
  });
  const shown = new CategoryPanel(view.ctx, {
    ids: IDS,
    calls: productCategories,
    // These parameters fill the call's address, which is why the refused add below is matched by a
    // path ending in `_add/9`.
    params: () => ({ userid: 9 }),
    current: () => '0',
  });
  shown.start();
  return { ...view, panel: shown, $: (id: string) => view.ctx.$(id) };
}

const rows: CallResult = { kind: 'answer', answer: { status: true, message: '', html: ROWS } };

describe('category panel', () => {
  afterEach(() => {
    closeDialog();
    document.body.innerHTML = '';
    localStorage.clear();
  });

  it("offers an employee the categories to pick, not the owner's adding", async () => {
    // The role must be stored before the panel is built: `adds` is set once, at construction, so a
    // later write would change nothing.
    write(KEYS.peran, 'karyawan');
    const p = panel(() => rows);
    p.panel.open();
    // open() has already started a list() but gives back no promise, so a second one is awaited to
    // know the rows are in.
    await p.panel.list();
    expect(p.$(IDS.list).innerHTML).toBe(ROWS);
    expect(p.$(IDS.addButton).hidden).toBe(true);
    // For an employee showAdd() returns at once, leaving both sections as list() set them.
    p.panel.showAdd();
    expect(p.$(IDS.addSection).hidden).toBe(true);
    expect(p.$(IDS.listSection).hidden).toBe(false);
  });

  it("says the service's message when adding is refused", async () => {
    write(KEYS.peran, 'pemilik');
    const p = panel((path) =>
      path.endsWith('_add/9')
        ? {
            kind: 'transport',
            failure: {
              readyState: 4,
              responseText: JSON.stringify({ status: false, message: REFUSED }),
              status: 403,
              statusText: 'Forbidden',
            },
          }
        : rows,
    );
    p.panel.open();
    expect(p.$(IDS.addButton).hidden).toBe(false);
    p.panel.showAdd();
    p.ctx.$<HTMLInputElement>(IDS.nameInput).value = 'Minuman';
    // Not awaited, because add() itself waits on the refusal's alert; the zero timeout below lets
    // the pending promises run until the dialog is up.
    void p.panel.add();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialogText()).toBe(REFUSED);
  });
});
