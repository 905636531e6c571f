import { escapeMarkup } from './escape.ts';
import { BACK_ARROW, BACK_CHEVRON, TRASH } from './icons.ts';

// The title row of every screen: the back control at the left, a title (or a search, a picker) in
// the middle, and the screen's own buttons at the right. The back key taps the control with the
// screen's back id.

export interface ToolbarOptions {
  /** Id of the back control. */
  backId: string;
  /**
   * The arrow alone, named "Kembali" for screen readers; the chevron with the word beside it; or the
   * screen's own markup (a form that steps back through its pages).
   */
  back?: 'arrow' | 'labelled' | { markup: string };
  /** The back control's operation; `backing` unless the screen goes back its own way. */
  backOp?: string;
  /**
   * What goes back at the left: the button alone; the whole left part ("part"); or the whole part
   * drawn as a cell, with room for `cellTitle` beside the arrow ("cell").
   */
  left?: 'button' | 'part' | 'cell';
  /** The back id is on an offscreen twin, so the visible button is only the part's picture. */
  offscreenBack?: boolean;
  /** Markup beside the back arrow inside the cell. */
  cellTitle?: string;
  title?: string;
  titleId?: string;
  /** Classes of the title beside `toolbar-title`. */
  titleClass?: string;
  titleHidden?: boolean;
  /** Markup in place of the title. */
  middle?: string;
  /** Markup of the right part; no right part when absent. */
  right?: string;
  /** Classes of the row beside `toolbar`. */
  className?: string;
}

export function toolbar(o: ToolbarOptions): string {
  const back = o.back ?? 'arrow';
  const icon =
    typeof back === 'object' ? back.markup : back === 'labelled' ? `${BACK_CHEVRON}Kembali` : BACK_ARROW;
  const label = back === 'arrow' ? ' aria-label="Kembali"' : '';
  const op = o.backOp ?? 'backing';
  const left = o.left ?? 'button';
  const leftAttrs = `class="toolbar-left${left === 'cell' ? ' toolbar-cell' : ''}"${left === 'button' ? '' : ' data-op="backing"'}`;
  const control = o.offscreenBack
    ? `<button type="button" class="toolbar-button back-button"${label}>${icon}</button>
    <button id="${o.backId}" type="button" class="offscreen" data-op="${op}" tabindex="-1" aria-hidden="true">Kembali</button>`
    : `<button id="${o.backId}" type="button" class="toolbar-button back-button" data-op="${op}"${label}>${icon}</button>`;
  const cellTitle =
    o.cellTitle === undefined ? '' : `\n    <span class="toolbar-cell-title">${o.cellTitle}</span>`;
  const middle =
    o.middle ??
    `<div${o.titleId ? ` id="${o.titleId}"` : ''} class="toolbar-title${o.titleClass ? ` ${o.titleClass}` : ''}"${o.titleHidden ? ' hidden' : ''}>${escapeMarkup(o.title ?? '')}</div>`;
  const right = o.right === undefined ? '' : `\n  <div class="toolbar-right">${o.right}</div>`;
  return `<header class="toolbar${o.className ? ` ${o.className}` : ''}">
  <div ${leftAttrs}>
    ${control}${cellTitle}
  </div>
  ${middle}${right}
</header>
`;
}

// The record editors (product, store, employee): the title word and the record's noun beside the
// arrow, and the trash icon at the right.
export function editorToolbar(options: { backId: string; noun: string; deleteLabel: string }): string {
  return toolbar({
    backId: options.backId,
    left: 'cell',
    offscreenBack: true,
    cellTitle: `<span class="editor-titleword">Tambah</span> ${options.noun}`,
    right: `<button type="button" class="toolbar-button trash-button editor-delete" data-op="delpro" aria-label="${options.deleteLabel}" hidden>${TRASH}</button>`,
  });
}

/** An existing record: "Ubah Data" and the trash icon; a new one: "Tambah" and none. */
export function showEditorMode(root: HTMLElement, existing: boolean): void {
  root.querySelector('.editor-titleword')!.textContent = existing ? 'Ubah Data' : 'Tambah';
  root.querySelector<HTMLElement>('.editor-delete')!.hidden = !existing;
}
