import { debtors } from '../../common/calls/receivables.ts';
import { type ListState, listScreen } from '../service/list-screen.ts';
import { push } from '../shell/navigation.ts';
import { ICONS } from './icons.ts';
import { ReceivableTabs, receivableTabsMarkup } from './receivable-tabs.ts';
import './receivables.css';

// The receivables overview: every credit sale in "Belum Lunas" and "Lunas", one answer filling both
// tabs. The loading indicator stays until the delayed "Lunas" fill. The toolbar's people button
// opens the receivables by customer, where a customer's payment is recorded.

const P = 'manajemenpiutangers';
const TABS = receivableTabsMarkup(P, 'Total Hutang');

interface State extends ListState {
  tabs: ReceivableTabs;
}

export default listScreen<State>({
  prefix: P,
  categoryField: 'kategori-piutangers',
  markup: {
    backId: 'frompiutangerslist',
    placeholder: 'Cari',
    toolbarRight: `<div class="toolbar-right"><button id="piutangers-perpelanggan" type="button" class="toolbar-button rcv-toolbar-button" data-op="piutangperpelanggan" aria-label="Piutang per Pelanggan">${ICONS.customers}</button></div>`,
    belowList: `<div class="rcv-panes">${TABS.panes}</div>`,
    footer: TABS.footers + TABS.strip,
  },
  list: {
    call: debtors,
    categoryName: false,
    squareClass: 'proviewpiutangers',
    emptyText: 'Belum ada yang berhutang',
  },
  setup: (_params, ctx) => ({ tabs: new ReceivableTabs(ctx, P) }),
  onPage(ctx, answer, page) {
    const { tabs } = ctx.state;
    const indicator = ctx.$('after-list');
    const append = page > 0;
    tabs.setBadges(answer.hutang_trx, answer.lunas_trx);
    tabs.fill(
      'hutang',
      { html: answer.hutang_html, count: answer.hutang_trx, total: answer.hutang_tot },
      append,
    );
    if (!answer.status && page === 0) {
      // Nothing at all: the empty block below, no indicator waiting for the second tab.
      tabs.fillPaidLater(
        { html: answer.lunas_html, count: answer.lunas_trx, total: answer.lunas_tot },
        false,
      );
      return;
    }
    indicator.hidden = false;
    tabs.fillPaidLater(
      { html: answer.lunas_html, count: answer.lunas_trx, total: answer.lunas_tot },
      append,
      () => {
        indicator.hidden = true;
      },
    );
  },
  ops: {
    piutang_tab: (ctx, n: number) => ctx.state.tabs.show(Number(n)),
    piutangperpelanggan: () => push('_piutang', { title: '' }),
  },
});
