import { financeChart, financeChartOfYear } from '../../common/calls/reports.ts';
import { openApplicationForm } from '../capital/form-choice.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { KEYS, read, userId, write } from '../service/session-store.ts';
import { push } from '../shell/navigation.ts';
import { LOADING_MARKUP } from '../ui/loading.ts';
import { toolbar } from '../ui/toolbar.ts';
import { chartItems, drawChart } from './chart.ts';
import { downkeu } from './download.ts';
import markup from './laporan_keuangan.html?raw';
import './reports.css';

// The year of the financial report: its chart by month, the year list and the month list. A year
// choice replaces the screen by a new one rather than redrawing it.

const REOPEN_MS = 1000;

interface State {
  /** The chart is drawn only while it is 1; every load adds 1. */
  guard: number;
}

type Ctx = ScreenContext<State>;

async function loaddatakeu(ctx: Ctx): Promise<void> {
  ctx.$('lapkeu-chart').replaceChildren();
  ctx.$('lapkeu-list').innerHTML = LOADING_MARKUP;
  const year = read(KEYS.filterLapkeuTahun);
  const result = year
    ? await ctx.call(financeChartOfYear, { userid: userId(), year })
    : await ctx.call(financeChart, { userid: userId() });
  if (result.kind !== 'answer') return;
  const { html, tahuns, data } = result.answer as { html?: unknown; tahuns?: unknown; data?: unknown };
  // The month and year lists are the service's markup, rendered from escaped values.
  if (typeof html === 'string') ctx.$('lapkeu-list').innerHTML = html;
  if (typeof tahuns === 'string') ctx.$('lapkeu-tahuns').innerHTML = tahuns;
  if (ctx.state.guard === 1) ctx.onDestroy(drawChart(ctx.$('lapkeu-chart'), chartItems(data)));
  ctx.state.guard++;
}

/** Stores the year and opens the report anew, a second after closing this one. */
function reopenWith(ctx: Ctx, year: string): void {
  write(KEYS.filterLapkeuTahun, year);
  ctx.$('fromlaporankeuangan').click();
  // The page's own timer: the screen that would own it is gone by then.
  window.setTimeout(() => void push('_laporan_keuangan', { title: '' }), REOPEN_MS);
}

export default defineScreen<State>({
  markup: toolbar({ backId: 'fromlaporankeuangan', title: 'Laporan Keuangan' }) + markup,
  setup(_params, ctx) {
    ctx.state = { guard: 1 };
    void loaddatakeu(ctx);
    return ctx.state;
  },
  ops: {
    loaddatakeu,
    lapkeutahun__(ctx, tahun: unknown) {
      for (const button of ctx.el.querySelectorAll<HTMLElement>('.b-f-year')) {
        const chosen = button.id === `b-f-year${tahun}`;
        button.classList.toggle('btn-primary', chosen);
        button.classList.toggle('btn-outline', !chosen);
      }
      reopenWith(ctx, String(tahun));
    },
    lapkeutahun(ctx) {
      const choice = ctx.el.querySelector<HTMLSelectElement>('#b-f-years');
      if (choice) reopenWith(ctx, choice.value);
    },
    viewkeu: (_ctx, bln: unknown, thn: unknown) =>
      push('_laporan_keuangan_view', { title: '', bulan: String(bln), tahun: String(thn) }),
    downkeu: (_ctx, bln: unknown, thn: unknown) => downkeu(bln, thn),
    doupload() {},
    pengajuanmodalbaru: () => openApplicationForm(),
  },
});
