import { settle } from '../../common/calls/pos.ts';
import { RECEIVABLE_REFRESHERS } from '../receivables/refresh.ts';
import { saveAndClose } from '../service/editor.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { confirmDialog } from '../ui/dialogs.ts';
import { invoiceMarkup, keptSale, showInvoice } from './invoice-view.ts';
import { showUndo, UNDO_MARKUP, type UndoAnswer, type UndoState, undoOps } from './undo-panels.ts';
import './pos.css';

const BACK = 'fromkasirinvoicehutang';
const CLOSE_AFTER_MS = 1000;

/** The sale as answered: settled or not, and, while neither settled nor voided, the settle button. */
async function shown(ctx: ScreenContext<UndoState>, sale: UndoState): Promise<void> {
  const answer: UndoAnswer | undefined = await showInvoice(ctx, sale);
  showUndo(ctx, answer);
  // A voided sale is settled by no one.
  const voided = Boolean(answer?.batal);
  const paid = answer?.lunas === 'sudah';
  ctx.$('lunaskan').hidden = paid || voided;
  ctx.$('sudahlunas').hidden = !paid || voided;
}

export default defineScreen<UndoState>({
  markup: invoiceMarkup(
    BACK,
    `<button type="button" class="btn btn-outline" data-op="backtomain">Kembali ke Kasir</button>
  <button id="lunaskan" type="button" class="btn btn-danger" data-op="lunaskan">Tandai Transaksi ini Lunas</button>
  <button id="sudahlunas" type="button" class="btn btn-success" hidden>Sudah Lunas</button>`,
    UNDO_MARKUP,
  ),
  setup(params, ctx) {
    const sale = keptSale(params);
    ctx.$('sudahlunas').hidden = true;
    ctx.$('lunaskan').hidden = false;
    void shown(ctx, sale);
    return sale;
  },
  ops: {
    ...undoOps((ctx) => shown(ctx, ctx.state)),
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
