import type { Navigator } from '../ui/navigator.ts';
import { dismissTopOverlay } from '../ui/overlays.ts';
import { isScreenPage } from './screen-host.ts';

// One press of the back key: an open dialog first, then a panel or the side menu, then the screen
// on top, whose back control it taps. The roots have no back control, so nothing happens there.
// While a screen is still sliding in or out the press is refused like any overlapping pop.
export function pressBack(nav: Navigator): void {
  if (dismissTopOverlay()) return;
  if (nav.busy) return;
  const top = nav.top;
  if (!isScreenPage(top)) return;
  if (top.def.backKey) {
    top.def.backKey(top.ctx);
    return;
  }
  top.el.querySelector<HTMLElement>('[id^="from"]')?.click();
}
