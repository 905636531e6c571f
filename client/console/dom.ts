// Builds the console's elements. Every text goes in as a text node, so nothing a user stored
// (an owner's name, a promotion's text) is ever read as markup.

type Child = Node | string | number | null | undefined | false;

export interface Props {
  class?: string;
  id?: string;
  /** Further attributes (type, href, name, for, ...); a false value leaves the attribute out. */
  attrs?: Record<string, string | boolean>;
  /** Event listeners, added as listeners (the page's policy forbids inline handlers). */
  on?: Partial<Record<keyof HTMLElementEventMap, (event: Event) => void>>;
}

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (props.class) el.className = props.class;
  if (props.id) el.id = props.id;
  for (const [name, value] of Object.entries(props.attrs ?? {})) {
    if (value === false) continue;
    el.setAttribute(name, value === true ? '' : value);
  }
  for (const [type, listener] of Object.entries(props.on ?? {})) {
    if (listener) el.addEventListener(type, listener);
  }
  append(el, ...children);
  return el;
}

export function append(parent: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.appendChild(child instanceof Node ? child : document.createTextNode(String(child)));
  }
}

/** A labelled field: the label's text above the control. */
export function field(label: string, control: HTMLElement, hint?: string): HTMLLabelElement {
  return h(
    'label',
    { class: 'field' },
    h('span', { class: 'field-label' }, label),
    control,
    hint ? h('span', { class: 'field-hint' }, hint) : null,
  );
}

/** A line for a form's outcome: a refusal in red, a success in green, read out by screen readers. */
export function messageLine(): { el: HTMLElement; show(text: string, ok?: boolean): void; clear(): void } {
  const el = h('p', { class: 'form-message', attrs: { role: 'status', 'aria-live': 'polite' } });
  el.hidden = true;
  return {
    el,
    show(text, ok = false) {
      el.textContent = text;
      el.classList.toggle('is-ok', ok);
      el.hidden = text === '';
    },
    clear() {
      el.textContent = '';
      el.hidden = true;
    },
  };
}
