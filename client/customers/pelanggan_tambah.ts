import { reportFailureDetails } from '../service/editor.ts';
import { resolveShellOp } from '../shell/navigation.ts';
import { userId } from '../shell/session-store.ts';
import { alertDialog } from '../ui/dialogs.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { defineScreen } from '../ui/screen.ts';
import { toolbar } from '../ui/toolbar.ts';
import './customers.css';
import markup from './pelanggan_tambah.html?raw';

const CLOSE_AFTER_MS = 1000;

export default defineScreen({
  markup: toolbar({ backId: 'frompelanggantambah', back: 'labelled', left: 'cell' }) + markup,
  setup(_params, ctx) {
    ctx.$<HTMLInputElement>('pelanggan-umkm').value = userId();
  },
  ops: {
    async savepelangganz(ctx) {
      const result = await whileSaving(ctx.$('savepelangganz'), () =>
        ctx.call(`tambahpelanggan/${userId()}`, ctx.$<HTMLFormElement>('form-pelanggan')),
      );
      if (!result) return;
      if (result.kind === 'transport') return reportFailureDetails(result.failure);
      if (result.kind !== 'answer') return;
      const shown = alertDialog(result.answer.message);
      if (result.answer.status) {
        void resolveShellOp('re_pelanggans')?.();
        ctx.timer(CLOSE_AFTER_MS, () => ctx.$('frompelanggantambah').click());
      }
      await shown;
    },
  },
});
