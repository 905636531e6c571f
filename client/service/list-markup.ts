import './lists.css';
import { escapeMarkup } from '../ui/escape.ts';
import { funnel, HOOK_ARROW, PLUS, SPINNER } from '../ui/icons.ts';
import { toolbar } from '../ui/toolbar.ts';
import type { CategoryPanelIds } from './category-panel.ts';

// The markup every paged list screen shares, built from its configuration so no screen copies it:
// the toolbar with the search, the hidden state fields, the pull hook, the rows and the loading
// indicator. A screen adds its own parts (a totals block, a bottom button, a panel).

export interface ListMarkupOptions {
  prefix: string;
  /** Id of the hidden back control the back key taps. */
  backId: string;
  placeholder: string;
  categoryField: string;
  /** The filter button (id and operation) of a list with a category panel. */
  filter?: { id: string; op: string };
  /** Toolbar part at the right after the search (the gallery's "Pilih"). */
  toolbarRight?: string;
  /** Placed above the rows (the stock list's own buttons). */
  aboveList?: string;
  /** Placed right below the rows, above the loading indicator (the totals block). */
  belowList?: string;
  /** The fixed bottom button that adds a record ("Tambah Produk"). */
  addButton?: { label: string; op: string };
  /** Placed after the scrolling area, for a bottom bar of its own (the gallery's upload). */
  footer?: string;
  /** Panels and other overlays of the screen. */
  overlays?: string;
  /** Class of the row container, for the list's own layout (a grid of tiles). */
  listClass?: string;
  /** The loading indicator shows at once (until the first answer). */
  loadingAtOpen?: boolean;
}

export function listMarkup(o: ListMarkupOptions): string {
  const p = o.prefix;
  const filter = o.filter
    ? `<button id="${o.filter.id}" type="button" class="toolbar-button filter-button" data-op="${o.filter.op}" aria-label="Filter kategori">${funnel(24)}</button>`
    : '';
  const search = `<div class="toolbar-search">
    <input id="${p}-find" type="search" maxlength="100" class="search-input" placeholder="${escapeMarkup(o.placeholder)}" autocomplete="off" enterkeyhint="search" />
  </div>`;
  const right = filter ? `\n  <div class="toolbar-right">${filter}</div>` : '';
  return `${toolbar({ backId: o.backId, className: 'list-toolbar', left: 'part', offscreenBack: true, middle: `${search}${right}${o.toolbarRight ?? ''}` })}<div id="${p}listx" class="page-content list-content">
  <input type="hidden" id="${p}-keyup" value="" />
  <input type="hidden" id="${p}-page" value="0" />
  <input type="hidden" id="${p}-doload" value="1" />
  <input type="hidden" id="${o.categoryField}" value="0" />
  ${o.aboveList ?? ''}
  <div id="${p}-hook" class="pull-hook" hidden>
    <span id="${p}-hook-icon" class="pull-hook-icon" data-state="initial">${HOOK_ARROW}</span>
    <span class="pull-hook-spinner hook-spinner spinner" hidden>${SPINNER}</span>
  </div>
  <div id="${p}-list" class="list-rows${o.listClass ? ` ${o.listClass}` : ''}"></div>
  ${o.belowList ?? ''}
  <div id="after-list" class="after-list spinner"${o.loadingAtOpen === false ? ' hidden' : ''}>${SPINNER}</div>
</div>
${o.addButton ? `<div class="bottom-bar"><button type="button" class="btn btn-primary btn-block" data-op="${o.addButton.op}">${PLUS} ${escapeMarkup(o.addButton.label)}</button></div>` : ''}${o.footer ?? ''}
${o.overlays ?? ''}`;
}

export interface PanelMarkupOptions {
  ids: CategoryPanelIds;
  title: string;
  /** Operation names of the panel's buttons. */
  ops: { add: string; back: string; save: string; close: string };
}

export function categoryPanelMarkup({ ids, title, ops }: PanelMarkupOptions): string {
  return `<div id="${ids.panel}" class="modal category-panel" aria-hidden="true">
  <div class="modal-card" role="dialog" aria-label="${escapeMarkup(title)}">
    <div class="modal-head">
      <div class="modal-title">${title}</div>
      <button id="${ids.addButton}" type="button" class="btn-small btn-primary" data-op="${ops.add}">Tambah Kategori</button>
      <button id="${ids.backButton}" type="button" class="btn-small btn-outline" data-op="${ops.back}" hidden>Kembali</button>
    </div>
    <section id="${ids.listSection}" class="modal-body">
      <input type="hidden" id="${ids.searchKeyup}" value="" />
      <input id="${ids.search}" type="search" maxlength="100" class="search-input search-input-boxed" placeholder="Cari Kategori" autocomplete="off" />
      <div id="${ids.list}" class="kategori-rows"></div>
      ${ids.hidden ? `<div id="${ids.hidden}" hidden></div>` : ''}
    </section>
    <section id="${ids.addSection}" class="modal-body" hidden>
      <label class="field">
        <span class="field-label">Nama Kategori</span>
        <input id="${ids.nameInput}" name="nama" type="text" maxlength="50" placeholder="Nama Kategori" autocomplete="off" />
      </label>
      <button id="${ids.saveButton}" type="button" class="btn btn-primary btn-block" data-op="${ops.save}">Tambah</button>
    </section>
    <div class="modal-foot">
      <button type="button" class="btn btn-outline btn-block" data-op="${ops.close}">Tutup</button>
    </div>
  </div>
</div>`;
}
