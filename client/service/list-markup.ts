import './lists.css';
import { escapeMarkup } from '../ui/escape.ts';
import type { CategoryPanelIds } from './category-panel.ts';

// The markup every paged list screen shares, built from its configuration so no screen copies it:
// the toolbar with the search, the hidden state fields, the pull hook, the rows and the loading
// indicator. A screen adds its own parts (a totals block, a bottom button, a panel).

const BACK_ARROW =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M19 12H5M11 6l-6 6 6 6" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const FUNNEL =
  '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M3 5h18l-7 8v6l-4 2v-8z" fill="currentColor"/></svg>';
const HOOK_ARROW =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M12 4v15M6 13l6 6 6-6" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/></svg>';
const PLUS =
  '<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M12 5v14M5 12h14" stroke="currentColor" stroke-width="2.6" stroke-linecap="round"/></svg>';
const SPINNER =
  '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="3" stroke-dasharray="42 16" stroke-linecap="round"/></svg>';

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
    ? `<button id="${o.filter.id}" type="button" class="toolbar-button filter-button" data-op="${o.filter.op}" aria-label="Filter kategori">${FUNNEL}</button>`
    : '';
  return `<header class="toolbar list-toolbar">
  <div class="toolbar-left" data-op="backing">
    <button type="button" class="toolbar-button back-button" aria-label="Kembali">${BACK_ARROW}</button>
    <button id="${o.backId}" type="button" class="offscreen" data-op="backing" tabindex="-1" aria-hidden="true">Kembali</button>
  </div>
  <div class="toolbar-search">
    <input id="${p}-find" type="search" maxlength="100" class="search-input" placeholder="${escapeMarkup(o.placeholder)}" autocomplete="off" enterkeyhint="search" />
  </div>
  ${filter ? `<div class="toolbar-right">${filter}</div>` : ''}${o.toolbarRight ?? ''}
</header>
<div id="${p}listx" class="page-content list-content">
  <input type="hidden" id="${p}-keyup" value="" />
  <input type="hidden" id="${p}-page" value="0" />
  <input type="hidden" id="${p}-doload" value="1" />
  <input type="hidden" id="${o.categoryField}" value="0" />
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
