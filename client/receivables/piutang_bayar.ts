import { newIdempotencyKey } from '../pos/payment.ts';
import { reportFailureDetails } from '../service/editor.ts';
import { userId } from '../shell/session-store.ts';
import { alertDialog } from '../ui/dialogs.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { defineScreen } from '../ui/screen.ts';
import { toolbar } from '../ui/toolbar.ts';
import markup from './piutang_bayar.html?raw';
import { refreshReceivablesBelow } from './refresh.ts';
import './receivables.css';

// A customer's payment towards what they owe: the customer, the amount as typed (the service reads
// it) and a note. "Simpan" ignores presses while its save is under way, so a double tap records one
// payment. The screen's key goes with every post of this payment: one sent again after its answer
// was lost is answered as the payment it made, not recorded twice.

export default defineScreen({
  markup: toolbar({ backId: 'frompiutangbayar', back: 'labelled', left: 'cell' }) + markup,
  setup(_params, ctx) {
    ctx.$<HTMLInputElement>('piutangbayar-idempotensi').value = newIdempotencyKey();
    void ctx.call(`getpelanggan/${userId()}`).then((result) => {
      if (result.kind !== 'answer' || typeof result.answer.select !== 'string') return;
      // Options rendered by the service from escaped names.
      ctx.$('piutangbayar-pelanggan').innerHTML = result.answer.select;
    });
  },
  ops: {
    async savepiutanbayarx(ctx) {
      const result = await whileSaving(ctx.$('savepiutanbayarx'), () =>
        ctx.call(`piutangbayarkan/${userId()}`, ctx.$<HTMLFormElement>('form-piutangbayar')),
      );
      if (!result) return;
      if (result.kind === 'transport') return reportFailureDetails(result.failure);
      if (result.kind !== 'answer') return;
      const shown = alertDialog(result.answer.message);
      if (result.answer.status) {
        ctx.$('frompiutangbayar').click();
        refreshReceivablesBelow();
      }
      await shown;
    },
  },
});
