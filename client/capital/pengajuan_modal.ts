import { applications, deleteApplication } from '../../common/calls/capital.ts';
import { warn } from '../service/editor.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { push } from '../shell/navigation.ts';
import { confirmDialog } from '../ui/dialogs.ts';
import { toolbar } from '../ui/toolbar.ts';
import { openApplicationForm } from './form-choice.ts';
import markup from './pengajuan_modal.html?raw';
import './capital.css';

function load(ctx: ScreenContext): void {
  void ctx.call(applications, { userid: userId() }).then((result) => {
    // The list is the service's own markup, rendered from escaped values.
    if (result.kind === 'answer' && typeof result.answer.html === 'string')
      ctx.$('pengajuanmodal-content').innerHTML = result.answer.html;
  });
}

const open = (screen: string, id: unknown) => push(screen, { title: '', pengajuan: Number(id) || 0 });

export default defineScreen({
  markup: toolbar({ backId: 'frompengajuanmodal', title: 'Pengajuan Modal' }) + markup,
  setup(_params, ctx) {
    load(ctx);
  },
  ops: {
    pengajuanmodal: (_ctx, id: unknown) => open('_pengajuan_modal_detail', id),
    lihatcicilan: (_ctx, id: unknown) => open('_pengajuan_modal_cicilan', id),
    // The bottom button passes no id: a new application.
    pengajuanmodalbaru: (_ctx, id?: unknown) => openApplicationForm(id),
    // A draft the owner no longer wants (a form opened and left) goes, once confirmed.
    async hapuspengajuan(ctx, id: unknown) {
      const sure = await confirmDialog({
        title: 'Peringatan',
        message: 'Anda yakin akan menghapus draf pengajuan ini ?',
        buttonLabels: ['Batal', 'Hapus'],
      });
      if (!sure) return;
      const result = await ctx.call(deleteApplication, { id: String(Number(id) || 0) });
      if (result.kind !== 'answer') return;
      if (!result.answer.status) return warn(result.answer.message);
      load(ctx);
    },
    // Run by a form that submitted, or an acceptance, so that the entry shows its new state.
    re_pengajuanmodal: (ctx) => load(ctx),
  },
  offers: ['re_pengajuanmodal'],
});
