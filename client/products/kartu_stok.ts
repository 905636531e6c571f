/*
 * Shows one product's stock history a page at a time under its name and current stock. Opening the
 * screen loads page 0, and the button at the foot runs the same loader for the next page, whose
 * number lives in the screen state. Rows are appended, and the button stays while the row count
 * divides by 20: 20 rows keep it, 27 hide it.
 */
import { stockCard } from '../../common/calls/products.ts';
import { signedCount } from '../../common/money.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { toolbar } from '../ui/toolbar.ts';
import './products.css';

// A product's stock card: every change of its stock, newest first, with the stock each one left.

interface CardState {
  productId: number;
  /** The next page to ask for. */
  page: number;
}

type Ctx = ScreenContext<CardState>;

const markup = `${toolbar({ backId: 'fromkartustok', title: 'Kartu Stok' })}
<div class="page-content kartu-content">
  <div class="kartu-head">
    <div id="kartustok-nama" class="kartu-nama"></div>
    <div class="kartu-now">Stok sekarang: <b id="kartustok-stok">-</b></div>
  </div>
  <div id="kartustok-list" class="kartu-list"></div>
  <div id="kartustok-empty" class="list-empty" hidden><h3>Belum ada perubahan stok</h3></div>
  <button id="kartustok-more" type="button" class="btn btn-outline btn-block" data-op="kartustokmore" hidden>Muat lagi</button>
</div>`;

async function loadPage(ctx: Ctx): Promise<void> {
  const { productId, page } = ctx.state;
  const more = ctx.$<HTMLButtonElement>('kartustok-more');
  // Disabled while the request runs, so a second tap cannot ask for the same page and append it
  // twice.
  more.disabled = true;
  const result = await ctx.call(stockCard, { userid: userId(), productid: productId, page });
  more.disabled = false;
  if (result.kind !== 'answer') return;
  const { answer } = result;
  if (answer.nama) ctx.$('kartustok-nama').textContent = answer.nama;
  if (answer.stok !== undefined) ctx.$('kartustok-stok').textContent = signedCount(answer.stok);
  if (answer.status) {
    ctx.$('kartustok-list').insertAdjacentHTML('beforeend', answer.html ?? '');
    // Moves on only once rows arrived; after a failed request the next tap asks for the same page
    // again.
    ctx.state.page = page + 1;
  }
  // A full page may have more behind it; the service answers a page past the end with none.
  more.hidden = !answer.status || ctx.el.querySelectorAll('#kartustok-list .kartu-row').length % 20 !== 0;
  // Shown when page 0 itself has no rows; running out on a later page leaves it hidden.
  ctx.$('kartustok-empty').hidden = !(page === 0 && !answer.status);
}

export default defineScreen<CardState>({
  markup,
  setup(params, ctx) {
    // Set before the call below, because loadPage reads the state before setup has returned.
    ctx.state = { productId: Number(params.productid) || 0, page: 0 };
    void loadPage(ctx);
    return ctx.state;
  },
  ops: {
    kartustokmore: (ctx) => loadPage(ctx),
  },
});
