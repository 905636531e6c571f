import { defineScreen } from '../service/screen.ts';
import { push } from '../shell/navigation.ts';
import { invoiceMarkup, keptSale, type SaleShown, showInvoice } from './invoice-view.ts';
import './pos.css';

export default defineScreen<SaleShown>({
  markup: invoiceMarkup(
    'fromkasirlist',
    `<button type="button" class="btn btn-outline" data-op="backtomain">Kembali ke Kasir</button>
  <button type="button" class="btn btn-primary" data-op="printstruk">Print Struk</button>
  <button type="button" class="btn btn-outline" data-op="lihatstruk">Lihat Struk</button>`,
  ),
  setup(params, ctx) {
    const sale = keptSale(params);
    void showInvoice(ctx, sale);
    return sale;
  },
  ops: {
    printstruk: (ctx) => push('_kasir_print', { title: '', printpage: ctx.state.printpage }),
    lihatstruk: (ctx) => {
      const { variabel, totalnya, uangnya, invoice } = ctx.state;
      return push('_kasir_struk', { title: '', variabel, totalnya, uangnya, invoice });
    },
  },
});
