/*
 * Registers a new account from the form. The reference or business location is checked here, and
 * the whole form is then posted while the button shows that it is saving. The service's message
 * appears for success and refusal alike; only success closes the screen, so a refused form keeps
 * what was typed.
 */
import { register } from '../../common/calls/account.ts';
import { defineScreen } from '../service/screen.ts';
import { backing } from '../shell/navigation.ts';
import { alertDialog, plainAlert } from '../ui/dialogs.ts';
import { showPicturePreview } from '../ui/picture-preview.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { toolbar } from '../ui/toolbar.ts';
import './account.css';
import markup from './register.html?raw';

export default defineScreen({
  markup: toolbar({ backId: 'fromregister', back: 'labelled', left: 'part', title: 'Pendaftaran' }) + markup,
  ops: {
    async daftarin(ctx) {
      if (ctx.$<HTMLInputElement>('u_referal').value === '') {
        await alertDialog({
          messageHtml: '<b>"Nama Referensi / Alamat Lokasi Usaha"</b> Tidak boleh kosong',
        });
        return;
      }
      const result = await whileSaving(ctx.$('save_daftar'), () =>
        ctx.call(register, {}, ctx.$<HTMLFormElement>('form-register')),
      );
      if (!result) return;
      if (result.kind === 'transport') {
        await plainAlert(result.failure.statusText);
        return;
      }
      if (result.kind !== 'answer') return;
      // Awaited after backing, so the screen closes beneath the message instead of waiting for it
      // to be dismissed.
      const shown = alertDialog(result.answer.message);
      if (result.answer.status) backing();
      await shown;
    },
    previewfoto(ctx) {
      const input = ctx.$<HTMLInputElement>('u_foto');
      showPicturePreview(input, ctx.$<HTMLImageElement>('u_foto_preview'));
      // The hint returns when the choice is cleared and no file is left.
      ctx.$('u_foto_hint').hidden = !!input.files?.length;
    },
  },
});
