/*
 * Sets a new password from a reset code. The number arrives as a screen parameter and can still be
 * edited; saving reads the four fields, stops at the first problem found, and otherwise posts them
 * while the button shows that it is saving. The service's message is shown for success and refusal
 * alike, but only success closes the screen, so a refused code can be corrected in place.
 */
import { resetPassword } from '../../common/calls/account.ts';
import { failureText } from '../service/client.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { backing } from '../shell/navigation.ts';
import { alertDialog, plainAlert } from '../ui/dialogs.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { toolbar } from '../ui/toolbar.ts';
import './account.css';
import markup from './lupa_password.html?raw';

export interface ResetInput {
  hp: string;
  kode: string;
  pass: string;
  pass2: string;
}

/** What keeps the form from being sent, in the order the fields are shown; the service checks the rest. */
export function resetProblem(input: ResetInput): string | undefined {
  if (input.hp.trim() === '') return 'Nomor telepon tidak boleh kosong';
  if (input.kode.trim() === '') return 'Kode reset tidak boleh kosong';
  // Passwords are compared and sent untrimmed, so spaces count as part of them, unlike in the
  // number and the code.
  if (input.pass === '') return 'Password baru tidak boleh kosong';
  if (input.pass !== input.pass2) return 'Ulangan password baru tidak sama';
  return undefined;
}

function typed(ctx: ScreenContext): ResetInput {
  const value = (id: string) => ctx.$<HTMLInputElement>(id).value;
  return { hp: value('r_hp'), kode: value('r_kode'), pass: value('r_pass'), pass2: value('r_pass2') };
}

// Reached from the sign-in screen with the number typed there; on success it closes, and the
// owner signs in with the new password.
export default defineScreen({
  markup:
    toolbar({ backId: 'fromlupapassword', back: 'labelled', left: 'part', title: 'Reset Password' }) + markup,
  setup(params, ctx) {
    // Opened without a number, the field is left empty rather than showing "undefined".
    ctx.$<HTMLInputElement>('r_hp').value = String(params.hp ?? '');
  },
  ops: {
    async simpanreset(ctx) {
      const input = typed(ctx);
      const problem = resetProblem(input);
      if (problem) {
        await alertDialog({ title: 'Peringatan', message: problem });
        return;
      }
      const result = await whileSaving(ctx.$('save_reset'), () =>
        ctx.call(resetPassword, {}, { hp: input.hp.trim(), kode: input.kode.trim(), pass: input.pass }),
      );
      if (!result) return;
      if (result.kind === 'transport') {
        await plainAlert(failureText(result.failure));
        return;
      }
      if (result.kind !== 'answer') return;
      // The alert is opened first and awaited last, so on success the screen closes beneath it
      // without waiting for the owner to dismiss the message.
      const shown = alertDialog(result.answer.message);
      if (result.answer.status) backing();
      await shown;
    },
  },
});
