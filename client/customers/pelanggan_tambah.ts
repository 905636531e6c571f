/*
 * Keeps one form for both new and existing customers. `setup` puts the id into the field
 * `pelanggan-id`, and the operations read it back from there: saving uses it to choose between
 * adding and editing, deleting sends it. Both then have the customer list beneath ask again
 * through `re_pelanggans`.
 */
import { addOwnCustomer, deleteCustomer, editCustomer, getCustomer } from '../../common/calls/customers.ts';
import { confirmAndDelete, saveAndClose } from '../service/editor.ts';
import { defineScreen } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { toolbar } from '../ui/toolbar.ts';
import './customers.css';
import markup from './pelanggan_tambah.html?raw';

const BACK = 'frompelanggantambah';

// Adds a customer, or with `pelangganid` corrects or deletes one.
export default defineScreen({
  markup: toolbar({ backId: BACK, back: 'labelled', left: 'cell' }) + markup,
  setup(params, ctx) {
    ctx.$<HTMLInputElement>('pelanggan-umkm').value = userId();
    // A missing id, 0 and text that is no number all become 0, which means a new customer: nothing
    // is fetched and the delete button is not revealed.
    const id = Number(params.pelangganid) || 0;
    if (!id) return;
    ctx.$<HTMLInputElement>('pelanggan-id').value = String(id);
    ctx.$('hapuspelanggan').hidden = false;
    void ctx.call(getCustomer, { id }).then((result) => {
      const data = result.kind === 'answer' && result.answer.status ? result.answer.data : undefined;
      if (!data) return;
      ctx.$<HTMLInputElement>('pelanggan-nama').value = data.nama;
      ctx.$<HTMLInputElement>('pelanggan-hp').value = data.hp;
    });
  },
  ops: {
    // The customer list beneath shows the new customer at once, while the form stays a moment.
    savepelangganz(ctx) {
      // An empty field gives 0 and so `addOwnCustomer`; "7" gives 7 and so `editCustomer` with
      // that id.
      const id = Number(ctx.$<HTMLInputElement>('pelanggan-id').value) || 0;
      const common = {
        button: ctx.$('savepelangganz'),
        body: ctx.$<HTMLFormElement>('form-pelanggan'),
        backId: BACK,
        failure: 'details',
        closeAfterMs: 1000,
        refresher: 're_pelanggans',
        refreshAfterMs: 0,
      } as const;
      return id
        ? saveAndClose(ctx, { ...common, call: editCustomer, params: { id } })
        : saveAndClose(ctx, { ...common, call: addOwnCustomer, params: { userid: userId() } });
    },
    async hapuspelanggan(ctx) {
      await confirmAndDelete(ctx, {
        message: 'Anda yakin akan menghapus pelanggan ini ?',
        call: deleteCustomer,
        params: { id: ctx.$<HTMLInputElement>('pelanggan-id').value },
        backId: BACK,
      });
      // Waits for the deletion above, as a list asked for earlier could still hold the customer.
      ctx.refreshBelow('re_pelanggans', 0);
    },
  },
});
