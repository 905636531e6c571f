import { escapeMarkup } from './escape.ts';
import { BACK_SWIPE_EDGE_PX } from './navigator.ts';
import './tabs.css';

// Tabs with badges: a strip of tabs, each calling the screen's operation with its own arguments, and
// the panes they show, one at a time. The screen decides when to switch (a tab's operation, or a
// load that opens a tab itself); the strip shows the active tab and each tab's badge.

export interface TabItem {
  id: string;
  /** Id of the badge beside the label. */
  badgeId: string;
  label: string;
  /** Markup of the icon, from our own code. */
  icon?: string;
  op: string;
  args?: readonly unknown[];
}

export function tabStripMarkup(o: { id: string; label: string; items: readonly TabItem[] }): string {
  const tabs = o.items
    .map(
      (t) =>
        `<button type="button" id="${escapeMarkup(t.id)}" class="tab" role="tab" aria-selected="false" data-op="${escapeMarkup(t.op)}" data-args="${escapeMarkup(JSON.stringify(t.args ?? []))}">${t.icon ?? ''}<span class="tab-label">${escapeMarkup(t.label)} <span id="${escapeMarkup(t.badgeId)}" class="tab-badge"></span></span></button>`,
    )
    .join('');
  return `<nav id="${escapeMarkup(o.id)}" class="tab-strip" role="tablist" aria-label="${escapeMarkup(o.label)}">${tabs}</nav>`;
}

/** A count as a badge: "(3)" for a whole number above 0, else nothing. */
export function countBadge(value: unknown): string {
  const count = typeof value === 'number' ? value : Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(count) && count > 0 ? `(${Math.trunc(count)})` : '';
}

export class Tabs {
  private readonly tabs: HTMLElement[];

  /** `panes` in the order of the strip's tabs. */
  constructor(
    strip: HTMLElement,
    private readonly panes: readonly HTMLElement[],
  ) {
    this.tabs = [...strip.querySelectorAll<HTMLElement>('.tab')];
  }

  /** Marks tab `index` (from 0) active and shows its pane alone. */
  show(index: number): void {
    this.tabs.forEach((tab, i) => {
      tab.classList.toggle('is-active', i === index);
      tab.setAttribute('aria-selected', String(i === index));
    });
    this.panes.forEach((pane, i) => {
      pane.hidden = i !== index;
    });
  }

  /** Hides every pane and marks no tab, as before the first load. */
  hideAll(): void {
    this.show(-1);
  }

  setBadge(index: number, text: string): void {
    const badge = this.tabs[index]?.querySelector<HTMLElement>('.tab-badge');
    if (badge) badge.textContent = text;
  }
}

const SWIPE_PX = 60;

/**
 * A sideways swipe over `area` moves between tabs: `move(1)` for the next (a swipe to the left),
 * `move(-1)` for the one before. Touches from the left edge are left to the back swipe, and a
 * mostly vertical one to scrolling.
 */
export function onSideSwipe(area: HTMLElement, move: (step: 1 | -1) => void): void {
  let start: { x: number; y: number } | undefined;
  area.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.touches[0];
      start =
        touch && touch.clientX > BACK_SWIPE_EDGE_PX ? { x: touch.clientX, y: touch.clientY } : undefined;
    },
    { passive: true },
  );
  area.addEventListener('touchend', (event) => {
    const touch = event.changedTouches[0];
    const from = start;
    start = undefined;
    if (!from || !touch) return;
    const dx = touch.clientX - from.x;
    const dy = touch.clientY - from.y;
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(dy)) return;
    move(dx < 0 ? 1 : -1);
  });
}
