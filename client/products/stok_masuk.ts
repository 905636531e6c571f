/*
 * Records received goods: the owner fills in lines of product, quantity and price, and the save
 * sends them in one request. The lines live in the page, not in the state, which holds just the
 * product list for their dropdowns. typedLines reads them for both the running total and the save,
 * so the two work from the same input. After a successful save the form returns to one blank line
 * and the products are loaded again, since their stock has changed.
 */
import { restock, type StockProduct, stockProducts } from '../../common/calls/products.ts';
import { curency, deuang } from '../../common/money.ts';
import { warn } from '../service/editor.ts';
import { bindMoneyInputs } from '../service/money-input.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { alertDialog } from '../ui/dialogs.ts';
import { escapeMarkup } from '../ui/escape.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { toolbar } from '../ui/toolbar.ts';
import './products.css';

// Restock ("Stok Masuk"): goods received for one or more products, each with its quantity and
// purchase price per unit; the service makes each product's HPP the weighted average.

interface RestockState {
  /**
   * Empty until load has answered; each new line builds its dropdown from it.
   */
  products: StockProduct[];
}

type Ctx = ScreenContext<RestockState>;

const markup = `${toolbar({ backId: 'fromstokmasuk', title: 'Stok Masuk' })}
<div class="page-content editor">
  <div id="stokmasuk-hasil" class="hasil-list"></div>
  <form id="form-stokmasuk" class="form-card" novalidate>
    <div id="stokmasuk-lines"></div>
    <button type="button" class="btn btn-outline btn-block" data-op="tambahbarismasuk">+ Tambah Barang</button>
    <label class="field stok-gap">
      <span class="field-label">Nama Pemasok</span>
      <input id="stokmasuk-pemasok" type="text" maxlength="100" placeholder="Boleh kosong" autocomplete="off" />
    </label>
    <label class="field">
      <span class="field-label">Catatan</span>
      <input id="stokmasuk-catatan" type="text" maxlength="200" placeholder="Boleh kosong" autocomplete="off" />
    </label>
    <label class="check-row">
      <input id="stokmasuk-pengeluaran" type="checkbox" data-op="pengeluaranmasuk" data-on="change" />
      <span>Catat sebagai pengeluaran</span>
    </label>
    <label id="stokmasuk-toko-field" class="field" hidden>
      <span class="field-label">Toko</span>
      <select id="stokmasuk-toko"></select>
    </label>
    <div class="stok-sum">Total harga beli: <b id="stokmasuk-total">Rp 0</b></div>
  </form>
</div>
<div class="bottom-bar">
  <button id="stokmasuk-save" type="button" class="btn btn-primary btn-block" data-op="simpanstokmasuk">Simpan</button>
</div>`;

/**
 * The first option has an empty value, which is how typedLines recognises a line without a
 * product. Names are escaped because the result is set as HTML.
 */
function productOptions(products: readonly StockProduct[]): string {
  return `<option value="">Pilih Produk</option>${products
    .map((p) => `<option value="${p.id}">${escapeMarkup(p.nama)} (stok ${curency(p.stok)})</option>`)
    .join('')}`;
}

/**
 * Each field names hitungmasuk as its operation, so a change in any of them recounts the total.
 */
function addLine(ctx: Ctx): void {
  const line = document.createElement('div');
  line.className = 'masuk-line';
  line.innerHTML = `<label class="field"><span class="field-label">Produk</span><select class="masuk-produk" data-op="hitungmasuk" data-on="change">${productOptions(ctx.state.products)}</select></label>
  <div class="masuk-pair">
    <label class="field"><span class="field-label">Jumlah</span><input class="masuk-qty" type="text" inputmode="numeric" placeholder="Jumlah" autocomplete="off" data-op="hitungmasuk" data-on="input" /></label>
    <label class="field"><span class="field-label">Harga Beli / unit</span><input class="masuk-harga format-uang" type="text" inputmode="numeric" maxlength="14" placeholder="Harga Beli" autocomplete="off" data-op="hitungmasuk" data-on="input" /></label>
  </div>`;
  // Appending a new element keeps what was typed in the other lines; rebuilding the container's
  // HTML would lose it.
  ctx.$('stokmasuk-lines').append(line);
}

/** The typed lines as "id:qty:price,"; lines without a product are left out. */
function typedLines(ctx: Ctx): { barang: string; total: number } {
  // Product 7 with quantity 3 at 5000 gives "7:3:5000," and adds 15000; a second line for product
  // 9 with quantity 2 at 1000 makes it "7:3:5000,9:2:1000," and 17000.
  let barang = '';
  let total = 0;
  for (const line of ctx.el.querySelectorAll<HTMLElement>('.masuk-line')) {
    const id = line.querySelector<HTMLSelectElement>('.masuk-produk')?.value ?? '';
    // A line without a product counts neither in the text nor in the total, whatever its quantity
    // and price.
    if (id === '') continue;
    const qty = line.querySelector<HTMLInputElement>('.masuk-qty')?.value.trim() ?? '';
    const price = deuang(line.querySelector<HTMLInputElement>('.masuk-harga')?.value ?? '');
    // An empty price is sent as empty, not as 0, so the service can tell the two apart. The
    // quantity goes out as typed, apart from outer spaces.
    barang += `${id}:${qty}:${price === '' ? '' : price},`;
    // For the total, a quantity that is not a number and an empty price both count as 0, so the
    // sum stays readable while the owner is still typing.
    total += (Number(qty) || 0) * (price === '' ? 0 : price);
  }
  return { barang, total };
}

async function load(ctx: Ctx): Promise<void> {
  const result = await ctx.call(stockProducts, { userid: userId() }, { find: '' });
  // On a failure the earlier products and dropdowns are kept.
  if (result.kind !== 'answer' || !result.answer.status) return;
  ctx.state.products = result.answer.produk ?? [];
  // Lines added before the answer came have just the prompt in their dropdown, the first line of
  // the screen among them, so each one gets the options now.
  for (const select of ctx.el.querySelectorAll<HTMLSelectElement>('.masuk-produk'))
    select.innerHTML = productOptions(ctx.state.products);
  // No shops in the answer leaves this list empty.
  ctx.$('stokmasuk-toko').innerHTML = (result.answer.toko ?? [])
    .map((t) => `<option value="${t.id}">${escapeMarkup(t.nama)}</option>`)
    .join('');
}

export default defineScreen<RestockState>({
  markup,
  setup(_params, ctx) {
    ctx.onDestroy(bindMoneyInputs(ctx.el));
    // Must come before addLine, which reads the products from the state while setup is still
    // running.
    ctx.state = { products: [] };
    addLine(ctx);
    void load(ctx);
    return ctx.state;
  },
  ops: {
    tambahbarismasuk: (ctx) => addLine(ctx),
    hitungmasuk(ctx) {
      ctx.$('stokmasuk-total').textContent = `Rp ${curency(typedLines(ctx).total)}`;
    },
    // The shop matters for an expense alone, so its field is shown with the tick and hidden
    // without it.
    pengeluaranmasuk(ctx) {
      ctx.$('stokmasuk-toko-field').hidden = !ctx.$<HTMLInputElement>('stokmasuk-pengeluaran').checked;
    },
    async simpanstokmasuk(ctx) {
      // The total is left behind here; it is for display and is not sent.
      const { barang } = typedLines(ctx);
      if (barang === '') return warn('Pilih produk terlebih dahulu');
      // Decides two parameters together: without the tick the shop goes out empty, even though its
      // hidden dropdown may hold a selected shop.
      const asExpense = ctx.$<HTMLInputElement>('stokmasuk-pengeluaran').checked;
      const result = await whileSaving(ctx.$('stokmasuk-save'), () =>
        ctx.call(
          restock,
          { userid: userId() },
          {
            barang,
            pemasok: ctx.$<HTMLInputElement>('stokmasuk-pemasok').value,
            catatan: ctx.$<HTMLInputElement>('stokmasuk-catatan').value,
            pengeluaran: asExpense ? '1' : '0',
            toko: asExpense ? ctx.$<HTMLSelectElement>('stokmasuk-toko').value : '',
          },
        ),
      );
      // whileSaving may give no result at all, hence the optional access. Without an answer the
      // typed lines stay in place for another try.
      if (result?.kind !== 'answer') return;
      const { answer } = result;
      // A refusal is said and leaves the form as typed, since the clearing starts further down.
      if (!answer.status) return warn(answer.message || 'Stok masuk gagal disimpan');
      ctx.$('stokmasuk-hasil').innerHTML = answer.html ?? '';
      ctx.$('stokmasuk-hasil').scrollIntoView({ block: 'start' });
      // The saved lines are removed so that a second tap on save cannot send them again; one blank
      // line takes their place.
      ctx.$('stokmasuk-lines').innerHTML = '';
      addLine(ctx);
      ctx.$('stokmasuk-total').textContent = 'Rp 0';
      // Lets the stock list beneath show the new figures.
      ctx.refreshBelow('re_stokbarangs', 0);
      // Loads the products again for the stock shown beside each name. It runs beside the message
      // below and does not wait for it to be closed.
      void load(ctx);
      await alertDialog(answer.message || 'Stok masuk berhasil disimpan');
    },
  },
});
