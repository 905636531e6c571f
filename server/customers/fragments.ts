/*
 * Builds the customer list's markup: each row becomes one block with a picture box made from the
 * name, the name itself and an edit button.
 */
import { html, type Markup, pictureBox } from '../html.ts';

const PENCIL = html`<svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M4 20h4L19 9l-4-4L4 16v4zM14 6l4 4" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>`;

export interface CustomerRow {
  id: number;
  name: string;
  /**
   * Empty when the customer has no number; the row then leaves out its number line.
   */
  hp: string;
}

/**
 * The customer list's rows; each opens the customer's receivables through `pelanggannya(id)`, and
 * its pencil the customer's editor through `ubahpelanggan(id)`.
 */
export function customerRows(rows: CustomerRow[]): Markup {
  // No rows give empty markup.
  return html`${rows.map(
    (r) =>
      html`<div class="pelanggan-item" data-op="pelanggannya" data-args="[${r.id}]">${pictureBox('proviewpelanggan', r.name, null)}<div class="pelanggan-info"><div class="pelanggan-name">${r.name}</div>${r.hp === '' ? '' : html`<div class="pelanggan-hp">${r.hp}</div>`}</div><button type="button" class="pelanggan-edit" data-op="ubahpelanggan" data-args="[${r.id}]" aria-label="Ubah ${r.name}">${PENCIL}</button></div>`,
  )}`;
}
