import { push } from '../shell/navigation.ts';
import { defineScreen } from '../ui/screen.ts';
import { invoiceMarkup, keptSale, type SaleShown, showInvoice } from './invoice-view.ts';
import './pos.css';

export default defineScreen<SaleShown>({
  markup: invoiceMarkup(
    'fromkasirlist',
    `<button type="button" class="btn btn-outline" data-op="backtomain">Kasir</button>
  <button type="button" class="btn btn-primary" data-op="bagikan">Bagikan</button>`,
  ),
  setup(params, ctx) {
    const sale = keptSale(params);
    void showInvoice(ctx, sale);
    return sale;
  },
  ops: {
    // Sharing is printing: the print screen gets the same receipt as "Print Struk" gives it.
    bagikan: (ctx) => push('_kasir_print', { title: '', printpage: ctx.state.printpage }),
  },
});
