import { addOwnCustomer } from '../../common/calls/customers.ts';
import { saveAndClose } from '../service/editor.ts';
import { defineScreen } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { toolbar } from '../ui/toolbar.ts';
import './customers.css';
import markup from './pelanggan_tambah.html?raw';

export default defineScreen({
  markup: toolbar({ backId: 'frompelanggantambah', back: 'labelled', left: 'cell' }) + markup,
  setup(_params, ctx) {
    ctx.$<HTMLInputElement>('pelanggan-umkm').value = userId();
  },
  ops: {
    // The customer list beneath shows the new customer at once, while the form stays a moment.
    savepelangganz: (ctx) =>
      saveAndClose(ctx, {
        button: ctx.$('savepelangganz'),
        call: addOwnCustomer,
        params: { userid: userId() },
        body: ctx.$<HTMLFormElement>('form-pelanggan'),
        backId: 'frompelanggantambah',
        failure: 'details',
        closeAfterMs: 1000,
        refresher: 're_pelanggans',
        refreshAfterMs: 0,
      }),
  },
});
