// The title row of the record editors (product, store, employee): a back cell with the title word and the
// record's noun, and the trash icon at the right.
export function editorToolbar(options: { backId: string; noun: string; deleteLabel: string }): string {
  return `<header class="toolbar">
  <div class="toolbar-left toolbar-cell" data-op="backing">
    <button type="button" class="toolbar-button back-button" aria-label="Kembali">
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M19 12H5M11 6l-6 6 6 6" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/></svg>
    </button>
    <button id="${options.backId}" type="button" class="offscreen" data-op="backing" tabindex="-1" aria-hidden="true">Kembali</button>
    <span class="toolbar-cell-title"><span class="editor-titleword">Tambah</span> ${options.noun}</span>
  </div>
  <div class="toolbar-title"></div>
  <div class="toolbar-right">
    <button type="button" class="toolbar-button trash-button editor-delete" data-op="delpro" aria-label="${options.deleteLabel}" hidden>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>
    </button>
  </div>
</header>`;
}

/** An existing record: "Ubah Data" and the trash icon; a new one: "Tambah" and none. */
export function showEditorMode(root: HTMLElement, existing: boolean): void {
  root.querySelector('.editor-titleword')!.textContent = existing ? 'Ubah Data' : 'Tambah';
  root.querySelector<HTMLElement>('.editor-delete')!.hidden = !existing;
}
