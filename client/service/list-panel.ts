import { CategoryPanel, type CategoryPanelCalls, type CategoryPanelIds } from './category-panel.ts';
import { categoryPanelMarkup } from './list-markup.ts';
import type { PagedList } from './paged-list.ts';
import type { Operation, ScreenContext } from './screen.ts';
import { userId } from './session-store.ts';

// The category panel of a list screen: the ids, markup, calls and operations that every list with
// a panel shares, so a list names only what is its own.

export interface ListPanelState {
  list: PagedList;
  panel: CategoryPanel;
}

export interface ListPanelConfig {
  /** Prefix of the panel's own ids (`stok` gives `modal-stok-kategori`, `stok-kategori-find`, ...). */
  prefix: string;
  /** Id of the panel's list of categories. */
  list: string;
  title: string;
  /** The calls of the categories and of adding one. */
  calls: CategoryPanelCalls;
  /** The operation that opens the panel, and the one its rows call to pick a category. */
  open: string;
  pick: string;
}

function ids({ prefix, list }: ListPanelConfig): CategoryPanelIds {
  return {
    panel: `modal-${prefix}-kategori`,
    addButton: `${prefix}-tambahkategori`,
    backButton: `${prefix}-kembalikategori`,
    listSection: 'kategori-list',
    searchKeyup: `${prefix}-kategori-keyup`,
    search: `${prefix}-kategori-find`,
    list,
    addSection: 'kategori-addnew',
    nameInput: 'katnew-name',
    saveButton: 'dotambahkategori',
  };
}

export function listPanelMarkup(config: ListPanelConfig): string {
  return categoryPanelMarkup({
    ids: ids(config),
    title: config.title,
    ops: { add: 'tambahkategori', back: 'kategorilist', save: 'dotambahkategori', close: 'closemodal' },
  });
}

/** The panel of the list, started; its `default` is the list's current category. */
export function startListPanel(
  // biome-ignore lint/suspicious/noExplicitAny: any list screen's context
  ctx: ScreenContext<any>,
  list: PagedList,
  config: ListPanelConfig,
): CategoryPanel {
  const panel = new CategoryPanel(ctx, {
    ids: ids(config),
    calls: config.calls,
    params: () => ({ userid: userId() }),
    current: () => list.category,
  });
  panel.start();
  return panel;
}

/** The panel's operations; a pick closes the panel and starts the list again in that category. */
export function listPanelOps<S extends ListPanelState>(
  config: ListPanelConfig,
): Record<string, Operation<S>> {
  return {
    [config.open]: (ctx) => ctx.state.panel.open(),
    kategorilist: (ctx) => ctx.state.panel.list(),
    tambahkategori: (ctx) => ctx.state.panel.showAdd(),
    dotambahkategori: (ctx) => ctx.state.panel.add(),
    ubahkategori: (ctx, id: number, name: string) => ctx.state.panel.showRename(id, name),
    hapuskategori: (ctx, id: number, name: string) => ctx.state.panel.remove(id, name),
    [config.pick](ctx, id: number) {
      ctx.state.panel.close();
      return ctx.state.list.pick(id);
    },
    closemodal: (ctx) => ctx.state.panel.close(),
  };
}
