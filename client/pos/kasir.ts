import { kasirProduct } from '../../common/calls/pos.ts';
import { curency, deuang, uang } from '../../common/money.ts';
import { scanBarcode } from '../scanner/scan.ts';
import '../service/lists.css';
import { keepList, keptList, queuedSales } from '../service/kept-store.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { backing, push } from '../shell/navigation.ts';
import { alertDialog, confirmDialog } from '../ui/dialogs.ts';
import { TRASH } from '../ui/icons.ts';
import { hideModal, showModal } from '../ui/modal.ts';
import { toolbar } from '../ui/toolbar.ts';
import { addedQty, Cart, clampedQty, loweredQty, panelQty, raisedQty } from './cart.ts';
import markup from './kasir.html?raw';
import { isFraction, readNumber, wholeNumber } from './numbers.ts';
import { cartPieces } from './offline-sale.ts';
import './pos.css';

export const SEARCH_PAUSE_MS = 1000;
const NOT_WHOLE = 'Jumlah harus bilangan bulat';
const SOLD_OUT = 'Stok habis';
const UNKNOWN_CODE = 'Produk dengan kode ini belum ada';
const SQUARE_AFTER_MS = 100;
/** The cashier's product list as kept on the phone. */
const KEPT_LIST = 'kasirproduct';

interface KasirState {
  cart: Cart;
  /** The product the open price panel edits. */
  panelId: string;
  lastSearch: string;
  cancelSearch: () => void;
}

type Ctx = ScreenContext<KasirState>;

const input = (ctx: Ctx, id: string) => ctx.$<HTMLInputElement>(id);

/** "14:05": the phone's own clock time of a kept list. */
export function clockTime(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * The product list: the kept one when the service says it is still current or cannot be reached,
 * else the service's new one, kept for the next opening.
 */
async function load(ctx: Ctx): Promise<void> {
  const user = userId();
  const kept = await keptList(user, KEPT_LIST);
  if (!ctx.alive) return;
  const result = await ctx.call(kasirProduct, { userid: user }, kept ? { versi: kept.versi } : undefined);
  let html: string;
  if (result.kind === 'transport' && result.failure.status === 0 && kept) {
    html = kept.data.html ?? '';
    const notice = ctx.$('kasir-offline');
    notice.textContent = `Mode offline · data produk per ${clockTime(kept.at)}`;
    notice.hidden = false;
  } else {
    if (result.kind !== 'answer') return;
    if (!result.answer.status) {
      await alertDialog(result.answer.message);
      ctx.$('fromkasirlist').click();
      return;
    }
    ctx.$('kasir-offline').hidden = true;
    if (result.answer.tetap && kept) {
      html = kept.data.html ?? '';
    } else {
      html = result.answer.html ?? '';
      void keepList(user, KEPT_LIST, String(result.answer.versi ?? ''), { html });
    }
  }
  // The rows are the service's own markup, rendered from escaped text (kept as it came).
  ctx.$('kasir-list').innerHTML = html;
  await lowerByQueued(ctx, user);
  if (!ctx.alive) return;
  ctx.timer(SQUARE_AFTER_MS, () => {
    for (const box of ctx.el.querySelectorAll<HTMLElement>('.proview')) {
      const width = box.offsetWidth;
      if (width > 0) box.style.height = `${width}px`;
    }
  });
}

/**
 * The sales made on this phone and not stored by the service yet took their pieces already: the
 * list (kept, or just answered) shows the stock without them, so what is gone is not sold again
 * unseen. Once they are sent, the service's figures are the list's own.
 */
async function lowerByQueued(ctx: Ctx, user: string): Promise<void> {
  const queued = (await queuedSales(user)).filter((q) => q.kind === undefined);
  if (!ctx.alive) return;
  const taken = new Map<string, number>();
  for (const q of queued)
    for (const [id, qty] of cartPieces(q.sale.produk ?? '')) taken.set(id, (taken.get(id) ?? 0) + qty);
  const { cart } = ctx.state;
  for (const [id, qty] of taken) {
    if (!ctx.el.querySelector(`#p-stok-${id}`)) continue;
    const line = cart.line(id);
    if (!line.counted) continue;
    const left = wholeNumber(line.stock) - qty;
    cart.setStock(id, left);
    const shown = ctx.$(`plusqty${id}`).closest('.productlist')?.querySelector('.kasir-stock');
    if (shown) shown.textContent = `Stok ${curency(left)}`;
  }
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

/** The row of the product with that code in the list, or null. */
function rowWithCode(ctx: Ctx, code: string): HTMLElement | null {
  for (const row of ctx.el.querySelectorAll<HTMLElement>('.productlist[data-kode]')) {
    if (row.dataset.kode === code) return row;
  }
  return null;
}

/** The scanned product's row from the service's answer, added to the list it came after. */
function rowOf(ctx: Ctx, id: number, markup: string): HTMLElement | null {
  const list = ctx.$('kasir-list');
  const found = list.querySelector<HTMLElement>(`#plusqty${id}`)?.closest<HTMLElement>('.productlist');
  if (found) return found;
  const answer = document.createElement('template');
  // The rows are the service's own markup, rendered from escaped text.
  answer.innerHTML = markup;
  const row = answer.content.querySelector(`#plusqty${id}`)?.closest<HTMLElement>('.productlist');
  if (!row) return null;
  list.querySelector('.kasir-empty')?.remove();
  list.append(row);
  return row;
}

/**
 * The row of the product with that code: the list's own, else the service's (a product added on
 * another phone since the list came). Undefined when the service could not be asked.
 */
async function findCode(ctx: Ctx, code: string): Promise<HTMLElement | null | undefined> {
  const listed = rowWithCode(ctx, code);
  if (listed) return listed;
  const result = await ctx.call(kasirProduct, { userid: userId() }, { find: code });
  if (result.kind === 'transport') {
    await alertDialog('Produk tidak dapat dicari. Periksa koneksi internet, lalu coba lagi.');
    return undefined;
  }
  if (result.kind !== 'answer') return undefined;
  if (!result.answer.status) {
    await alertDialog(result.answer.message);
    return undefined;
  }
  const id = Number(result.answer.productid) || 0;
  return id ? rowOf(ctx, id, result.answer.html ?? '') : null;
}

const rowId = (row: Element) => row.querySelector<HTMLElement>('.p-order')?.dataset.id ?? '';

/** Adds one piece of the product with that code, as a tap on its row does. */
async function addScanned(ctx: Ctx, code: string): Promise<boolean> {
  const row = await findCode(ctx, code);
  if (row === undefined) return false;
  if (!row) {
    await alertDialog(UNKNOWN_CODE);
    return false;
  }
  row.hidden = false;
  row.scrollIntoView({ block: 'center' });
  await addOne(ctx, rowId(row));
  return true;
}

/** Shows a line as the cart holds it: its button, price and quantity texts, and the cart strip. */
function drawLine(ctx: Ctx, id: string, qtyText?: string): void {
  const line = ctx.state.cart.line(id);
  const button = ctx.$(`plusqty${id}`);
  button.textContent = line.chosen ? line.qty : '+';
  button.classList.toggle('btn-success', line.chosen);
  button.classList.toggle('btn-primary', !line.chosen);
  ctx.$(`prokas-harga${id}`).textContent = String(uang(line.price));
  ctx.$(`prokas-qty${id}`).textContent = qtyText ?? (line.chosen ? `(${line.qty} pcs)` : '');
  totalkan(ctx);
}

/** A product priced at the counter, or listed at no price, needs its price typed in the panel. */
function priceTyped(ctx: Ctx, id: string): boolean {
  const row = ctx.$(`plusqty${id}`).closest<HTMLElement>('.productlist');
  return row?.dataset.harga === 'dinamis' || !(wholeNumber(ctx.state.cart.line(id).price) > 0);
}

/** One more piece of a line at its price, while the stock lasts. */
function addPiece(ctx: Ctx, id: string): Promise<void> | undefined {
  const line = ctx.state.cart.line(id);
  const qty = addedQty(line);
  if (qty === undefined) return alertDialog(SOLD_OUT);
  ctx.state.cart.save(id, line.price, String(qty), true);
  drawLine(ctx, id);
  return undefined;
}

/** A tap on a product: one more piece; the price panel where the price is typed at the counter. */
function addOne(ctx: Ctx, id: string): Promise<void> | undefined {
  if (!priceTyped(ctx, id)) return addPiece(ctx, id);
  openPanel(ctx, id);
  // The price is what is typed next.
  input(ctx, 'harga-harga').select();
  return undefined;
}

function openPanel(ctx: Ctx, id: number | string): void {
  const line = ctx.state.cart.line(id);
  ctx.state.panelId = line.id;
  ctx.$('harga-total').textContent = 'Rp.-';
  // The quantity already chosen (one piece for a new line), so that "Simpan" keeps it.
  input(ctx, 'harga-qty').value = panelQty(line);
  input(ctx, 'harga-harga').value = String(uang(line.price));
  ctx.$('harga-hpp').textContent = String(uang(line.hpp));
  // An employee's list comes without cost prices: no line for one.
  ctx.$('harga-hpp-row').hidden = line.hpp === '';
  ctx.$('harga-stok').textContent = String(curency(line.stock));
  domath(ctx);
  showModal(ctx.$('modal-harga'));
}

/** A tap on a product's row, outside its "+" button. */
function rowTapped(ctx: Ctx, event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target || target.closest('button, a, input')) return;
  const row = target.closest('.productlist');
  if (row) void addOne(ctx, rowId(row));
}

/** Enter in the search: a scanner gun's code adds its product; any other text is searched at once. */
async function searchEntered(ctx: Ctx): Promise<void> {
  const find = input(ctx, 'kasir-find');
  const text = find.value.trim();
  ctx.state.cancelSearch();
  filterRows(ctx, find.value);
  ctx.state.lastSearch = find.value;
  if (text === '' || /\s/.test(text)) return;
  const row = await findCode(ctx, text);
  if (row === undefined) return;
  const anyShown = [...ctx.el.querySelectorAll<HTMLElement>('.productlist')].some((r) => !r.hidden);
  // A name typed whole is a search that found something, not an unknown code.
  if (!row && anyShown) return;
  clearSearch(ctx);
  if (row) await addOne(ctx, rowId(row));
  else await alertDialog(UNKNOWN_CODE);
}

function clearSearch(ctx: Ctx): void {
  input(ctx, 'kasir-find').value = '';
  ctx.state.cancelSearch();
  ctx.state.lastSearch = '';
  filterRows(ctx, '');
}

/** The cart panel's lines: each chosen line with its amount, "-" and "+", and its removal. */
function drawCart(ctx: Ctx): void {
  const list = ctx.$('keranjang-lines');
  const lines = ctx.state.cart.chosenLines();
  if (lines.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'cart-empty';
    empty.textContent = 'Belum ada produk yang dipilih';
    list.replaceChildren(empty);
    return;
  }
  list.replaceChildren(
    ...lines.map((line) => {
      const item = document.createElement('div');
      item.className = 'cart-line';
      const name = document.createElement('div');
      name.className = 'cart-line-name';
      name.textContent =
        ctx.$(`plusqty${line.id}`).closest('.productlist')?.querySelector('.kasir-name')?.textContent ?? '';
      const amount = document.createElement('div');
      amount.className = 'cart-line-sum';
      amount.textContent = String(uang(wholeNumber(line.price) * wholeNumber(line.qty)));
      const steps = document.createElement('div');
      steps.className = 'cart-line-steps';
      const step = (op: string, label: string, markup: string) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = `btn btn-outline cart-step cart-${op}`;
        button.dataset.op = op;
        button.dataset.args = JSON.stringify([line.id]);
        button.setAttribute('aria-label', label);
        button.innerHTML = markup;
        return button;
      };
      const qty = document.createElement('span');
      qty.className = 'cart-line-qty';
      qty.textContent = `${line.qty} x ${uang(line.price)}`;
      steps.append(
        step('keranjangmin', 'Kurangi', '-'),
        qty,
        step('keranjangplus', 'Tambah', '+'),
        step('keranjanghapus', 'Hapus', TRASH),
      );
      item.append(name, amount, steps);
      return item;
    }),
  );
}

/** A change of the cart from its panel: the rows, the strip and the panel itself redrawn. */
function cartChanged(ctx: Ctx, id?: string): void {
  if (id !== undefined) drawLine(ctx, id);
  drawCart(ctx);
}

/** Every line out of the cart; after a sale the pieces sold also leave the stock shown. */
function emptyCart(ctx: Ctx, sold: boolean): void {
  const { cart } = ctx.state;
  for (const line of cart.chosenLines()) {
    if (sold && line.counted) {
      const left = wholeNumber(line.stock) - wholeNumber(line.qty);
      cart.setStock(line.id, left);
      const shown = ctx.$(`plusqty${line.id}`).closest('.productlist')?.querySelector('.kasir-stock');
      if (shown) shown.textContent = `Stok ${curency(left)}`;
    }
    cart.clear(line.id);
    drawLine(ctx, line.id);
  }
  totalkan(ctx);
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
  ctx.$('kasir-items').textContent = `${ctx.state.cart.pieces()} item`;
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
    // A scanner gun types its code and presses Enter.
    find.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      void searchEntered(ctx);
    });
    ctx.$('kasir-list').addEventListener('click', (event) => rowTapped(ctx, event));
    ctx.$('harga-harga').addEventListener('change', () => domath(ctx));
    ctx.onDestroy(() => hideModal(ctx.$('modal-harga')));
    ctx.onDestroy(() => hideModal(ctx.$('modal-keranjang')));
    void load(ctx);
    return { cart: new Cart(ctx.$('kasir-list')), panelId: '', lastSearch: '', cancelSearch: () => {} };
  },
  ops: {
    plusqty: openPanel,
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
      hideModal(ctx.$('modal-harga'));
      drawLine(ctx, id, `(${qty} pcs)`);
    },
    batalharga(ctx) {
      hideModal(ctx.$('modal-harga'));
    },
    totalkan,
    async pindai(ctx) {
      const code = await scanBarcode(ctx);
      if (code !== undefined) await addScanned(ctx, code.trim());
    },
    lihatkeranjang(ctx) {
      drawCart(ctx);
      showModal(ctx.$('modal-keranjang'));
    },
    tutupkeranjang(ctx) {
      hideModal(ctx.$('modal-keranjang'));
    },
    keranjangplus(ctx, id: string) {
      const refused = addPiece(ctx, String(id));
      drawCart(ctx);
      return refused;
    },
    keranjangmin(ctx, id: string) {
      const key = String(id);
      const line = ctx.state.cart.line(key);
      const qty = loweredQty(line.qty);
      if (qty > 0) ctx.state.cart.save(key, line.price, String(qty), true);
      else ctx.state.cart.clear(key);
      cartChanged(ctx, key);
    },
    keranjanghapus(ctx, id: string) {
      ctx.state.cart.clear(String(id));
      cartChanged(ctx, String(id));
    },
    kosongkan(ctx) {
      emptyCart(ctx, false);
      drawCart(ctx);
    },
    /** The next customer, from the invoice of the sale just made: the list stays, the cart empties. */
    transaksibaru(ctx) {
      hideModal(ctx.$('modal-keranjang'));
      emptyCart(ctx, true);
      clearSearch(ctx);
      ctx.el.querySelector('.page-content')?.scrollTo(0, 0);
    },
    async backing(ctx) {
      if (ctx.state.cart.chosenLines().length > 0) {
        const sure = await confirmDialog({
          message: 'Batalkan transaksi ini?',
          buttonLabels: ['Tidak', 'Ya'],
        });
        if (!sure || !ctx.alive) return;
      }
      backing();
    },
    selesaikasir(ctx) {
      const total = ctx.state.cart.total();
      if (!(total > 0)) return alertDialog('Anda belum memilih produk apapun');
      hideModal(ctx.$('modal-keranjang'));
      // The extra costs are the exception: the payment screen opens them from its summary.
      return push('_kasir_bayar', {
        title: '',
        variabel: ctx.state.cart.cartString(),
        // The names, so that a sale made offline is shown and printed without the service.
        nama: JSON.stringify(
          Object.fromEntries(
            ctx.state.cart
              .chosenLines()
              .map((line) => [
                line.id,
                ctx.$(`plusqty${line.id}`).closest('.productlist')?.querySelector('.kasir-name')
                  ?.textContent ?? '',
              ]),
          ),
        ),
        totalnya: String(total),
        ongkir: 0,
        packing: 0,
        diskon: 0,
      });
    },
  },
  offers: ['transaksibaru'],
});
