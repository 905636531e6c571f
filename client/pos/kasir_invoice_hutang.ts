import { settle } from '../../common/calls/pos.ts';
import { RECEIVABLE_REFRESHERS } from '../receivables/refresh.ts';
import { saveAndClose } from '../service/editor.ts';
import { defineScreen } from '../service/screen.ts';
import { confirmDialog } from '../ui/dialogs.ts';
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
      await saveAndClose(ctx, {
        button: ctx.$('lunaskan'),
        call: settle,
        params: { invoice: ctx.state.invoice },
        body: undefined,
        backId: BACK,
        failure: 'unreported',
        closeAfterMs: CLOSE_AFTER_MS,
        refresher: RECEIVABLE_REFRESHERS,
        // A second after the close; set now, so that it also runs when the screen is left sooner.
        refreshAfterMs: CLOSE_AFTER_MS + 1000,
      });
    },
  },
});
