/*
 * Opening the screen stores the customer's id, puts the tab and period helpers into the state and
 * starts the first load. A load reads that id and the chosen period, asks the service, and spreads
 * one answer over the year choices, the badges, the unpaid tab at once and the paid tab later. The
 * filter panel and the refresh operation go through the same load, which needs the state in place
 * before it starts.
 */
import { customerReceivables } from '../../common/calls/receivables.ts';
import { PeriodChoice, periodChoiceMarkup } from '../service/period-choice.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { KEYS, read, write } from '../service/session-store.ts';
import { settings } from '../shell/settings.ts';
import { alertDialog } from '../ui/dialogs.ts';
import { LOADING_MARKUP } from '../ui/loading.ts';
import { hideModal, showModal } from '../ui/modal.ts';
import { toolbar } from '../ui/toolbar.ts';
import { ICONS } from './icons.ts';
import markup from './piutangnya.html?raw';
import { ReceivableTabs, receivableTabsMarkup } from './receivable-tabs.ts';
import '../service/lists.css';
import './receivables.css';

// One customer's credit sales ("Kontrabon"), in the two tabs, for the month and year chosen in the
// filter panel. The customer's id goes through the session store, read back at every reload.

const P = 'piutangnya';
const TABS = receivableTabsMarkup(P, 'Total piutangnya');

interface State {
  tabs: ReceivableTabs;
  period: PeriodChoice;
}

type Ctx = ScreenContext<State>;

function spinner(): HTMLElement {
  const box = document.createElement('div');
  box.className = 'rcv-loading';
  box.innerHTML = LOADING_MARKUP;
  return box;
}

async function piutangnyaslist(ctx: Ctx): Promise<void> {
  hideModal(ctx.$('modal-piutangnyas'));
  const customer = read(KEYS.pelangganid) ?? '';
  const result = await ctx.call(customerReceivables, { customer }, { ...ctx.state.period.value });
  if (result.kind !== 'answer') return;
  const a = result.answer;
  // A refused period says why; another owner's customer answers empty tabs and no message.
  if (!a.status && a.message) {
    void alertDialog(a.message);
    return;
  }
  const { tabs, period } = ctx.state;
  period.setYears(a.tahun_pilihan);
  tabs.setBadges(a.pemasukan_trx, a.pengeluaran_trx);
  // Neither fill appends: a reload for another period replaces what the earlier one showed.
  tabs.fill('hutang', { html: a.pemasukan_html, count: a.totaltrx, total: a.totaltot }, false);
  tabs.fillPaidLater({ html: a.pengeluaran_html, count: a.pengeluaran_trx, total: a.pengeluaran_tot }, false);
}

export default defineScreen<State>({
  markup:
    toolbar({
      backId: 'frompiutangnya',
      title: 'Kontrabon',
      right: `<button id="filterpiutangnyas" type="button" class="toolbar-button filter-button rcv-filter" data-op="filterpiutangnyas" aria-label="Filter periode">${ICONS.funnel}</button>`,
    }) +
    markup
      .replace('<!--panes-->', TABS.panes)
      .replace('<!--footers-->', TABS.footers + TABS.strip)
      .replace(
        '<!--period-->',
        periodChoiceMarkup({ id: 'piutangnyas-periode', timeZone: settings.timeZone }),
      ),
  setup(params, ctx) {
    write(KEYS.pelangganid, params.pelangganid);
    // Assigned here as well as returned, because the load started below reads the period from
    // ctx.state before setup has returned.
    ctx.state = { tabs: new ReceivableTabs(ctx, P), period: new PeriodChoice(ctx.$('piutangnyas-periode')) };
    // The unpaid pane alone gets a spinner; the first fill overwrites it, since it sets the pane's
    // whole content.
    ctx.$(`${P}-hutang`).replaceChildren(spinner());
    void piutangnyaslist(ctx);
    return ctx.state;
  },
  ops: {
    piutangnyaslist,
    // Run after a sale of this customer was marked paid on a screen above.
    re_piutangnyas: (ctx) => piutangnyaslist(ctx),
    async filterpiutangnyas(ctx) {
      // The order matters: the load hides this panel in its first synchronous step, so the panel
      // is shown after the call and stays open while the entries arrive. Showing it first would
      // close it again at once.
      const loaded = piutangnyaslist(ctx);
      showModal(ctx.$('modal-piutangnyas'));
      await loaded;
    },
    closemodalpiutangnyas: (ctx) => hideModal(ctx.$('modal-piutangnyas')),
    piutang_tab: (ctx, n: number) => ctx.state.tabs.show(Number(n)),
  },
  offers: ['re_piutangnyas'],
});
