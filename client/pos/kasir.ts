import { kasirProduct } from '../../common/calls/pos.ts';
import { curency, deuang, uang } from '../../common/money.ts';
import { scanBarcode } from '../scanner/scan.ts';
import '../service/lists.css';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { push } from '../shell/navigation.ts';
import { alertDialog } from '../ui/dialogs.ts';
import { hideModal, showModal } from '../ui/modal.ts';
import { toolbar } from '../ui/toolbar.ts';
import { Cart, clampedQty, loweredQty, raisedQty } from './cart.ts';
import markup from './kasir.html?raw';
import { isFraction, readNumber, wholeNumber } from './numbers.ts';
import './pos.css';

export const SEARCH_PAUSE_MS = 1000;
const NOT_WHOLE = 'Jumlah harus bilangan bulat';
const SQUARE_AFTER_MS = 100;

interface KasirState {
  cart: Cart;
  /** The product the open price panel edits. */
  panelId: string;
  lastSearch: string;
  cancelSearch: () => void;
}

type Ctx = ScreenContext<KasirState>;

const input = (ctx: Ctx, id: string) => ctx.$<HTMLInputElement>(id);

async function load(ctx: Ctx): Promise<void> {
  const result = await ctx.call(kasirProduct, { userid: userId() });
  if (result.kind !== 'answer') return;
  if (!result.answer.status) {
    await alertDialog(result.answer.message);
    ctx.$('fromkasirlist').click();
    return;
  }
  // The rows are the service's own markup, rendered from escaped text.
  ctx.$('kasir-list').innerHTML = result.answer.html ?? '';
  ctx.timer(SQUARE_AFTER_MS, () => {
    for (const box of ctx.el.querySelectorAll<HTMLElement>('.proview')) {
      const width = box.offsetWidth;
      if (width > 0) box.style.height = `${width}px`;
    }
  });
}

/** Shows the rows whose search text holds the typed text, in any case. */
function filterRows(ctx: Ctx, text: string): void {
  const wanted = text.toLowerCase();
  for (const row of ctx.el.querySelectorAll<HTMLElement>('.productlist')) {
    row.hidden = !(row.dataset.content ?? '').toLowerCase().includes(wanted);
  }
}

function searchKey(ctx: Ctx): void {
  const text = input(ctx, 'kasir-find').value;
  if (text === ctx.state.lastSearch) return;
  ctx.state.cancelSearch();
  ctx.state.cancelSearch = ctx.timer(SEARCH_PAUSE_MS, () => filterRows(ctx, text));
  ctx.state.lastSearch = text;
}

/** The scanned product's row: the list's own, or the service's when it came after the list. */
function rowOf(ctx: Ctx, id: number, markup: string): HTMLButtonElement | null {
  const list = ctx.$('kasir-list');
  const found = list.querySelector<HTMLButtonElement>(`#plusqty${id}`);
  if (found) return found;
  const answer = document.createElement('template');
  // The rows are the service's own markup, rendered from escaped text.
  answer.innerHTML = markup;
  const button = answer.content.querySelector<HTMLButtonElement>(`#plusqty${id}`);
  const row = button?.closest('.productlist');
  if (!row) return null;
  list.querySelector('.kasir-empty')?.remove();
  list.append(row);
  return button;
}

/** Opens the price panel of the product with that code, as a tap on its row does. */
async function openScanned(ctx: Ctx, code: string): Promise<void> {
  const result = await ctx.call(kasirProduct, { userid: userId() }, { find: code });
  if (result.kind === 'transport') {
    await alertDialog('Produk tidak dapat dicari. Periksa koneksi internet, lalu coba lagi.');
    return;
  }
  if (result.kind !== 'answer') return;
  if (!result.answer.status) {
    await alertDialog(result.answer.message);
    return;
  }
  const id = Number(result.answer.productid) || 0;
  const button = id ? rowOf(ctx, id, result.answer.html ?? '') : null;
  if (!button) {
    await alertDialog('Produk dengan kode ini belum ada');
    return;
  }
  button.closest<HTMLElement>('.productlist')?.scrollIntoView({ block: 'center' });
  button.click();
}

function domath(ctx: Ctx): void {
  const line = ctx.state.cart.line(ctx.state.panelId);
  const qtyField = input(ctx, 'harga-qty');
  qtyField.value = clampedQty(qtyField.value, line);
  const priceField = input(ctx, 'harga-harga');
  priceField.value = String(uang(priceField.value));
  const price = deuang(priceField.value);
  // A fraction of a piece has no line total: the sale takes whole pieces only.
  if (isFraction(qtyField.value)) ctx.$('harga-total').textContent = 'Rp.-';
  else if (qtyField.value.trim() !== '' && price !== '')
    ctx.$('harga-total').textContent = String(uang(wholeNumber(qtyField.value) * price));
}

/** The quantity field changed: recalculated, and a fraction is named at once. */
function qtyChanged(ctx: Ctx): Promise<void> | undefined {
  domath(ctx);
  return isFraction(input(ctx, 'harga-qty').value) ? alertDialog(NOT_WHOLE) : undefined;
}

function totalkan(ctx: Ctx): void {
  ctx.$('kasir-totalnya').textContent = String(uang(ctx.state.cart.total()));
}

const SCAN =
  '<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path d="M3 8V4h4M17 4h4v4M21 16v4h-4M7 20H3v-4" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/><path d="M7 8v8M10.5 8v8M14 8v8M17 8v8" fill="none" stroke="currentColor" stroke-width="2"/></svg>';

export default defineScreen<KasirState>({
  markup:
    toolbar({
      backId: 'fromkasirlist',
      className: 'list-toolbar',
      middle:
        '<div class="toolbar-search"><input id="kasir-find" type="search" maxlength="100" class="search-input" placeholder="Cari Produk" autocomplete="off" enterkeyhint="search" /></div>',
      right: `<button id="kasir-scan" type="button" class="toolbar-button" data-op="pindai" aria-label="Pindai Barcode" title="Pindai Barcode">${SCAN}</button>`,
    }) + markup,
  setup(_params, ctx) {
    const find = ctx.$<HTMLInputElement>('kasir-find');
    const onKey = () => searchKey(ctx);
    find.addEventListener('keyup', onKey);
    // Pasting, keyboard suggestions and voice input change the text without a key release, and the
    // search field's own clearing cross sends none either.
    find.addEventListener('input', onKey);
    find.addEventListener('search', onKey);
    ctx.$('harga-harga').addEventListener('change', () => domath(ctx));
    ctx.onDestroy(() => hideModal(ctx.$('modal-harga')));
    void load(ctx);
    return { cart: new Cart(ctx.$('kasir-list')), panelId: '', lastSearch: '', cancelSearch: () => {} };
  },
  ops: {
    plusqty(ctx, id: number | string) {
      const line = ctx.state.cart.line(id);
      ctx.state.panelId = line.id;
      ctx.$('harga-total').textContent = 'Rp.-';
      input(ctx, 'harga-qty').value = '0';
      input(ctx, 'harga-harga').value = String(uang(line.price));
      ctx.$('harga-hpp').textContent = String(uang(line.hpp));
      // An employee's list comes without cost prices: no line for one.
      ctx.$('harga-hpp-row').hidden = line.hpp === '';
      ctx.$('harga-stok').textContent = String(curency(line.stock));
      showModal(ctx.$('modal-harga'));
    },
    doadd(ctx) {
      const qty = input(ctx, 'harga-qty');
      qty.value = String(raisedQty(qty.value, ctx.state.cart.line(ctx.state.panelId)));
      domath(ctx);
    },
    domin(ctx) {
      const qty = input(ctx, 'harga-qty');
      qty.value = String(loweredQty(qty.value));
      domath(ctx);
    },
    domath,
    jumlahdiubah: qtyChanged,
    simpanharga(ctx) {
      // A quantity typed and not yet left still gets its clamp before it is saved.
      domath(ctx);
      const id = ctx.state.panelId;
      const qty = input(ctx, 'harga-qty').value;
      if (isFraction(qty)) return alertDialog(NOT_WHOLE);
      const price = deuang(input(ctx, 'harga-harga').value);
      const chosen = readNumber(qty) > 0;
      ctx.state.cart.save(id, String(price), qty, chosen);
      const button = ctx.$(`plusqty${id}`);
      button.textContent = chosen ? qty : '+';
      button.classList.toggle('btn-success', chosen);
      button.classList.toggle('btn-primary', !chosen);
      ctx.$(`prokas-harga${id}`).textContent = String(uang(price));
      ctx.$(`prokas-qty${id}`).textContent = `(${qty} pcs)`;
      hideModal(ctx.$('modal-harga'));
      totalkan(ctx);
    },
    batalharga(ctx) {
      hideModal(ctx.$('modal-harga'));
    },
    totalkan,
    async pindai(ctx) {
      const code = await scanBarcode(ctx);
      if (code !== undefined) await openScanned(ctx, code);
    },
    selesaikasir(ctx) {
      const total = ctx.state.cart.total();
      if (!(total > 0)) return alertDialog('Anda belum memilih produk apapun');
      return push('_kasir_ongkir', {
        title: '',
        variabel: ctx.state.cart.cartString(),
        totalnya: String(total),
      });
    },
  },
});
