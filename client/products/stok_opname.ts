/*
 * Lets the owner correct recorded stock from a physical count. Setup loads the products into rows
 * with one input each, and the save gathers the inputs that were filled in and sends them in one
 * request. The inputs themselves are the only store of what was typed, so drawing the rows again
 * discards it; that happens after a successful save, when the new recorded stock is loaded.
 */
import { type StockProduct, stockCount, stockProducts } from '../../common/calls/products.ts';
import { curency } from '../../common/money.ts';
import { warn } from '../service/editor.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { alertDialog } from '../ui/dialogs.ts';
import { escapeMarkup } from '../ui/escape.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { toolbar } from '../ui/toolbar.ts';
import './products.css';

// Stock count ("Stok Opname"): the owner types the counted stock of the products counted; the
// service records the differences as corrections and answers their value at HPP.

type Ctx = ScreenContext;

const markup = `${toolbar({ backId: 'fromstokopname', title: 'Stok Opname' })}
<div class="page-content editor">
  <div id="stokopname-hasil" class="hasil-list"></div>
  <p class="stok-hint">Isi stok hasil hitungan. Produk yang dikosongkan tidak diubah.</p>
  <div id="stokopname-list" class="opname-list"></div>
  <label class="field stok-gap">
    <span class="field-label">Catatan</span>
    <input id="stokopname-catatan" type="text" maxlength="200" placeholder="Boleh kosong" autocomplete="off" />
  </label>
</div>
<div class="bottom-bar">
  <button id="stokopname-save" type="button" class="btn btn-primary btn-block" data-op="simpanstokopname">Simpan</button>
</div>`;

/**
 * Each input carries its product's id in data-id, which the save reads back. The recorded stock is
 * a placeholder and not a value, so an untouched row still reads as empty and is not sent.
 */
function rows(products: readonly StockProduct[]): string {
  // An empty list shows a notice in place of rows.
  if (products.length === 0) return '<div class="list-empty"><h3>Produk Belum ada</h3></div>';
  return products
    .map(
      (p) =>
        `<label class="opname-row"><span class="opname-name">${escapeMarkup(p.nama)}<small>Stok tercatat: ${curency(p.stok)}</small></span><input class="opname-qty" data-id="${p.id}" type="text" inputmode="numeric" placeholder="${p.stok}" autocomplete="off" aria-label="Stok hitungan ${escapeMarkup(p.nama)}" /></label>`,
    )
    .join('');
}

async function load(ctx: Ctx): Promise<void> {
  const result = await ctx.call(stockProducts, { userid: userId() }, { find: '' });
  // A failed load leaves the rows on the screen as they are.
  if (result.kind !== 'answer' || !result.answer.status) return;
  ctx.$('stokopname-list').innerHTML = rows(result.answer.produk ?? []);
}

export default defineScreen({
  markup,
  setup(_params, ctx) {
    // Not awaited: the screen opens with an empty list and the rows follow.
    void load(ctx);
  },
  ops: {
    async simpanstokopname(ctx) {
      // Tests the text and not the number, so a typed 0 is kept as a real count of none, while
      // blanks and bare spaces are dropped.
      const typed = [...ctx.el.querySelectorAll<HTMLInputElement>('.opname-qty')].filter(
        (input) => input.value.trim() !== '',
      );
      if (typed.length === 0) return warn('Isi stok hasil hitungan terlebih dahulu');
      // Each entry ends with its own comma: 12 typed for product 4 and 0 for product 9 give
      // "4:12,9:0,".
      const hitung = typed.map((input) => `${input.dataset.id}:${input.value.trim()},`).join('');
      const result = await whileSaving(ctx.$('stokopname-save'), () =>
        ctx.call(
          stockCount,
          { userid: userId() },
          { hitung, catatan: ctx.$<HTMLInputElement>('stokopname-catatan').value },
        ),
      );
      // Without an answer the typed counts stay in the rows, so the owner can save again.
      if (result?.kind !== 'answer') return;
      const { answer } = result;
      // A refusal also returns before the rows are redrawn, which keeps the counts.
      if (!answer.status) return warn(answer.message || 'Stok opname gagal disimpan');
      // The service's result goes above the list, and the next line scrolls up to it because the
      // save button sits at the foot.
      ctx.$('stokopname-hasil').innerHTML = answer.html ?? '';
      ctx.$('stokopname-hasil').scrollIntoView({ block: 'start' });
      ctx.refreshBelow('re_stokbarangs', 0);
      // Redraws the rows with blank inputs and the stock as now recorded, so the same counts are
      // not sent twice.
      void load(ctx);
      await alertDialog(answer.message || 'Stok opname berhasil disimpan');
    },
  },
});
