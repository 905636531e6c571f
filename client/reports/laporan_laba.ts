/*
 * Loads the profit report for the period held by a filter and puts it on screen. Setup creates the
 * filter and starts the first load; the `laplabalist` op runs the same load again for a newly
 * chosen period. One answer refreshes the filter's years, the figures, the rows and the chart. The
 * state must be set before the first load, which reads the filter from it at once.
 */
import { profitReport } from '../../common/calls/reports.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { LOADING_MARKUP } from '../ui/loading.ts';
import { toolbar } from '../ui/toolbar.ts';
import { chartItems, drawChart } from './chart.ts';
import markup from './laporan_laba.html?raw';
import { filterButton, filterDialog, PeriodFilter, periodText } from './period-report.ts';
import '../service/lists.css';
import './reports.css';

// The profit of a month or a year: the sales made in it at their sold prices less their HPP and
// discounts, then the expenses; its days as a list and its year's months as the report chart.

interface State {
  filter: PeriodFilter;
  /** Disposes of the chart drawn last. */
  undraw?: () => void;
}

type Ctx = ScreenContext<State>;

const FIGURES = {
  penjualan: 'laplaba-penjualan',
  diskon: 'laplaba-diskon',
  hpp: 'laplaba-hpp',
  laba_kotor: 'laplaba-kotor',
  margin: 'laplaba-margin',
  pengeluaran: 'laplaba-pengeluaran',
  laba_bersih: 'laplaba-bersih',
  packing: 'laplaba-packing',
  ongkir: 'laplaba-ongkir',
} as const;

async function laplabalist(ctx: Ctx): Promise<void> {
  ctx.state.filter.close();
  // Taken once, so that the heading and the request speak of the same period.
  const period = ctx.state.filter.choice.value;
  ctx.$('laplaba-periode-text').textContent = periodText(period);
  ctx.$('laplaba-hari').innerHTML = LOADING_MARKUP;
  const result = await ctx.call(profitReport, { userid: userId() }, { ...period });
  if (result.kind !== 'answer') return;
  const answer = result.answer;
  ctx.state.filter.choice.setYears(answer.tahun_pilihan);
  for (const [field, id] of Object.entries(FIGURES)) {
    const value = answer[field as keyof typeof FIGURES];
    // A figure that is not a string keeps its former text, whereas the rows and the year below are
    // emptied.
    if (typeof value === 'string') ctx.$(id).textContent = value;
  }
  // The sign is read from the formatted text: a value beginning with "-" gets the class, and the
  // next positive one loses it.
  ctx.$('laplaba-bersih').classList.toggle('lr-out', String(answer.laba_bersih).startsWith('-'));
  // The rows are the service's markup, rendered from escaped values.
  ctx.$('laplaba-hari').innerHTML = typeof answer.html === 'string' ? answer.html : '';
  ctx.$('laplaba-hppkosong').innerHTML =
    typeof answer.hpp_kosong_html === 'string' ? answer.hpp_kosong_html : '';
  ctx.$('laplaba-tahun').textContent = typeof answer.tahun === 'number' ? String(answer.tahun) : '';
  // The former chart is disposed of before its successor is drawn into the same element.
  ctx.state.undraw?.();
  ctx.state.undraw = drawChart(
    ctx.$('laplaba-chart'),
    chartItems(answer.data),
    'Grafik laba bersih per bulan',
  );
}

export default defineScreen<State>({
  markup:
    toolbar({
      backId: 'fromlaporanlaba',
      title: 'Laporan Laba',
      right: filterButton('filterlaplababtn', 'filterlaplaba'),
    }) +
    markup +
    filterDialog('modal-laplaba', 'laplabalist', 'closemodallaplaba'),
  setup(_params, ctx) {
    ctx.state = { filter: new PeriodFilter(ctx, 'modal-laplaba') };
    // Looks up `undraw` when the screen is destroyed, so it disposes of the latest chart, or does
    // nothing if none was drawn.
    ctx.onDestroy(() => ctx.state.undraw?.());
    void laplabalist(ctx);
    return ctx.state;
  },
  ops: {
    laplabalist,
    filterlaplaba: (ctx) => ctx.state.filter.open(),
    closemodallaplaba: (ctx) => ctx.state.filter.close(),
  },
});
