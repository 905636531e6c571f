import { uang } from '../../common/money.ts';
import { html, type Markup, pictureBox } from '../html.ts';
import type { CategoryRow } from '../http/category-panel.ts';

export interface StockRow {
  id: number;
  name: string;
  categoryName: string | null;
  stockCounted: boolean;
  stock: number;
  hpp: number;
  defaultPriced: boolean;
  price: number;
  /** Address of the product's gallery picture. */
  picture: string | null;
}

/**
 * The stock list's rows; each opens the product editor through `product(id)`. Without `withHpp`
 * (an employee's list) the cost prices are left out.
 */
export function stockRows(rows: StockRow[], withHpp = true): Markup {
  return html`${rows.map(
    (r) =>
      html`<div class="stok-item" data-op="product" data-args="[${r.id}]">${pictureBox('proviewstok', r.name, r.picture)}<div class="stok-info"><div class="stok-name">${r.name}</div>${r.categoryName === null ? '' : html`<div class="stok-cat">${r.categoryName}</div>`}<div class="stok-meta">${r.stockCounted ? html`<span class="stok-qty">Stok: ${r.stock}</span>${r.stock < 0 ? html` <span class="stok-minus">Stok minus</span>` : ''}` : html`<span class="stok-qty stok-uncounted">Stok tak terhitung</span>`}</div>${r.defaultPriced ? html`<div class="stok-price">${uang(r.price)}</div>` : html`<div class="stok-price stok-dynamic">Harga dinamis</div>`}${withHpp ? html`<div class="stok-hpp">HPP ${uang(r.hpp)}</div>` : ''}</div></div>`,
  )}`;
}

/** The totals block under the list; the client keeps the shown rows' sum in the element with the id. */
export function stockTotals(total: number, shown: number): Markup {
  return html`<div class="stok-totals"><div class="stok-total-row"><span>Total aset stok</span><b>${uang(total)}</b></div><div class="stok-total-row"><span>Aset produk yang tampil</span><b id="stokbarang-totalnyahtml">${uang(shown)}</b></div></div>`;
}

/**
 * The product editor's category panel: visible rows that pick by index, and hidden entries of the
 * same index that hold each category's id and name.
 */
export function categoryPickRows(rows: CategoryRow[], selected: number): { html: Markup; inhi: Markup } {
  if (rows.length === 0)
    return { html: html`<div class="kategori-empty">Kategori belum ada</div>`, inhi: html`` };
  return {
    html: html`${rows.map(
      (r, index) =>
        html`<div class="kategori-item${r.id === selected ? ' is-selected' : ''}" data-op="doselectcatae" data-args="[${index}]">${r.name}</div>`,
    )}`,
    inhi: html`${rows.map(
      (r, index) => html`<input type="hidden" id="inhi${index}" value="${r.id}" data-content="${r.name}">`,
    )}`,
  };
}

export interface GalleryTile {
  id: number;
  name: string;
  picture: string;
  /** Uploaded by the owner looking: they may delete it. */
  mine?: boolean;
}

/** Gallery tiles; a tap chooses the picture through `boximg(id)`. */
export function galleryTiles(tiles: GalleryTile[]): Markup {
  return html`${tiles.map(
    (t) =>
      html`<div class="boximg" id="boximg${t.id}" data-op="boximg" data-args="[${t.id}]"><img src="${t.picture}" alt="${t.name}" loading="lazy">${t.mine ? html`<button type="button" class="boximg-delete" data-op="hapusgambar" data-args="[${t.id}]" aria-label="Hapus gambar">×</button>` : ''}</div>`,
  )}`;
}

/** The product editor's preview of a picked gallery picture. */
export function picturePreview(tile: GalleryTile): Markup {
  return html`<img class="product-foto" src="${tile.picture}" alt="${tile.name}">`;
}
