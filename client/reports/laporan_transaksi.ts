import type { AnswerOf } from '../../common/calls/kinds.ts';
import * as reports from '../../common/calls/reports.ts';
import { wallClock } from '../../common/dates.ts';
import { END_WAIT_MS } from '../service/paged-list.ts';
import { PeriodChoice, type PeriodValue, periodChoiceMarkup } from '../service/period-choice.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { TwoTabReport } from '../service/two-tab-report.ts';
import { settings } from '../shell/settings.ts';
import { EndOfScroll } from '../ui/end-of-scroll.ts';
import { LOADING_MARKUP } from '../ui/loading.ts';
import { hideModal, showModal } from '../ui/modal.ts';
import { tabStripMarkup } from '../ui/tabs.ts';
import { toolbar } from '../ui/toolbar.ts';
import markup from './laporan_transaksi.html?raw';
import '../service/lists.css';
import './reports.css';

// Income and expenses of a chosen month and year, in two tabs; the expense tab is the report's
// delayed second tab. The report pages as the lists do: the first answer holds the counts and
// totals of the whole period and the first rows of both tabs; scrolling a tab to its end asks for
// the next page of both, whose expense rows wait for the tab's delayed first fill.

const TABS = tabStripMarkup({
  id: 'laptrans-tabs',
  label: 'Laporan Transaksi',
  items: [
    { id: 'laptrans-tab1', badgeId: 'laptrans-badge1', label: 'Pemasukan', op: 'laptranstab', args: [0] },
    { id: 'laptrans-tab2', badgeId: 'laptrans-badge2', label: 'Pengeluaran', op: 'laptranstab', args: [1] },
  ],
});

type ReportAnswer = AnswerOf<typeof reports.transactionReport>;

/** The report on screen, as far as its pages have come. */
interface Shown {
  /** Its period: later pages are of the same one, whatever the filter holds meanwhile. */
  period: PeriodValue;
  /** The rows each tab has in all (the counts of the first answer), when they are numbers. */
  counts: [number, number];
  /** The next page to ask for. */
  next: number;
  asking: boolean;
  /** No page is left. */
  done: boolean;
  /** Expense rows of later pages that came before the tab's delayed first fill; null after it. */
  waiting: string[] | null;
}

interface State {
  report: TwoTabReport;
  period: PeriodChoice;
  shown?: Shown;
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

const LISTS = ['laptrans-pemasukan', 'laptrans-pengeluaran'] as const;

const count = (value: unknown) => (typeof value === 'number' ? value : Number.POSITIVE_INFINITY);

function show(ctx: Ctx, answer: ReportAnswer, period: PeriodValue): void {
  const shown: Shown = {
    period,
    counts: [count(answer.pemasukan_trx), count(answer.pengeluaran_trx)],
    next: 1,
    asking: false,
    done: false,
    waiting: [],
  };
  ctx.state.shown = shown;
  ctx.state.period.setYears(answer.tahun_pilihan);
  ctx.state.report.setBadges(answer.pemasukan_trx, answer.pengeluaran_trx);
  fill(ctx, 'laptrans-pemasukan', answer.html, true);
  fill(ctx, 'laptrans-totaltrx', answer.totaltrx);
  fill(ctx, 'laptrans-totaltot', answer.totaltot);
  ctx.state.report.fillSecond(
    () => {
      fill(ctx, 'laptrans-pengeluaran', answer.pengeluaran_html, true);
      fill(ctx, 'laptrans-pengeluaran-trx', answer.pengeluaran_trx);
      fill(ctx, 'laptrans-pengeluaran-tot', answer.pengeluaran_tot);
      if (ctx.state.shown !== shown) return;
      for (const rows of shown.waiting ?? [])
        ctx.$('laptrans-pengeluaran').insertAdjacentHTML('beforeend', rows);
      shown.waiting = null;
    },
    { fresh: true },
  );
}

/** Whether tab `index` shows every row of the report on screen. */
function complete(ctx: Ctx, shown: Shown, index: number): boolean {
  return ctx.$(LISTS[index]).querySelectorAll('.lr-row').length >= shown.counts[index];
}

/** Asks for the next page of the report on screen and adds its rows below each tab's. */
async function nextPage(ctx: Ctx, index: number): Promise<void> {
  const shown = ctx.state.shown;
  if (!shown || shown.asking || shown.done || complete(ctx, shown, index)) return;
  shown.asking = true;
  const page = shown.next;
  const result = await ctx.call(
    reports.transactionReportPage,
    { userid: userId(), page },
    { ...shown.period },
  );
  shown.asking = false;
  // An answer for a report replaced meanwhile (another period chosen) is dropped.
  if (result.kind !== 'answer' || ctx.state.shown !== shown) return;
  const { answer } = result;
  shown.next = page + 1;
  if (!answer.status) {
    shown.done = true;
    return;
  }
  // Rows are the service's markup, rendered from escaped values.
  if (typeof answer.html === 'string') ctx.$(LISTS[0]).insertAdjacentHTML('beforeend', answer.html);
  if (typeof answer.pengeluaran_html !== 'string') return;
  if (shown.waiting) shown.waiting.push(answer.pengeluaran_html);
  else ctx.$(LISTS[1]).insertAdjacentHTML('beforeend', answer.pengeluaran_html);
}

/** Each tab's list loads the next page when scrolled near its end, as the paged lists do. */
function pageOnScroll(ctx: Ctx): void {
  LISTS.forEach((id, index) => {
    const end: EndOfScroll = new EndOfScroll(ctx.$(id), () =>
      ctx.timer(END_WAIT_MS, () => {
        void nextPage(ctx, index);
        end.rearm();
      }),
    );
    end.start();
    ctx.onDestroy(() => end.stop());
  });
}

async function laptranslist(ctx: Ctx): Promise<void> {
  hideModal(ctx.$('modal-laptrans'));
  const period = ctx.state.period.value;
  const result = await ctx.call(reports.transactionReport, { userid: userId() }, { ...period });
  if (result.kind === 'answer') show(ctx, result.answer, period);
}

const FILTER =
  '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M4 5h16l-6 7.5V19l-4-2v-4.5z" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linejoin="round"/></svg>';

export default defineScreen<State>({
  markup:
    toolbar({
      backId: 'fromlaporantransaksi',
      title: 'Laporan Transaksi',
      right: `<button id="filterlaptransbtn" type="button" class="toolbar-button" data-op="filterlaptrans" aria-label="Filter">${FILTER}</button>`,
    }) + markup.replace('<!--tabs-->', TABS),
  setup(_params, ctx) {
    // Built at each opening, in the shop's time zone: the years offered until the answer are those
    // of the business year now, not of the phone's zone or of the day the screen was first loaded.
    ctx.$('laptrans-periode-slot').innerHTML = periodChoiceMarkup({
      id: 'laptrans-periode',
      timeZone: settings.timeZone,
    });
    const report = new TwoTabReport(ctx, {
      strip: ctx.$('laptrans-tabs'),
      panes: [ctx.$('laptrans-pane1'), ctx.$('laptrans-pane2')],
      swipeArea: ctx.$('laptrans-panes'),
      second: ctx.$('laptrans-pengeluaran'),
      waitClass: 'lr-wait',
    });
    ctx.state = { report, period: new PeriodChoice(ctx.$('laptrans-periode')) };
    pageOnScroll(ctx);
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
    laptranstab: (ctx, index: number) => ctx.state.report.show(Number(index)),
  },
});
