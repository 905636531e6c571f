import { reportSaveFailure } from '../service/editor.ts';
import { userId } from '../shell/session-store.ts';
import { alertDialog } from '../ui/dialogs.ts';
import { isPictureAddress } from '../ui/picture-chooser.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { defineScreen } from '../ui/screen.ts';
import './account.css';
import markup from './profile.html?raw';

interface ProfileData {
  name?: string;
  hp?: string;
  foto?: string;
  ktp?: string;
  fototoko?: string;
}

const PICTURES = ['foto', 'ktp', 'fototoko'] as const;
/** What a picture place shows until the answer, and when there is no picture. */
const LOADING_PICTURE = '/loading-picture.svg';
const NO_PICTURE = '/no-picture.svg';

export default defineScreen({
  markup,
  setup(_params, ctx) {
    for (const name of PICTURES) ctx.$<HTMLImageElement>(`profile_${name}`).src = LOADING_PICTURE;
    ctx.$<HTMLInputElement>('profile_id').value = userId();
    void ctx.call(`profile/${userId()}`).then((result) => {
      if (result.kind !== 'answer' || !result.answer.data) return;
      const data = result.answer.data as ProfileData;
      ctx.$<HTMLInputElement>('profile_name').value = data.name ?? '';
      ctx.$<HTMLInputElement>('profile_hp').value = data.hp ?? '';
      for (const name of PICTURES) {
        const address = data[name];
        ctx.$<HTMLImageElement>(`profile_${name}`).src = isPictureAddress(address) ? address : NO_PICTURE;
      }
    });
  },
  ops: {
    async saveprofiler(ctx) {
      const result = await whileSaving(ctx.$('profile_save_btn'), () =>
        ctx.call(`saveprofiler/${userId()}`, ctx.$<HTMLFormElement>('form-profiler')),
      );
      if (!result) return;
      if (result.kind === 'transport') return reportSaveFailure(result.failure);
      if (result.kind !== 'answer') return;
      const shown = alertDialog(result.answer.message);
      if (result.answer.status) ctx.$('fromprofiler').click();
      await shown;
    },
  },
});
