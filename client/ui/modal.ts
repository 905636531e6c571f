import { addOverlay } from './overlays.ts';

// A modal panel is an element of a screen's own markup (class "modal") that fades in over it.

const openPanels = new WeakMap<HTMLElement, () => void>();

export function showModal(panel: HTMLElement): void {
  if (openPanels.has(panel)) return;
  panel.classList.add('is-open');
  panel.setAttribute('aria-hidden', 'false');
  openPanels.set(panel, addOverlay({ level: 'panel', dismiss: () => hideModal(panel) }));
}

export function hideModal(panel: HTMLElement): void {
  const remove = openPanels.get(panel);
  if (!remove) return;
  openPanels.delete(panel);
  remove();
  panel.classList.remove('is-open');
  panel.setAttribute('aria-hidden', 'true');
}
