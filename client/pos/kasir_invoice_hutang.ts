import { refreshReceivablesBelow } from '../receivables/refresh.ts';
import { alertDialog, confirmDialog } from '../ui/dialogs.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { defineScreen } from '../ui/screen.ts';
import { invoiceMarkup, keptSale, type SaleShown, showInvoice } from './invoice-view.ts';
import './pos.css';

const BACK = 'fromkasirinvoicehutang';
const CLOSE_AFTER_MS = 1000;

export default defineScreen<SaleShown>({
  markup: invoiceMarkup(
    BACK,
    `<button type="button" class="btn btn-outline" data-op="backtomain">Kembali ke Kasir</button>
  <button id="lunaskan" type="button" class="btn btn-danger" data-op="lunaskan">Tandai Transaksi ini Lunas</button>
  <button id="sudahlunas" type="button" class="btn btn-success" hidden>Sudah Lunas</button>`,
  ),
  setup(params, ctx) {
    const sale = keptSale(params);
    ctx.$('sudahlunas').hidden = true;
    ctx.$('lunaskan').hidden = false;
    void showInvoice(ctx, sale).then((answer) => {
      if (answer?.lunas !== 'sudah') return;
      ctx.$('lunaskan').hidden = true;
      ctx.$('sudahlunas').hidden = false;
    });
    return sale;
  },
  ops: {
    async lunaskan(ctx) {
      const sure = await confirmDialog({ message: 'Apakah transaksi KONTRABON ini sudah lunas ?' });
      if (!sure) return;
      const result = await whileSaving(ctx.$('lunaskan'), () =>
        ctx.call(`lunaskan/${encodeURIComponent(ctx.state.invoice)}`),
      );
      if (result?.kind !== 'answer') return;
      const shown = alertDialog(result.answer.message);
      if (result.answer.status) {
        ctx.timer(CLOSE_AFTER_MS, () => ctx.$(BACK).click());
        // A second after the close; set now, so that it also runs when the screen is left sooner.
        refreshReceivablesBelow(CLOSE_AFTER_MS + 1000);
      }
      await shown;
    },
  },
});
