import { printSale, printsOnPrinter, saleJustMade } from '../printing/print-sale.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { backTo, push, resolveShellOp } from '../shell/navigation.ts';
import { invoiceMarkup, keptSale, showInvoice } from './invoice-view.ts';
import { showUndo, UNDO_MARKUP, type UndoState, undoOps } from './undo-panels.ts';
import './pos.css';

const shownWithUndo = async (ctx: ScreenContext<UndoState>) =>
  showUndo(ctx, await showInvoice(ctx, ctx.state));

export default defineScreen<UndoState>({
  markup: invoiceMarkup(
    'fromkasirlist',
    `<button id="transaksibaru" type="button" class="btn btn-primary invoice-next" data-op="transaksibaru" hidden>Transaksi Baru</button>
  <button type="button" class="btn btn-outline" data-op="backtomain">Kembali ke Kasir</button>
  <button type="button" class="btn btn-primary" data-op="printstruk">Print Struk</button>
  <button type="button" class="btn btn-outline" data-op="lihatstruk">Lihat Struk</button>`,
    UNDO_MARKUP,
  ),
  setup(params, ctx) {
    const sale = keptSale(params);
    // After a sale at the counter the cashier is still open beneath: the next customer starts there.
    ctx.$('transaksibaru').hidden = !resolveShellOp('transaksibaru');
    void showInvoice(ctx, sale).then((answer) => {
      showUndo(ctx, answer);
      // The hand-over of a sale just made carries its cart; a sale opened from the report has none.
      if (sale.variabel !== '') saleJustMade(sale);
    });
    return sale;
  },
  ops: {
    ...undoOps(shownWithUndo),
    transaksibaru() {
      const emptyCashier = resolveShellOp('transaksibaru');
      if (!emptyCashier) return push('_kasir', { title: '' });
      emptyCashier();
      backTo('_kasir');
    },
    printstruk: (ctx) =>
      printsOnPrinter(ctx.state)
        ? printSale(ctx.state)
        : push('_kasir_print', { title: '', printpage: ctx.state.printpage }),
    lihatstruk: (ctx) => {
      const { variabel, totalnya, uangnya, invoice, offline } = ctx.state;
      // A sale not sent yet hands on what it was made of: its receipt is composed on the phone.
      return push('_kasir_struk', { ...offline, title: '', variabel, totalnya, uangnya, invoice });
    },
  },
});
