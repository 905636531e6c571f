import '../service/lists.css';
import { defineScreen } from '../service/screen.ts';
import './pos.css';

const BACK = 'fromkasirprint';
export const CLOSE_AFTER_MS = 5000;
/** Set on the document while a receipt is on screen, so the print stylesheet prints it alone. */
export const PRINTING_CLASS = 'printing-struk';

export default defineScreen({
  markup: `<header class="toolbar print-toolbar">
  <button id="${BACK}" type="button" class="offscreen" data-op="backing" tabindex="-1" aria-hidden="true">Kembali</button>
</header>
<div id="kasir-print-page" class="page-content print-page" data-op="gobackfromprint"></div>`,
  setup(params, ctx) {
    // The receipt is the service's own markup, rendered from escaped text.
    ctx.$('kasir-print-page').innerHTML = String(params.printpage ?? '');
    document.documentElement.classList.add(PRINTING_CLASS);
    // Printing needs the screen in place, so it waits until the screen is shown.
    const onShown = (event: Event) => {
      if ((event as CustomEvent<{ name: string }>).detail?.name !== ctx.name) return;
      document.removeEventListener('app:screen-shown', onShown);
      window.print();
      ctx.timer(CLOSE_AFTER_MS, () => ctx.$(BACK).click());
    };
    document.addEventListener('app:screen-shown', onShown);
    ctx.onDestroy(() => {
      document.removeEventListener('app:screen-shown', onShown);
      document.documentElement.classList.remove(PRINTING_CLASS);
    });
  },
  ops: {
    gobackfromprint: (ctx) => ctx.$(BACK).click(),
  },
});
