import type { ScreenContext } from '../service/screen.ts';
import { TwoTabReport } from '../service/two-tab-report.ts';
import { tabStripMarkup } from '../ui/tabs.ts';
import { ICONS } from './icons.ts';

// The two tabs of the receivables screens, "Belum Lunas" and "Lunas": each with its entries and a
// footer (a label, the count in brackets, the amount at the right). "Lunas" is the report's
// delayed second tab, on later pages too.

/** The screen's operation that each tab calls with its number (1 or 2). */
const TAB_OP = 'piutang_tab';

export function receivableTabsMarkup(p: string, openFooter: string) {
  const pane = (n: number, role: string) =>
    `<div id="${p}-pane${n}" class="rcv-pane"><div id="${p}-${role}" class="rcv-entries"></div></div>`;
  const footer = (n: number, label: string, role: string) =>
    `<div id="${p}-foot${n}" class="rcv-foot"><span>${label} (<span id="${p}-${role}-trx">0</span>)</span><b id="${p}-${role}-tot">Rp 0</b></div>`;
  return {
    panes: pane(1, 'hutang') + pane(2, 'lunas'),
    footers: `<div class="rcv-foots">${footer(1, openFooter, 'hutang')}${footer(2, 'Total Bayar Hutang', 'lunas')}</div>`,
    strip: tabStripMarkup({
      id: `${p}-tabs`,
      label: 'Status piutang',
      items: [
        {
          id: `${p}-tab1`,
          badgeId: `${p}-badge1`,
          label: 'Belum Lunas',
          icon: ICONS.open,
          op: TAB_OP,
          args: [1],
        },
        { id: `${p}-tab2`, badgeId: `${p}-badge2`, label: 'Lunas', icon: ICONS.paid, op: TAB_OP, args: [2] },
      ],
    }),
  };
}

/** One tab's part of an answer: entries, count and amount; a field that is absent changes nothing. */
export interface TabFill {
  html: unknown;
  count: unknown;
  total: unknown;
}

const isShown = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number';

export class ReceivableTabs {
  private readonly report: TwoTabReport;

  constructor(
    // biome-ignore lint/suspicious/noExplicitAny: any screen's context
    private readonly ctx: ScreenContext<any>,
    private readonly p: string,
  ) {
    const panes = [ctx.$(`${p}-pane1`), ctx.$(`${p}-pane2`)] as const;
    this.report = new TwoTabReport(ctx, {
      strip: ctx.$(`${p}-tabs`),
      panes,
      swipeArea: panes[0].parentElement!,
      second: ctx.$(`${p}-lunas`),
      waitClass: 'rcv-wait',
      onShow: (index) => {
        ctx.$(`${p}-foot1`).hidden = index !== 0;
        ctx.$(`${p}-foot2`).hidden = index !== 1;
      },
    });
  }

  /** Shows tab `n` (1 or 2) with its footer. */
  show(n: number): void {
    this.report.show(n === 2 ? 1 : 0);
  }

  setBadges(open: unknown, paid: unknown): void {
    this.report.setBadges(open, paid);
  }

  /** Fills a tab's entries (replacing them, or appended below) and its footer. */
  fill(role: 'hutang' | 'lunas', part: TabFill, append: boolean): void {
    const entries = this.ctx.$(`${this.p}-${role}`);
    if (typeof part.html === 'string') {
      // The service's own markup, rendered from escaped values.
      if (append) entries.insertAdjacentHTML('beforeend', part.html);
      else entries.innerHTML = part.html;
    }
    if (isShown(part.count)) this.ctx.$(`${this.p}-${role}-trx`).textContent = String(part.count);
    if (isShown(part.total)) this.ctx.$(`${this.p}-${role}-tot`).textContent = String(part.total);
  }

  /** The "Lunas" part, two seconds after the answer; `then` runs after it. */
  fillPaidLater(part: TabFill, append: boolean, then?: () => void): void {
    this.report.fillSecond(
      () => {
        this.fill('lunas', part, append);
        then?.();
      },
      { fresh: !append },
    );
  }
}
