import { bestSellers } from '../../common/calls/reports.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { LOADING_MARKUP } from '../ui/loading.ts';
import { chooseSegment, segmentedMarkup } from '../ui/segmented.ts';
import { toolbar } from '../ui/toolbar.ts';
import { filterButton, filterDialog, PeriodFilter, periodText } from './period-report.ts';
import markup from './produk_terlaris.html?raw';
import '../service/lists.css';
import './reports.css';

// The best sellers of a month or a year, with what they sold for and earned: the products, or the
// stores, sellers or payment methods of their sales, ranked by pieces, sales or profit. Twenty a
// page, the rest summed in one row that brings the next page.

type View = 'produk' | 'toko' | 'penjual' | 'metode';
type Order = 'terjual' | 'penjualan' | 'laba';

interface State {
  filter: PeriodFilter;
  view: View;
  order: Order;
  /** The last page shown. */
  page: number;
}

const VIEWS = segmentedMarkup({
  id: 'terlaris-per',
  label: 'Tampilkan per',
  op: 'terlarisper',
  items: [
    { label: 'Produk', value: 'produk' },
    { label: 'Toko', value: 'toko' },
    { label: 'Penjual', value: 'penjual' },
    { label: 'Bayar', value: 'metode' },
  ],
});
const ORDERS = segmentedMarkup({
  id: 'terlaris-urut',
  label: 'Urutkan menurut',
  op: 'terlarisurut',
  items: [
    { label: 'Terjual', value: 'terjual' },
    { label: 'Penjualan', value: 'penjualan' },
    { label: 'Laba', value: 'laba' },
  ],
});

type Ctx = ScreenContext<State>;

const FIGURES = {
  produk: 'terlaris-produk',
  terjual: 'terlaris-terjual',
  penjualan: 'terlaris-penjualan',
  hpp: 'terlaris-hpp',
  laba: 'terlaris-laba',
} as const;

/** Asks for a page of the chosen view: the first replaces the list, a later one takes the rest's place. */
async function load(ctx: Ctx, page: number): Promise<void> {
  const { view, order } = ctx.state;
  const period = ctx.state.filter.choice.value;
  const list = ctx.$('terlaris-list');
  const rest = list.querySelector('.pt-rest');
  if (page === 0) {
    ctx.$('terlaris-periode-text').textContent = periodText(period);
    list.innerHTML = LOADING_MARKUP;
  } else if (rest) {
    rest.insertAdjacentHTML('afterend', LOADING_MARKUP);
    rest.remove();
  }
  const result = await ctx.call(
    bestSellers,
    { userid: userId() },
    { ...period, per: view, urut: order, halaman: String(page) },
  );
  if (result.kind !== 'answer') {
    // The rest stays to be asked for again.
    const waiting = page > 0 ? list.querySelector('.loading') : null;
    if (waiting && rest) waiting.replaceWith(rest);
    return;
  }
  // A newer choice was made meanwhile: its answer is the one to show.
  if (ctx.state.view !== view || ctx.state.order !== order) return;
  const answer = result.answer;
  ctx.state.page = page;
  ctx.state.filter.choice.setYears(answer.tahun_pilihan);
  for (const [field, id] of Object.entries(FIGURES)) {
    const value = answer[field as keyof typeof FIGURES];
    if (value !== undefined) ctx.$(id).textContent = String(value);
  }
  // The rows are the service's markup, rendered from escaped values.
  const rows = typeof answer.html === 'string' ? answer.html : '';
  if (page === 0) list.innerHTML = rows;
  else {
    list.querySelector('.loading')?.remove();
    list.insertAdjacentHTML('beforeend', rows);
  }
}

function terlarislist(ctx: Ctx): Promise<void> {
  ctx.state.filter.close();
  return load(ctx, 0);
}

function choose(ctx: Ctx, view: View, order: Order): Promise<void> {
  ctx.state.view = view;
  ctx.state.order = order;
  chooseSegment(ctx.$('terlaris-per'), view);
  chooseSegment(ctx.$('terlaris-urut'), order);
  return load(ctx, 0);
}

export default defineScreen<State>({
  markup:
    toolbar({
      backId: 'fromprodukterlaris',
      title: 'Produk Terlaris',
      right: filterButton('filterterlarisbtn', 'filterterlaris'),
    }) +
    markup.replace('%VIEWS%', VIEWS).replace('%ORDERS%', ORDERS) +
    filterDialog('modal-terlaris', 'terlarislist', 'closemodalterlaris'),
  setup(_params, ctx) {
    ctx.state = {
      filter: new PeriodFilter(ctx, 'modal-terlaris'),
      view: 'produk',
      order: 'terjual',
      page: 0,
    };
    void choose(ctx, 'produk', 'terjual');
    return ctx.state;
  },
  ops: {
    terlarislist,
    terlarisper: (ctx, view: View) => choose(ctx, view, ctx.state.order),
    terlarisurut: (ctx, order: Order) => choose(ctx, ctx.state.view, order),
    terlarislagi: (ctx) => load(ctx, ctx.state.page + 1),
    filterterlaris: (ctx) => ctx.state.filter.open(),
    closemodalterlaris: (ctx) => ctx.state.filter.close(),
  },
});
