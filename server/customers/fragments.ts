import { html, type Markup, pictureBox } from '../html.ts';

export interface CustomerRow {
  id: number;
  name: string;
  hp: string;
}

/** The customer list's rows; each opens the customer's receivables through `pelanggannya(id)`. */
export function customerRows(rows: CustomerRow[]): Markup {
  return html`${rows.map(
    (r) =>
      html`<div class="pelanggan-item" data-op="pelanggannya" data-args="[${r.id}]">${pictureBox('proviewpelanggan', r.name, null)}<div class="pelanggan-info"><div class="pelanggan-name">${r.name}</div>${r.hp === '' ? '' : html`<div class="pelanggan-hp">${r.hp}</div>`}</div></div>`,
  )}`;
}
