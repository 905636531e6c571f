import { deuang } from '../../common/money.ts';
import { push } from '../shell/navigation.ts';
import { bindMoneyInputs } from '../ui/money-input.ts';
import { defineScreen, type ScreenContext } from '../ui/screen.ts';
import markup from './kasir_ongkir.html?raw';
import './pos.css';

/** A cost field's amount: its money text read back, 0 when empty or not a positive whole number. */
function costAmount(text: string): number {
  const amount = deuang(text);
  return typeof amount === 'number' && Number.isFinite(amount) && amount > 0 ? amount : 0;
}

const amount = (ctx: ScreenContext, id: string) => costAmount(ctx.$<HTMLInputElement>(id).value);

export default defineScreen({
  markup,
  setup(_params, ctx) {
    ctx.onDestroy(bindMoneyInputs(ctx.el));
  },
  ops: {
    kasirnext(ctx) {
      return push('_kasir_bayar', {
        title: '',
        variabel: ctx.params.variabel ?? '',
        totalnya: ctx.params.totalnya ?? '',
        ongkir: amount(ctx, 'kasir-ongkir'),
        packing: amount(ctx, 'kasir-packing'),
        diskon: amount(ctx, 'kasir-diskon'),
      });
    },
  },
});
