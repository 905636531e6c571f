import { bestSellers } from '../../common/calls/reports.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { LOADING_MARKUP } from '../ui/loading.ts';
import { toolbar } from '../ui/toolbar.ts';
import { filterButton, filterDialog, PeriodFilter, periodText } from './period-report.ts';
import markup from './produk_terlaris.html?raw';
import '../service/lists.css';
import './reports.css';

// The products sold in a month or a year, most pieces first, with what they sold for and earned.

interface State {
  filter: PeriodFilter;
}

type Ctx = ScreenContext<State>;

const FIGURES = {
  produk: 'terlaris-produk',
  terjual: 'terlaris-terjual',
  penjualan: 'terlaris-penjualan',
  hpp: 'terlaris-hpp',
  laba: 'terlaris-laba',
} as const;

async function terlarislist(ctx: Ctx): Promise<void> {
  ctx.state.filter.close();
  const period = ctx.state.filter.choice.value;
  ctx.$('terlaris-periode-text').textContent = periodText(period);
  ctx.$('terlaris-list').innerHTML = LOADING_MARKUP;
  const result = await ctx.call(bestSellers, { userid: userId() }, { ...period });
  if (result.kind !== 'answer') return;
  const answer = result.answer;
  ctx.state.filter.choice.setYears(answer.tahun_pilihan);
  for (const [field, id] of Object.entries(FIGURES)) {
    const value = answer[field as keyof typeof FIGURES];
    if (value !== undefined) ctx.$(id).textContent = String(value);
  }
  // The rows are the service's markup, rendered from escaped values.
  ctx.$('terlaris-list').innerHTML = typeof answer.html === 'string' ? answer.html : '';
}

export default defineScreen<State>({
  markup:
    toolbar({
      backId: 'fromprodukterlaris',
      title: 'Produk Terlaris',
      right: filterButton('filterterlarisbtn', 'filterterlaris'),
    }) +
    markup +
    filterDialog('modal-terlaris', 'terlarislist', 'closemodalterlaris'),
  setup(_params, ctx) {
    ctx.state = { filter: new PeriodFilter(ctx, 'modal-terlaris') };
    void terlarislist(ctx);
    return ctx.state;
  },
  ops: {
    terlarislist,
    filterterlaris: (ctx) => ctx.state.filter.open(),
    closemodalterlaris: (ctx) => ctx.state.filter.close(),
  },
});
