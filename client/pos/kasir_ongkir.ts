import { deuang, uang } from '../../common/money.ts';
import { bindMoneyInputs } from '../service/money-input.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { backing, push, resolveShellOp } from '../shell/navigation.ts';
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
  setup(params, ctx) {
    ctx.onDestroy(bindMoneyInputs(ctx.el));
    // Opened again from the payment screen, the costs given before are shown to change.
    for (const name of ['packing', 'ongkir', 'diskon'] as const) {
      const given = costAmount(String(params[name] ?? ''));
      if (given > 0) ctx.$<HTMLInputElement>(`kasir-${name}`).value = String(uang(given));
    }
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
      // From the payment screen the costs go back to it; on their own they lead on to it.
      const backTo = ctx.params.kembali ? resolveShellOp('aturbiaya') : undefined;
      if (backTo) {
        backTo(costs);
        return backing();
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
