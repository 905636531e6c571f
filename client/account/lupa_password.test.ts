// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { testContext } from '../service/test-context.ts';
import markup from './lupa_password.html?raw';
import screen, { type ResetInput, resetProblem } from './lupa_password.ts';

/**
 * A form that passes every check; the cases below override one or two fields of it, so the message
 * expected comes from the change alone.
 */
const FILLED: ResetInput = { hp: '081234567890', kode: 'ABCD-EFGH', pass: 'baru-456', pass2: 'baru-456' };

describe('reset screen', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('names the first field that keeps the form from being sent', () => {
    // The case with both number and code empty fixes the order of the checks: the number's message
    // wins.
    const cases: [Partial<ResetInput>, string | undefined][] = [
      [{}, undefined],
      [{ hp: '  ' }, 'Nomor telepon tidak boleh kosong'],
      [{ kode: '' }, 'Kode reset tidak boleh kosong'],
      [{ hp: '', kode: '' }, 'Nomor telepon tidak boleh kosong'],
      [{ pass: '', pass2: '' }, 'Password baru tidak boleh kosong'],
      [{ pass2: 'baru-457' }, 'Ulangan password baru tidak sama'],
    ];
    for (const [change, problem] of cases) {
      expect(resetProblem({ ...FILLED, ...change }), JSON.stringify(change)).toBe(problem);
    }
  });

  it('posts the number, the code and one password, and shows a refusal without closing', async () => {
    const view = testContext<undefined>(markup, () => ({
      status: false,
      message: 'Kode reset salah atau sudah tidak berlaku',
    }));
    // The test calls setup itself, to fill in the number handed over from the sign-in screen.
    screen.setup?.({ title: '', hp: '0812 3456 7890' }, view.ctx);
    expect(view.ctx.$<HTMLInputElement>('r_hp').value).toBe('0812 3456 7890');

    // The spaces around the code are there to prove the trimming: the body expected below has
    // "abcd-efgh", in the case it was typed.
    view.ctx.$<HTMLInputElement>('r_kode').value = ' abcd-efgh ';
    view.ctx.$<HTMLInputElement>('r_pass').value = 'baru-456';
    view.ctx.$<HTMLInputElement>('r_pass2').value = 'lain-456';
    await closing(screen.ops?.simpanreset(view.ctx), 'Ulangan password baru tidak sama');
    // A problem found on the form must stop the operation before the service is called.
    expect(view.sent).toEqual([]);

    view.ctx.$<HTMLInputElement>('r_pass2').value = 'baru-456';
    await closing(screen.ops?.simpanreset(view.ctx), 'Kode reset salah atau sudah tidak berlaku');
    // Trimming touches the ends only, so the spaces inside the number are posted as typed. The
    // repeated password is left out of the body.
    expect(view.sent).toEqual([
      { path: 'resetpassword', body: { hp: '0812 3456 7890', kode: 'abcd-efgh', pass: 'baru-456' } },
    ]);
    expect(view.ctx.$('save_reset').textContent).toBe('Simpan Password Baru');
  });
});

/** Waits for the operation's alert, checks its text when given, and closes it. */
async function closing(done: unknown, text?: string): Promise<void> {
  // The alert opens some promise turns after the call, so this yields up to 20 times until its
  // button exists. Awaiting the operation first would hang, since it ends only after the dialog is
  // closed.
  for (let i = 0; i < 20 && !document.querySelector('.dialog-button'); i++) await Promise.resolve();
  const dialog = document.querySelector('.dialog');
  expect(dialog).not.toBeNull();
  if (text) expect(dialog?.querySelector('.dialog-message')?.textContent).toBe(text);
  document.querySelector<HTMLButtonElement>('.dialog-button')?.click();
  await done;
}
