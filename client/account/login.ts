import type { LoginAnswer } from '../../common/envelope.ts';
import { backtomain, push } from '../shell/navigation.ts';
import { KEYS, write } from '../shell/session-store.ts';
import { alertDialog, plainAlert } from '../ui/dialogs.ts';
import { defineScreen } from '../ui/screen.ts';
import './account.css';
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
      const result = await ctx.call<LoginAnswer>('login', { user, pass });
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
      write(KEYS.userid, answer.userid);
      write(KEYS.nameuser, answer.name);
      write(KEYS.username, answer.user);
      write(KEYS.referal, answer.referal);
      backtomain();
    },
    go_daftar() {
      return push('_register', { title: 'Daftar' });
    },
  },
});
