import { escapeMarkup } from './escape.ts';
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
