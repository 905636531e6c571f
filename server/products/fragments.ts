import { curency, signedCount, uang } from '../../common/money.ts';
import type { StockReason } from '../db/types.ts';
import { html, type Markup, pictureBox } from '../html.ts';
import type { CategoryRow } from '../http/category-panel.ts';

export interface StockRow {
  id: number;
  name: string;
  categoryName: string | null;
  stockCounted: boolean;
  stock: number;
  /** "Stok Minimum", null when none. */
  minStock: number | null;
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
      html`<div class="stok-item" data-op="product" data-args="[${r.id}]">${pictureBox('proviewstok', r.name, r.picture)}<div class="stok-info"><div class="stok-name">${r.name}</div>${r.categoryName === null ? '' : html`<div class="stok-cat">${r.categoryName}</div>`}<div class="stok-meta">${r.stockCounted ? html`<span class="stok-qty">Stok: ${r.stock}</span>${r.stock < 0 ? html` <span class="stok-minus">Stok minus</span>` : r.minStock !== null && r.stock <= r.minStock ? html` <span class="stok-minus">Stok menipis</span>` : ''}` : html`<span class="stok-qty stok-uncounted">Stok tak terhitung</span>`}</div>${r.defaultPriced ? html`<div class="stok-price">${uang(r.price)}</div>` : html`<div class="stok-price stok-dynamic">Harga dinamis</div>`}${withHpp ? html`<div class="stok-hpp">HPP ${uang(r.hpp)}</div>` : ''}</div></div>`,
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

/** What the stock card says of each reason. */
export const STOCK_REASONS: Record<StockReason, string> = {
  awal: 'Stok awal',
  baru: 'Produk baru',
  ubah: 'Diubah di editor',
  jual: 'Penjualan',
  offline: 'Penjualan offline',
  batal: 'Transaksi dibatalkan',
  retur: 'Retur',
  masuk: 'Stok Masuk',
  opname: 'Stok Opname',
};

export interface CardRow {
  reason: StockReason;
  change: number;
  stock: number;
  invoice: string | null;
  byName: string;
  unitCost: number | null;
  supplier: string;
  note: string;
  /** As shown: "9 Sep 2023 - 09:01 WIB". */
  at: string;
}

// The client's money text shows 0 as a bare 0; a loss or gain of nothing still reads as rupiah.
const rupiah = (n: number) => uang(n) || 'Rp 0';
const signed = (n: number) => (n > 0 ? `+${curency(n)}` : `-${curency(-n)}`);

/** The stock card's entries: the reason and what goes with it, the change and the stock it left. */
export function stockCardRows(rows: readonly CardRow[]): Markup {
  return html`${rows.map((r) => {
    const details = [
      r.invoice,
      r.reason === 'ubah' ? `dari ${curency(r.stock - r.change)} ke ${curency(r.stock)}` : '',
      r.reason === 'masuk' && r.unitCost !== null ? `@ ${uang(r.unitCost)}` : '',
      r.reason === 'opname' && r.unitCost !== null
        ? `${r.change < 0 ? 'Rugi' : 'Laba'} ${rupiah(Math.abs(r.change * r.unitCost))}`
        : '',
      r.supplier,
      r.byName ? `oleh ${r.byName}` : '',
      r.note,
    ].filter((d) => d);
    return html`<div class="kartu-row"><div class="kartu-main"><div class="kartu-reason">${STOCK_REASONS[r.reason]}</div><div class="kartu-at">${r.at}</div>${details.length ? html`<div class="kartu-detail">${details.join(' · ')}</div>` : ''}</div><div class="kartu-figures"><div class="kartu-change ${r.change < 0 ? 'is-out' : 'is-in'}">${signed(r.change)}</div><div class="kartu-stock">Stok ${signedCount(r.stock)}</div></div></div>`;
  })}`;
}

/** What a restock did to each product. */
export function restockResult(
  rows: readonly { name: string; before: number; after: number; hppBefore: number; hpp: number }[],
): Markup {
  return html`${rows.map(
    (r) =>
      html`<div class="hasil-row"><div class="hasil-name">${r.name}</div><div class="hasil-detail">Stok ${curency(r.before)} → ${curency(r.after)} · HPP rata-rata ${uang(r.hppBefore)} → ${uang(r.hpp)}</div></div>`,
  )}`;
}

/** A count's corrections and, below them, its loss or gain. */
export function countResult(
  rows: readonly { name: string; before: number; counted: number; value: number }[],
  total: number,
): Markup {
  return html`${rows.map(
    (r) =>
      html`<div class="hasil-row"><div class="hasil-name">${r.name}</div><div class="hasil-detail">Stok ${signedCount(r.before)} → ${curency(r.counted)} · Selisih ${r.counted === r.before ? '0' : signed(r.counted - r.before)} · ${r.value < 0 ? 'Rugi' : 'Laba'} ${rupiah(Math.abs(r.value))}</div></div>`,
  )}<div class="hasil-total ${total < 0 ? 'is-out' : 'is-in'}">${total < 0 ? 'Rugi' : 'Laba'} stok opname: ${rupiah(Math.abs(total))}</div>`;
}
