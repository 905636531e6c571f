import { customerPicker } from '../../common/calls/customers.ts';
import { receivePayment } from '../../common/calls/receivables.ts';
import { saveAndClose } from '../service/editor.ts';
import { newIdempotencyKey } from '../service/idempotency.ts';
import { defineScreen } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { toolbar } from '../ui/toolbar.ts';
import markup from './piutang_bayar.html?raw';
import { RECEIVABLE_REFRESHERS } from './refresh.ts';
import './receivables.css';

// A customer's payment towards what they owe: the customer, the amount as typed (the service reads
// it) and a note. "Simpan" ignores presses while its save is under way, so a double tap records one
// payment. The screen's key goes with every post of this payment: one sent again after its answer
// was lost is answered as the payment it made, not recorded twice.

export default defineScreen({
  markup: toolbar({ backId: 'frompiutangbayar', back: 'labelled', left: 'cell' }) + markup,
  setup(_params, ctx) {
    ctx.$<HTMLInputElement>('piutangbayar-idempotensi').value = newIdempotencyKey();
    void ctx.call(customerPicker, { userid: userId() }).then((result) => {
      if (result.kind !== 'answer' || typeof result.answer.select !== 'string') return;
      // Options rendered by the service from escaped names.
      ctx.$('piutangbayar-pelanggan').innerHTML = result.answer.select;
    });
  },
  ops: {
    savepiutanbayarx: (ctx) =>
      saveAndClose(ctx, {
        button: ctx.$('savepiutanbayarx'),
        call: receivePayment,
        params: { userid: userId() },
        body: ctx.$<HTMLFormElement>('form-piutangbayar'),
        backId: 'frompiutangbayar',
        failure: 'details',
        refresher: RECEIVABLE_REFRESHERS,
      }),
  },
});
