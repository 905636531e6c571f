// Pieces every console page uses: its heading, state marks, money texts and amount fields.
import { uang } from '../../common/money.ts';
import { h } from './dom.ts';

export function pageHead(title: string, lead?: string, ...actions: HTMLElement[]): HTMLElement {
  return h(
    'div',
    { class: 'page-head' },
    h('div', {}, h('h1', {}, title), lead ? h('p', { class: 'page-lead' }, lead) : null),
    actions.length ? h('div', { class: 'page-actions' }, ...actions) : null,
  );
}

/** A small coloured mark: tone is one of new, info, ok, danger, muted. */
export function stateMark(label: string, tone: string): HTMLElement {
  return h('span', { class: `mark mark-${tone}` }, label);
}

/** "Rp 5.000.000", or "-" when there is no amount. */
export function rupiah(amount: number | null | undefined): string {
  return amount ? String(uang(amount)) : '-';
}

/** An amount field that shows its money text as it is typed, and is empty when cleared. */
export function moneyInput(id: string, name: string): HTMLInputElement {
  const input = h('input', {
    id,
    attrs: { type: 'text', name, inputmode: 'numeric', autocomplete: 'off', placeholder: 'Rp 0' },
  });
  input.addEventListener('input', () => {
    input.value = /[0-9]/.test(input.value) ? String(uang(input.value)) : '';
  });
  return input;
}
