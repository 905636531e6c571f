// Everything that floats above the screens (dialogs, panels, the side menu) registers here, so the
// back key closes the topmost one first and the browser history knows one is open.

export type OverlayLevel = 'dialog' | 'panel';

export interface Overlay {
  level: OverlayLevel;
  /** Closes the overlay as a cancel would. */
  dismiss(): void;
}

const open: Overlay[] = [];
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

export function addOverlay(overlay: Overlay): () => void {
  open.push(overlay);
  changed();
  return () => {
    const at = open.indexOf(overlay);
    if (at < 0) return;
    open.splice(at, 1);
    changed();
  };
}

export function openOverlayCount(): number {
  return open.length;
}

/** The overlays open now, to be closed later together with the screens they belong to. */
export function openOverlays(): readonly Overlay[] {
  return [...open];
}

/** Closes each of the given overlays that is still open, topmost first, as a cancel would. */
export function dismissOverlays(overlays: readonly Overlay[]): void {
  for (const overlay of [...overlays].reverse()) if (open.includes(overlay)) overlay.dismiss();
}

/** Dismisses the topmost dialog, else the topmost panel; false when nothing was open. */
export function dismissTopOverlay(): boolean {
  const top = open.findLast((o) => o.level === 'dialog') ?? open.findLast((o) => o.level === 'panel');
  if (!top) return false;
  top.dismiss();
  return true;
}

export function onOverlaysChanged(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
