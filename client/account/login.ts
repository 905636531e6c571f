/*
 * Signs a user in and leaves the session for the other screens. The sign-in operation checks the
 * number, posts both fields, writes the identity, role and tiles of the answer to the session
 * store, and then goes back to the main screen. A failure or refusal returns before the first
 * write, so the stored session stays as it was. The remaining operations open registration or the
 * reset screen, and the reset screen receives the number typed here.
 */
import { login } from '../../common/calls/account.ts';
import { defineScreen } from '../service/screen.ts';
import { KEYS, write } from '../service/session-store.ts';
import { backtomain, push } from '../shell/navigation.ts';
import { settings } from '../shell/settings.ts';
import { alertDialog, plainAlert } from '../ui/dialogs.ts';
import './account.css';
import { forgotPasswordMessage, helpChatAddress } from './help-chat.ts';
import markup from './login.html?raw';

export default defineScreen({
  markup,
  ops: {
    async go_signin(ctx) {
      const user = ctx.$<HTMLInputElement>('user').value;
      const pass = ctx.$<HTMLInputElement>('pass').value;
      if (user === '') {
        await alertDialog('Nomor telepon tidak boleh kosong');
        return;
      }
      const result = await ctx.call(login, {}, { user, pass });
      if (result.kind === 'transport') {
        await plainAlert(`error:${JSON.stringify(result.failure)}`);
        return;
      }
      if (result.kind !== 'answer') return;
      const answer = result.answer;
      if (!answer.status) {
        await alertDialog(answer.message);
        return;
      }
      // Written before leaving, because the dashboard's setup reads the role and tiles from the
      // store for its first display.
      write(KEYS.userid, answer.userid);
      write(KEYS.nameuser, answer.name);
      write(KEYS.username, answer.user);
      write(KEYS.referal, answer.referal);
      // An answer without a role is stored as the owner's. Missing tiles are stored as the text
      // "null", which the dashboard reads back as "show all entries".
      write(KEYS.peran, answer.peran ?? 'pemilik');
      write(KEYS.tiles, JSON.stringify(answer.tiles ?? null));
      backtomain();
    },
    go_daftar() {
      return push('_register', { title: 'Daftar' });
    },
    // The help chat, with the number typed, so the operator can find the owner and give a reset
    // code; the reset screen opens beneath it for when the owner comes back with the code.
    async lupapassword(ctx) {
      const input = ctx.$<HTMLInputElement>('user');
      const hp = input.value.trim();
      if (hp === '') {
        await alertDialog('Ketik Nomor HP Anda dulu, lalu tekan "Lupa Password" lagi.');
        input.focus();
        return;
      }
      // No await comes before this on the path with a number, so the window opens within the tap
      // itself; browsers may block one opened later.
      window.open(
        helpChatAddress(settings.csPhone, forgotPasswordMessage(hp)),
        '_blank',
        'noopener,noreferrer',
      );
      return push('_lupa_password', { title: '', hp });
    },
    go_reset(ctx) {
      return push('_lupa_password', { title: '', hp: ctx.$<HTMLInputElement>('user').value.trim() });
    },
  },
});
