import { alertDialog } from '../ui/dialogs.ts';
import { defineScreen } from '../ui/screen.ts';
import './content.css';
import markup from './pembayaran_digital.html?raw';

export default defineScreen({
  markup,
  ops: {
    // None of the payment kinds is open yet; every tile gives the same notice.
    pemdig(_ctx, _kind: string) {
      return alertDialog('Feature ini sedang dalam perbaikan');
    },
  },
});
