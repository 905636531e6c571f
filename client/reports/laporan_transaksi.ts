import { wallClock } from '../../common/dates.ts';
import { LOADING_MARKUP } from '../shell/loading.ts';
import { userId } from '../shell/session-store.ts';
import { settings } from '../shell/settings.ts';
import { hideModal, showModal } from '../ui/modal.ts';
import { PeriodChoice, periodChoiceMarkup } from '../ui/period-choice.ts';
import { defineScreen, type ScreenContext } from '../ui/screen.ts';
import { countBadge, onSideSwipe, Tabs, tabStripMarkup } from '../ui/tabs.ts';
import markup from './laporan_transaksi.html?raw';
import '../service/lists.css';
import './reports.css';

// Income and expenses of a chosen month and year, in two tabs. The expense tab fills two seconds
// after each answer, as the other tabbed reports do.

const SECOND_TAB_MS = 2000;

const TABS = tabStripMarkup({
  id: 'laptrans-tabs',
  label: 'Laporan Transaksi',
  items: [
    { id: 'laptrans-tab1', badgeId: 'laptrans-badge1', label: 'Pemasukan', op: 'laptranstab', args: [0] },
    { id: 'laptrans-tab2', badgeId: 'laptrans-badge2', label: 'Pengeluaran', op: 'laptranstab', args: [1] },
  ],
});

interface ReportAnswer {
  html?: unknown;
  pemasukan_trx?: unknown;
  totaltrx?: unknown;
  totaltot?: unknown;
  pengeluaran_html?: unknown;
  pengeluaran_trx?: unknown;
  pengeluaran_tot?: unknown;
  tahun_pilihan?: unknown;
}

interface State {
  tabs: Tabs;
  period: PeriodChoice;
  active: number;
}

type Ctx = ScreenContext<State>;

const has = (value: unknown) => value !== undefined && value !== null;

/** Puts a field of the answer in place; a field the answer lacks leaves its place as it was. */
function fill(ctx: Ctx, id: string, value: unknown, asMarkup = false): void {
  if (!has(value)) return;
  // Entries are the service's markup, rendered from escaped values; counts and totals are texts.
  if (asMarkup) ctx.$(id).innerHTML = String(value);
  else ctx.$(id).textContent = String(value);
}

function show(ctx: Ctx, answer: ReportAnswer): void {
  ctx.state.period.setYears(answer.tahun_pilihan);
  if (has(answer.pemasukan_trx)) ctx.state.tabs.setBadge(0, countBadge(answer.pemasukan_trx));
  if (has(answer.pengeluaran_trx)) ctx.state.tabs.setBadge(1, countBadge(answer.pengeluaran_trx));
  fill(ctx, 'laptrans-pemasukan', answer.html, true);
  fill(ctx, 'laptrans-totaltrx', answer.totaltrx);
  fill(ctx, 'laptrans-totaltot', answer.totaltot);
  ctx.$('laptrans-pengeluaran').innerHTML = '<div class="lr-wait">Please Wait...</div>';
  ctx.timer(SECOND_TAB_MS, () => {
    fill(ctx, 'laptrans-pengeluaran', answer.pengeluaran_html, true);
    fill(ctx, 'laptrans-pengeluaran-trx', answer.pengeluaran_trx);
    fill(ctx, 'laptrans-pengeluaran-tot', answer.pengeluaran_tot);
  });
}

function showTab(ctx: Ctx, index: number): void {
  ctx.state.active = index;
  ctx.state.tabs.show(index);
}

async function laptranslist(ctx: Ctx): Promise<void> {
  hideModal(ctx.$('modal-laptrans'));
  const result = await ctx.call(`laporantransaksi/${userId()}`, { ...ctx.state.period.value });
  if (result.kind === 'answer') show(ctx, result.answer as ReportAnswer);
}

export default defineScreen<State>({
  markup: markup.replace('<!--tabs-->', TABS),
  setup(_params, ctx) {
    // Built at each opening, in the shop's time zone: the years offered until the answer are those
    // of the business year now, not of the phone's zone or of the day the screen was first loaded.
    ctx.$('laptrans-periode-slot').innerHTML = periodChoiceMarkup({
      id: 'laptrans-periode',
      timeZone: settings.timeZone,
    });
    const tabs = new Tabs(ctx.$('laptrans-tabs'), [ctx.$('laptrans-pane1'), ctx.$('laptrans-pane2')]);
    const period = new PeriodChoice(ctx.$('laptrans-periode'));
    ctx.state = { tabs, period, active: 0 };
    showTab(ctx, 0);
    onSideSwipe(ctx.$('laptrans-panes'), (step) => showTab(ctx, step === 1 ? 1 : 0));
    ctx.$('laptrans-pemasukan').innerHTML = LOADING_MARKUP;
    // The preset is this month and year in the shop's time zone.
    const now = wallClock(new Date(), settings.timeZone);
    ctx.$<HTMLSelectElement>('laptrans-periode-bulan').value = String(now.month);
    const year = ctx.$<HTMLSelectElement>('laptrans-periode-tahun');
    year.value = String(now.year);
    void laptranslist(ctx);
    return ctx.state;
  },
  ops: {
    laptranslist,
    async filterlaptrans(ctx) {
      const loading = laptranslist(ctx);
      showModal(ctx.$('modal-laptrans'));
      await loading;
    },
    closemodallaptrans: (ctx) => hideModal(ctx.$('modal-laptrans')),
    laptranstab: (ctx, index: number) => showTab(ctx, Number(index)),
  },
});
