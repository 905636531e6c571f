/*
 * Shows the owner's details and pictures and saves the edited form. Setup puts a loading picture
 * in each place and requests the profile; the answer then fills the fields and replaces the
 * pictures. Choosing a file changes just the file name shown beside the picture, and saving hands
 * the whole form to the shared save-and-close routine.
 */
import { profile, saveProfile } from '../../common/calls/account.ts';
import { saveAndClose } from '../service/editor.ts';
import { defineScreen } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { isPictureAddress } from '../ui/picture-chooser.ts';
import { toolbar } from '../ui/toolbar.ts';
import './account.css';
import markup from './profile.html?raw';

/**
 * The answer is cast to this shape without a check at run time, so every field is optional and
 * gets a fallback where it is used.
 */
interface ProfileData {
  name?: string;
  hp?: string;
  foto?: string;
  ktp?: string;
  fototoko?: string;
  qris?: string;
}

/**
 * Each name serves both as a key of the answer and as part of an element id: "ktp" reads data.ktp
 * and fills profile_ktp. A new name needs its place in the markup as well.
 */
const PICTURES = ['foto', 'ktp', 'fototoko', 'qris'] as const;
/** What a picture place shows until the answer, and when there is no picture. */
const LOADING_PICTURE = '/loading-picture.svg';
const NO_PICTURE = '/no-picture.svg';

export default defineScreen({
  markup: toolbar({ backId: 'fromprofiler', back: 'labelled', left: 'cell', title: 'Data Pemilik' }) + markup,
  setup(_params, ctx) {
    for (const name of PICTURES) ctx.$<HTMLImageElement>(`profile_${name}`).src = LOADING_PICTURE;
    ctx.$<HTMLInputElement>('profile_id').value = userId();
    void ctx.call(profile, { userid: userId() }).then((result) => {
      if (result.kind !== 'answer' || !result.answer.data) return;
      const data = result.answer.data as ProfileData;
      ctx.$<HTMLInputElement>('profile_name').value = data.name ?? '';
      ctx.$<HTMLInputElement>('profile_hp').value = data.hp ?? '';
      for (const name of PICTURES) {
        const address = data[name];
        // A missing value, or one that is not accepted as a picture address, shows the no-picture
        // image instead.
        ctx.$<HTMLImageElement>(`profile_${name}`).src = isPictureAddress(address) ? address : NO_PICTURE;
      }
    });
  },
  ops: {
    // The picture beside it stays until the profile is saved; the name tells which file goes.
    profilefile(ctx, name: string) {
      const input = ctx.el.querySelector<HTMLInputElement>(`input[type="file"][name="${name}"]`);
      // Clearing the choice leaves no file, and the name shown is then emptied too.
      ctx.$(`profile_${name}_file`).textContent = input?.files?.[0]?.name ?? '';
    },
    async saveprofiler(ctx) {
      await saveAndClose(ctx, {
        button: ctx.$('profile_save_btn'),
        call: saveProfile,
        params: { userid: userId() },
        body: ctx.$<HTMLFormElement>('form-profiler'),
        backId: 'fromprofiler',
      });
    },
  },
});
