import { countBadge, onSideSwipe, Tabs } from '../ui/tabs.ts';
import type { ScreenContext } from './screen.ts';

// The tabbed reports (receivables, transactions): two tabs over two panes, a sideways swipe between
// them, a count badge on each, and a second tab that is filled 2000 ms after each answer, showing
// "Please Wait..." meanwhile when the report starts again.

export const SECOND_TAB_MS = 2000;
export const PLEASE_WAIT = 'Please Wait...';

export interface TwoTabReportOptions {
  strip: HTMLElement;
  panes: readonly [HTMLElement, HTMLElement];
  /** Where a sideways swipe moves between the tabs. */
  swipeArea: HTMLElement;
  /** The second tab's entries, where "Please Wait..." stands. */
  second: HTMLElement;
  /** Class of the "Please Wait..." note, for the screen's own look. */
  waitClass: string;
  /** Runs whenever a tab is shown (index 0 or 1), for what the screen shows beside its pane. */
  onShow?(index: number): void;
}

/** A field of an answer that is absent leaves its place as it was. */
const has = (value: unknown) => value !== undefined && value !== null;

export class TwoTabReport {
  private readonly tabs: Tabs;

  constructor(
    // biome-ignore lint/suspicious/noExplicitAny: any screen's context
    private readonly ctx: ScreenContext<any>,
    private readonly o: TwoTabReportOptions,
  ) {
    this.tabs = new Tabs(o.strip, o.panes);
    this.show(0);
    onSideSwipe(o.swipeArea, (step) => this.show(step === 1 ? 1 : 0));
  }

  /** Shows tab `index` (0 or 1). */
  show(index: number): void {
    this.tabs.show(index);
    this.o.onShow?.(index);
  }

  setBadges(first: unknown, second: unknown): void {
    if (has(first)) this.tabs.setBadge(0, countBadge(first));
    if (has(second)) this.tabs.setBadge(1, countBadge(second));
  }

  /** The second tab's part of an answer, put in place by `fill` 2000 ms from now. */
  fillSecond(fill: () => void, { fresh }: { fresh: boolean }): void {
    if (fresh) {
      const note = document.createElement('div');
      note.className = this.o.waitClass;
      note.textContent = PLEASE_WAIT;
      this.o.second.replaceChildren(note);
    }
    this.ctx.timer(SECOND_TAB_MS, fill);
  }
}
