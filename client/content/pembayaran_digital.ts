import { defineScreen } from '../service/screen.ts';
import { alertDialog } from '../ui/dialogs.ts';
import { toolbar } from '../ui/toolbar.ts';
import './content.css';
import markup from './pembayaran_digital.html?raw';

export default defineScreen({
  markup:
    toolbar({
      backId: 'frompembayarandigitallist',
      title: 'Pembayaran Digital',
      titleId: 'pembayarandigital-title',
      titleClass: 'toolbar-title-left',
    }) + markup,
  ops: {
    // None of the payment kinds is open yet; every tile gives the same notice.
    pemdig(_ctx, _kind: string) {
      return alertDialog('Feature ini sedang dalam perbaikan');
    },
  },
});
