import { escapeMarkup } from './escape.ts';
import './segmented.css';

// Segmented buttons: a row of buttons of which one is chosen. Each button calls the screen's
// operation with its own value, so the screen decides what choosing means; the row shows the choice.

export interface SegmentedOptions {
  id: string;
  /** What the row chooses, for assistive technology. */
  label: string;
  /** The operation each button calls with its value. */
  op: string;
  items: readonly { label: string; value: string | number }[];
}

export function segmentedMarkup(o: SegmentedOptions): string {
  const buttons = o.items
    .map(
      (item) =>
        `<button type="button" class="segment-button" aria-pressed="false" data-value="${escapeMarkup(String(item.value))}" data-op="${escapeMarkup(o.op)}" data-args="${escapeMarkup(JSON.stringify([item.value]))}">${escapeMarkup(item.label)}</button>`,
    )
    .join('');
  return `<div id="${escapeMarkup(o.id)}" class="segmented segmented-buttons" role="group" aria-label="${escapeMarkup(o.label)}">${buttons}</div>`;
}

/** Shows the button of the given value as the chosen one. */
export function chooseSegment(row: HTMLElement, value: string | number): void {
  for (const button of row.querySelectorAll<HTMLElement>('.segment-button')) {
    button.setAttribute('aria-pressed', String(button.dataset.value === String(value)));
  }
}

/** The value of the chosen button, or undefined. */
export function chosenSegment(row: HTMLElement): string | undefined {
  return row.querySelector<HTMLElement>('.segment-button[aria-pressed="true"]')?.dataset.value;
}
