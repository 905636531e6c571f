import { deuang } from '../../common/money.ts';
import { bindMoneyInputs } from '../service/money-input.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { push } from '../shell/navigation.ts';
import { alertDialog } from '../ui/dialogs.ts';
import { toolbar } from '../ui/toolbar.ts';
import { amountDue } from './cart.ts';
import markup from './kasir_ongkir.html?raw';
import './pos.css';

/** A cost field's amount: its money text read back, 0 when empty or not a positive whole number. */
function costAmount(text: string): number {
  const amount = deuang(text);
  return typeof amount === 'number' && Number.isFinite(amount) && amount > 0 ? amount : 0;
}

const amount = (ctx: ScreenContext, id: string) => costAmount(ctx.$<HTMLInputElement>(id).value);

export default defineScreen({
  markup: toolbar({ backId: 'fromkasirongkir' }) + markup,
  setup(_params, ctx) {
    ctx.onDestroy(bindMoneyInputs(ctx.el));
  },
  ops: {
    kasirnext(ctx) {
      const totalnya = ctx.params.totalnya ?? '';
      const costs = {
        ongkir: amount(ctx, 'kasir-ongkir'),
        packing: amount(ctx, 'kasir-packing'),
        diskon: amount(ctx, 'kasir-diskon'),
      };
      // The service refuses a bill below 0 at the checkout; it is said here, where the discount is typed.
      if (amountDue({ totalnya: String(totalnya), ...costs }) < 0) {
        return alertDialog('Diskon melebihi total belanja');
      }
      return push('_kasir_bayar', {
        title: '',
        variabel: ctx.params.variabel ?? '',
        totalnya,
        ...costs,
      });
    },
  },
});
