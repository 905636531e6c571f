/*
 * Creates or edits one product. Setup builds the category panel and, for an existing product,
 * fetches the record and fills the form; a new product, id 0, starts from the bare form. The form
 * elements hold the values until the save, which first runs the local checks and then sends the
 * whole form. Category, barcode and picture come from a panel, the scanner and the gallery screen,
 * each of which writes its result into a form field, so the save picks it up like typed text.
 */
import * as products from '../../common/calls/products.ts';
import { deuang } from '../../common/money.ts';
import { scanBarcode } from '../scanner/scan.ts';
import { CategoryPanel, panelIds } from '../service/category-panel.ts';
import { confirmAndDelete, saveAndClose, warn } from '../service/editor.ts';
import { categoryPanelMarkup } from '../service/list-markup.ts';
import { bindMoneyInputs } from '../service/money-input.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { KEYS, read, userId } from '../service/session-store.ts';
import { push } from '../shell/navigation.ts';
import { editorToolbar, showEditorMode } from '../ui/toolbar.ts';
import form from './productae.html?raw';
import './products.css';

/**
 * The same ids go to the panel's markup and to the CategoryPanel that drives it, so both must come
 * from this one value.
 */
const PANEL = panelIds('productae', true);

/**
 * Fields may be missing from an answer; text() turns those into an empty string.
 */
type ProductRecord = Partial<products.ProductRecord>;

interface EditorState {
  /** 0 for a new product. */
  productId: number;
  panel: CategoryPanel;
}

type Ctx = ScreenContext<EditorState>;

const input = (ctx: Ctx, id: string) => ctx.$<HTMLInputElement>(id);
/**
 * Tests for undefined and null rather than falsiness, so a stock of 0 is shown as '0' and not as
 * blank.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * An empty name means no category is chosen; the badge then shows the prompt text, and exactly one
 * of the two classes is set.
 */
function showCategory(ctx: Ctx, name: string): void {
  const badge = ctx.$('productae-kategori-badge');
  badge.textContent = name || 'Kategori belum di pilih';
  badge.classList.toggle('is-chosen', name !== '');
  badge.classList.toggle('is-unchosen', name === '');
}

/**
 * Setting values and radios from code fires no input or change event, so the handlers that clear
 * stock or price do not run while a record is loaded.
 */
function fill(ctx: Ctx, product: ProductRecord): void {
  input(ctx, 'productae-nama').value = text(product.nama);
  input(ctx, 'productae-barcode').value = text(product.barcode);
  input(ctx, 'productae-deskripsi').value = text(product.deskripsi);
  input(ctx, 'productae-stok').value = text(product.stok);
  // Sent back beside the typed stock, so the service applies the owner's change to the stock as
  // sold meanwhile instead of writing back what was loaded.
  input(ctx, 'productae-stokawal').value = text(product.stok);
  input(ctx, 'productae-stokmin').value = text(product.stokmin);
  input(ctx, 'productae-hpp').value = text(product.hpp);
  input(ctx, 'productae-harga').value = text(product.harga);
  // The field keeps the category's value for the save, while the badge below shows its name.
  input(ctx, 'productae-kategori').value = text(product.kategori);
  showCategory(ctx, text(product.namakategori));
  // The loaded choices leave both fields editable until the owner taps a choice.
  input(ctx, `productae-jml-${text(product.jmlproduct) === '0' ? 0 : 1}`).checked = true;
  // Only a '0' selects the first choice; a missing value counts as 1, as for the line above.
  input(ctx, `productae-dinamik-${text(product.dinamik) === '0' ? 0 : 1}`).checked = true;
}

/** The owner's checks before anything is sent; the first failing one is said. */
function refusal(ctx: Ctx): string | undefined {
  const hpp = input(ctx, 'productae-hpp').value;
  if (hpp === '') return 'HPP / Harga Modal harus di isi terlebih dahulu';
  if (input(ctx, 'productae-nama').value === '') return 'Nama Produk harus di isi terlebih dahulu';
  // An empty amount counts as 0; an unreadable one compares false and is left to the service.
  const amount = (value: string) => {
    // deuang answers '' for an empty text, which would not compare as a number.
    const n = deuang(value);
    return n === '' ? 0 : n;
  };
  // Compared only when the fixed price is chosen. With a cost of 10000 a price of 15000 passes,
  // while 10000 or an empty price, read as 0, is refused.
  if (input(ctx, 'productae-dinamik-1').checked && amount(input(ctx, 'productae-harga').value) <= amount(hpp))
    return 'Harga Jual tidak boleh lebih murah dari HPP / Harga Modal!';
  return undefined;
}

export default defineScreen<EditorState>({
  markup:
    editorToolbar({ backId: 'fromproductaelist', noun: 'Produk', deleteLabel: 'Hapus produk' }) +
    form +
    categoryPanelMarkup({
      ids: PANEL,
      title: 'Kategori Produk',
      ops: {
        add: '__tambahkategori',
        back: 'b__kategorilist',
        save: 'do__tambahkategori',
        close: 'closemodal_productae',
      },
    }),
  setup(params, ctx) {
    // A missing or non-numeric id becomes 0, which the rest of the screen treats as a new product.
    const productId = Number(params.productid) || 0;
    // bindMoneyInputs returns its own undoing, which runs when the screen is destroyed.
    ctx.onDestroy(bindMoneyInputs(ctx.el));
    const panel = new CategoryPanel(ctx, {
      ids: PANEL,
      calls: { rows: products.editorCategories, add: products.productCategories.add },
      params: () => ({ userid: userId(), productid: productId }),
      // The category chosen in the stock list's filter beneath, when there is one.
      current: () =>
        document.querySelector<HTMLInputElement>('[data-screen="_stok"] #kategori-product')?.value ?? '0',
    });
    panel.start();
    showEditorMode(ctx.el, productId !== 0);
    if (productId) {
      // The stock card is offered for a product that already exists; a new one has no id to open
      // it with.
      ctx.$('productae-kartustok').hidden = false;
      // Not awaited, so the editor opens at once and is filled when the answer comes. Without a
      // usable answer the fields stay as they were.
      void ctx.call(products.getProduct, { id: productId }).then((result) => {
        if (result.kind === 'answer' && result.answer.status && result.answer.product)
          fill(ctx, result.answer.product);
      });
    }
    return { productId, panel };
  },
  ops: {
    async saveproduct(ctx) {
      // Stops before anything is sent, with the first problem found.
      const problem = refusal(ctx);
      if (problem) return warn(problem);
      const { productId } = ctx.state;
      // A refusal of the service (a name too long, an amount it cannot read) is said, not swallowed;
      // a save closes the editor without a message.
      await saveAndClose(ctx, {
        button: ctx.$('productae-save'),
        call: products.saveProduct,
        params: { userid: userId(), productid: productId },
        body: ctx.$<HTMLFormElement>('form-productae'),
        backId: 'fromproductaelist',
        message: 'refusal',
        refresher: 're_stokbarangs',
      });
    },
    delpro: (ctx) =>
      confirmAndDelete(ctx, {
        message: 'Anda yakin akan menghapus produk ini ?',
        call: products.deleteProduct,
        params: { id: String(ctx.state.productId) },
        backId: 'fromproductaelist',
      }),
    // Runs when the owner switches between counted and uncounted stock. Uncounted locks both stock
    // fields and empties them; they are made read-only rather than disabled because a disabled
    // field would be left out of the submitted form.
    jmlproduct(ctx) {
      const stock = input(ctx, 'productae-stok');
      const counted = input(ctx, 'productae-jml-1').checked;
      const minimum = input(ctx, 'productae-stokmin');
      stock.readOnly = !counted;
      minimum.readOnly = !counted;
      if (counted) stock.focus();
      else {
        stock.value = '';
        minimum.value = '';
      }
    },
    // Follows the price choice in the same way: a fixed price can be typed, otherwise the field is
    // locked at '0'.
    defharga(ctx) {
      const price = input(ctx, 'productae-harga');
      const fixed = input(ctx, 'productae-dinamik-1').checked;
      price.readOnly = !fixed;
      if (fixed) price.focus();
      else price.value = '0';
    },
    // The gallery opens above this screen and answers through getloadimage, not through a return
    // value.
    progal: () => push('_product_gallery', { s: '' }),
    kartustok: (ctx) => push('_kartu_stok', { productid: ctx.state.productId }),
    async pindaibarcode(ctx) {
      // An undefined code means nothing was scanned; the barcode already in the field is then
      // kept.
      const code = await scanBarcode(ctx);
      if (code !== undefined) input(ctx, 'productae-barcode').value = code;
    },
    showkate: (ctx) => ctx.state.panel.open(),
    b__kategorilist: (ctx) => ctx.state.panel.list(),
    __tambahkategori: (ctx) => ctx.state.panel.showAdd(),
    do__tambahkategori: (ctx) => ctx.state.panel.add(),
    // The index names a hidden entry of the panel's list: index 3 reads #inhi3, whose value goes
    // into the form and whose data-content is the name for the badge. An index without an entry
    // changes nothing and leaves the panel open.
    doselectcatae(ctx, index: number) {
      const entry = ctx.el.querySelector<HTMLInputElement>(`#inhi${CSS.escape(String(index))}`);
      if (!entry) return;
      input(ctx, 'productae-kategori').value = entry.value;
      showCategory(ctx, entry.getAttribute('data-content') ?? '');
      ctx.state.panel.close();
    },
    closemodal_productae: (ctx) => ctx.state.panel.close(),
    /** Puts the picture picked in the gallery into the editor. */
    async getloadimage(ctx) {
      const preview = ctx.$('productae-foto-preview');
      // Emptied before the request, so the previous picture is not shown while the new one loads
      // or after a failure.
      preview.innerHTML = '';
      // The gallery wrote this key just before it closed; an absent key is sent as an empty id.
      const id = read(KEYS.productgallery) ?? '';
      const result = await ctx.call(products.galleryPicture, { id });
      if (result.kind !== 'answer') return;
      preview.innerHTML = result.answer.html ?? '';
      // This field is what the save sends; the preview is only for the eye.
      input(ctx, 'productae-foto').value = text(result.answer.id);
    },
  },
  // The gallery above hands the picture it picked to the editor beneath it.
  offers: ['getloadimage'],
});
