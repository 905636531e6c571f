// Operations by name: elements say data-op="name" data-args="[json, ...]" and, for events other
// than a tap, data-on="change" (or keyup, input, submit). One delegated listener per root.

export type OpResolver = (name: string) => ((...args: unknown[]) => unknown) | undefined;

const EVENTS = ['click', 'change', 'keyup', 'input', 'submit'] as const;

export function readArgs(el: Element): unknown[] {
  const raw = el.getAttribute('data-args');
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : [parsed];
  } catch {
    console.warn('data-args is not JSON', raw);
    return [];
  }
}

function findTarget(start: EventTarget | null, root: HTMLElement, type: string): Element | null {
  let el = start instanceof Element ? start : null;
  while (el && el !== root.parentElement) {
    if (el.hasAttribute('data-op') && (el.getAttribute('data-on') ?? 'click') === type) return el;
    el = el.parentElement;
  }
  return null;
}

/** Binds the delegated listeners; returns the unbinding. */
export function bindOps(root: HTMLElement, resolve: OpResolver): () => void {
  const handler = (event: Event) => {
    const target = findTarget(event.target, root, event.type);
    if (!target) return;
    const name = target.getAttribute('data-op')!;
    const op = resolve(name);
    if (event.type === 'submit' || (event.type === 'click' && target.closest('a[href="#"], a:not([href])')))
      event.preventDefault();
    if (!op) {
      console.warn(`no operation "${name}"`);
      return;
    }
    // Links that open elsewhere keep their default action next to the operation.
    op(...readArgs(target));
  };
  for (const type of EVENTS) root.addEventListener(type, handler);
  return () => {
    for (const type of EVENTS) root.removeEventListener(type, handler);
  };
}
