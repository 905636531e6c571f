/*
 * Draws one store's QR code large from the text in `params.codes`, which the store list passes
 * along, without asking the service.
 */
import { defineScreen } from '../service/screen.ts';
import { toolbar } from '../ui/toolbar.ts';
import markup from './manajemen_toko_qrcodes.html?raw';
import './management.css';
import { drawQr } from './qr.ts';

export default defineScreen({
  markup:
    toolbar({ backId: 'frommanajementokoqrcodes', left: 'cell', cellTitle: 'QR-Code Toko', middle: '' }) +
    markup,
  setup(params, ctx) {
    void drawQr(ctx.$('toko-qr-large'), String(params.codes ?? ''));
  },
});
