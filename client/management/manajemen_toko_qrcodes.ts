import { defineScreen } from '../ui/screen.ts';
import markup from './manajemen_toko_qrcodes.html?raw';
import './management.css';
import { drawQr } from './qr.ts';

export default defineScreen({
  markup,
  setup(params, ctx) {
    void drawQr(ctx.$('toko-qr-large'), String(params.codes ?? ''));
  },
});
