// The console's sign-in: an account name and password of the console's own accounts (not an
// owner's telephone number).

import * as calls from '../../common/calls/console.ts';
import type { Account } from '../../common/calls/console-records.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { call } from './api.ts';
import { field, h, messageLine } from './dom.ts';

/**
 * Draws the form into `root` and hands the account to `onSignedIn` once the service has accepted
 * it. The form is not removed here; replacing it is up to the caller.
 */
export function showSignIn(
  root: HTMLElement,
  { notice, onSignedIn }: { notice: string; onSignedIn: (account: Account) => void },
): void {
  const username = h('input', {
    id: 'console-username',
    attrs: {
      type: 'text',
      name: 'username',
      autocomplete: 'username',
      autocapitalize: 'none',
      spellcheck: 'false',
    },
  });
  const password = h('input', {
    id: 'console-password',
    attrs: { type: 'password', name: 'password', autocomplete: 'current-password' },
  });
  const message = messageLine();
  const submit = h(
    'button',
    { id: 'console-signin', class: 'btn btn-primary btn-block', attrs: { type: 'submit' } },
    'Masuk',
  );
  const form = h(
    'form',
    { class: 'signin-card', attrs: { novalidate: true } },
    h(
      'div',
      { class: 'signin-brand' },
      h('img', { attrs: { src: '/logo.svg', alt: '', width: '64', height: '64' } }),
      h('div', {}, h('h1', {}, 'Konsol Dagavo'), h('p', {}, 'Untuk lembaga pembiayaan dan operator Dagavo')),
    ),
    field('Nama pengguna', username),
    field('Password', password),
    message.el,
    submit,
  );
  // The notice shares the line with the errors, so the first submit replaces or clears it.
  if (notice) message.show(notice);

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // Trimmed only for this test: a name of three spaces is turned away without a call, while a
    // filled one is sent as typed. An empty password is left to the service to judge.
    if (username.value.trim() === '') {
      message.show('Nama pengguna tidak boleh kosong');
      username.focus();
      return;
    }
    message.clear();
    const answer = await whileSaving(
      submit,
      () => call(calls.signIn, {}, { username: username.value, password: password.value }),
      { text: 'Memproses ...', disable: true },
    );
    if (!answer) return;
    if (!answer.status || !answer.data) {
      message.show(answer.message);
      // The name stays, and the selected password is overwritten by the next keystroke.
      password.select();
      return;
    }
    onSignedIn(answer.data);
  });

  root.replaceChildren(h('main', { class: 'signin' }, form));
  // The form must be in the document before the field can take focus.
  username.focus();
}
