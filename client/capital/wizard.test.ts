// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '../../common/envelope.ts';
import { closeDialog, dialogText, openScreen } from '../pos/test-screen.ts';
import type { CallBody, CallResult } from '../service/client.ts';
import { backing, push } from '../shell/navigation.ts';
import { formScreen, openApplicationForm } from './form-choice.ts';
import standardForm from './pengajuan_modal_form.ts';
import partnerForm from './pengajuan_modal_form_telvanis.ts';

// Vitest lifts this call above the imports, so the wizard's own import of `backing` gets the mock
// too. No navigation takes place: the tests tell that a form was left by counting the calls of
// `backing`.
vi.mock('../shell/navigation.ts', () => ({
  push: vi.fn(async () => {}),
  backing: vi.fn(),
  refreshBelow: vi.fn(),
}));

/**
 * Compared exactly with the dialog's text, so it must match the message in `submit` character for
 * character.
 */
const CONFIRM = 'Sebelum menyelesaikan Pengajuan, pastikan data yang anda kirim telah lengkap dan benar';

/**
 * An envelope answers at once. A promise lets a test hold the call open, look at the busy state,
 * and settle it later, also as a transport failure. Undefined means the test has no answer for
 * that path.
 */
type Answer = (path: string, body: CallBody) => Envelope | Promise<CallResult> | undefined;

/** Opens a form on a new application; newpengmod answers id 41, other calls go to `answer`. */
async function openForm(def: typeof standardForm, answer: Answer = () => undefined) {
  // With `pengajuan` 0 the setup asks for a new application. Its call is answered here before
  // `answer` is consulted, so a test's held promise cannot catch it. The 41 ends up in `pengmodid`
  // and from there in the path of later posts.
  const screen = openScreen(def, { title: '', pengajuan: 0 }, (path, body) =>
    path.startsWith('newpengmod/') ? { status: true, message: '', idnya: 41 } : answer(path, body),
  );
  // The setup does not wait for its call. This turn lets the answer arrive and write the id;
  // without it a save could go out with no application in its path.
  await vi.advanceTimersByTimeAsync(0);
  // A function rather than a stored element, because `showStep` changes which page is hidden.
  // Heading and next button are likewise looked up inside the page shown at that moment.
  const shown = () => screen.el.querySelector<HTMLElement>('.pm-step:not([hidden])');
  const heading = () => shown()?.querySelector('.pm-step-heading')?.textContent;
  const position = () => screen.$<HTMLInputElement>('pengmodpos').value;
  const next = () => shown()?.querySelector<HTMLElement>('.pm-next')?.click();
  return { ...screen, shown, heading, position, next };
}

/**
 * An input's files can only be replaced by a FileList, which DataTransfer supplies. Content and
 * type stay the same whatever the name, so a refusal in these tests comes from the scripted reply
 * and not from the file. The event bubbles to reach listeners above the input.
 */
function choose(input: HTMLInputElement, name = 'ktp.png'): void {
  const files = new DataTransfer();
  files.items.add(new File(['png'], name, { type: 'image/png' }));
  input.files = files.files;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

beforeEach(() => {
  // Installed before a form opens, so that `advanceTimersByTimeAsync(0)` can run what is pending
  // at points the test chooses.
  vi.useFakeTimers();
  // This id is the 9 in the expected paths, such as `savepengajuan/9/41`.
  localStorage.setItem('dagavo-userid', '9');
});

afterEach(() => {
  vi.useRealTimers();
  // Clearing drops the recorded calls but keeps the implementation. Otherwise a count such as
  // `toHaveBeenCalledTimes(1)` would include the calls of earlier tests.
  vi.mocked(push).mockClear();
  vi.mocked(backing).mockClear();
  // Also removes the referral code, which would otherwise choose the form in the following cases.
  localStorage.clear();
  document.body.innerHTML = '';
});

// The same tests run over both configurations. The partner's form has no family step, so its last
// index is 3 instead of 4, and its submission failure has no full stop because `failureStop`
// differs.
describe.each([
  {
    form: 'standard',
    def: standardForm,
    headings: [
      'Biodata Pemohon',
      'Data Keluarga / Saudara',
      'Status Usaha',
      'Permohonan Kredit',
      'Syarat Dokumen',
    ],
    failure: 'Gagal terhubung.',
  },
  {
    form: 'partner',
    def: partnerForm,
    headings: ['Biodata Pemohon', 'Status Usaha', 'Permohonan Kredit', 'Syarat Dokumen'],
    failure: 'Gagal terhubung',
  },
])('the $form form', ({ def, headings, failure }) => {
  const last = headings.length - 1;

  it('steps forward to the documents, asks before submitting, and steps back to leave', async () => {
    const s = await openForm(def);
    // Opening makes a single call, and its path ends at the user because there is no application
    // to name yet.
    expect(s.sent.map((c) => c.path)).toEqual(['newpengmod/9']);
    expect(s.$<HTMLInputElement>('pengmodid').value).toBe('41');
    const seen = [s.heading()];
    // One press fewer than there are steps: five headings take four presses and end on index 4.
    // The next press would ask instead of moving.
    for (let i = 0; i < last; i++) {
      s.next();
      seen.push(s.heading());
    }
    expect(seen).toEqual(headings);
    expect(s.shown()?.querySelectorAll('.pm-mark').length).toBe(headings.length);
    // On the last page the mark of the current step counts as done too, not just those before it.
    expect(s.shown()?.querySelectorAll('.pm-mark.is-done').length).toBe(headings.length);
    expect(s.shown()?.querySelector('.pm-next')?.textContent).toBe('Selesai');

    // The dialog is up as soon as the click returns, since `submit` opens it before its first
    // wait. The position stays put, because asking does not move the wizard.
    s.next();
    expect(dialogText()).toBe(CONFIRM);
    expect(s.position()).toBe(String(last));
    // The first button in the dialog is the first of `buttonLabels`, the cancelling one. The count
    // of 1 afterwards is still the opening call, so nothing was posted.
    document.querySelector<HTMLElement>('.dialog-layer .dialog-button')?.click(); // Batal
    await vi.advanceTimersByTimeAsync(0);
    expect(s.sent.length).toBe(1);

    // The back key taps the back control: one step back per press, and leaving on the first step.
    for (let i = last; i > 0; i--) def.backKey?.(s.ctx);
    expect(s.heading()).toBe(headings[0]);
    expect(backing).not.toHaveBeenCalled();
    // At position 0 the back control has no step to return to and calls `backing` instead.
    def.backKey?.(s.ctx);
    expect(backing).toHaveBeenCalledTimes(1);
  });

  it('submits the whole form to its application, says the answer, then closes on success', async () => {
    // Each call replaces `reply` with the resolver of its own promise, so it settles the latest
    // call only. A reply must therefore follow the post it is meant for.
    let reply: (r: CallResult) => void = () => {};
    const s = await openForm(def, () => new Promise<CallResult>((resolve) => (reply = resolve)));
    for (let i = 0; i < last; i++) s.next();
    s.next();
    closeDialog(); // Selesaikan
    // `submit` waits for the dialog's promise, so the post exists only after this turn.
    await vi.advanceTimersByTimeAsync(0);
    const sent = s.sent.at(-1);
    expect(sent?.path).toBe('savepengajuan/9/41');
    // Identity, not equality: the form element itself is the body, so the fields of hidden steps
    // go along.
    expect(sent?.body).toBe(s.$('form-pengajuanmodalform'));
    const loading = s.$('pengmod_loading');
    expect(loading.classList.contains('is-open')).toBe(true);
    // Without the `submitting` guard this would click the back control and show the step before.
    def.backKey?.(s.ctx); // ignored while the submission is on its way
    expect(s.position()).toBe(String(last));

    reply({
      kind: 'transport',
      failure: { readyState: 4, responseText: '', status: 0, statusText: 'Gagal terhubung' },
    });
    await vi.advanceTimersByTimeAsync(0);
    // The panel closes before the failure is shown, because `sending` clears it in its `finally`
    // block and the alert comes after.
    expect(loading.classList.contains('is-open')).toBe(false);
    expect(dialogText()).toBe(failure);
    closeDialog();

    // A failure leaves the wizard on its last step, so one press asks again.
    s.next();
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    reply({ kind: 'answer', answer: { status: false, message: 'Nama Lengkap harus diisi.' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBe('Nama Lengkap harus diisi.');
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    // Checked after the dialog is dismissed, since `submit` would leave only then; an earlier
    // check would pass even if a refusal closed the form.
    expect(backing).not.toHaveBeenCalled();

    s.next();
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    reply({ kind: 'answer', answer: { status: true, message: 'Pengajuan modal berhasil dikirim.' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogText()).toBe('Pengajuan modal berhasil dikirim.');
    // Even on success the screen stays until the message has been dismissed, as `submit` waits for
    // the alert before it closes.
    expect(backing).not.toHaveBeenCalled();
    closeDialog();
    await vi.advanceTimersByTimeAsync(0);
    expect(backing).toHaveBeenCalledTimes(1);
  });

  it('uploads a document the moment it is chosen, saying so in its row until the answer', async () => {
    let reply: (r: CallResult) => void = () => {};
    const s = await openForm(def, () => new Promise<CallResult>((resolve) => (reply = resolve)));
    const chooser = s.$<HTMLInputElement>('pengmod_file_ktp_pemohon');
    const label = s.$('pengmod_file_ktp_pemohon_label');

    choose(chooser, 'bukan.txt');
    // Needs no turn of the timers: the busy text is set in the same run as the change event,
    // before the upload first waits.
    expect(label.textContent).toBe('Sedang upload file ...');
    reply({
      kind: 'answer',
      answer: { status: false, message: 'Upload Copy KTP Pemohon harus berupa gambar.' },
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(label.textContent).toBe('Upload Copy KTP Pemohon harus berupa gambar.');
    expect(chooser.files?.length).toBe(0);

    choose(chooser);
    const sent = s.sent.at(-1);
    expect(sent?.path).toBe('savesomepengajuan/9/41');
    // Read before the reply, because a stored document empties its chooser and the file would then
    // be missing from the form data.
    const posted = new FormData(sent?.body as HTMLFormElement);
    expect((posted.get('file_ktp_pemohon') as File).name).toBe('ktp.png');
    expect(posted.has('pengajuan[nama]')).toBe(true);
    reply({
      kind: 'answer',
      answer: { status: true, message: '', thefile: { position: '/files/abc', title: 'ktp.png' } },
    });
    await vi.advanceTimersByTimeAsync(0);
    // `thefile` names no row. The upload files it under the chooser's own name,
    // `file_ktp_pemohon`, and `showStored` derives the row from that.
    const link = label.querySelector('a');
    expect(link?.getAttribute('href')).toBe('/files/abc');
    expect(link?.hasAttribute('download')).toBe(true);
    expect(link?.textContent).toBe('✓ ktp.png');
    expect(chooser.files?.length).toBe(0);

    // A transport failure puts the row back as it was and keeps the file for the next post.
    choose(chooser, 'ktp2.png');
    reply({
      kind: 'transport',
      failure: { readyState: 4, responseText: '', status: 0, statusText: 'Gagal terhubung' },
    });
    await vi.advanceTimersByTimeAsync(0);
    // Uploads add the full stop on both forms, so this text is fixed and does not use `failure`.
    expect(dialogText()).toBe('Gagal terhubung.');
    expect(label.querySelector('a')?.textContent).toBe('✓ ktp.png');
    expect(chooser.files?.length).toBe(1);
  });
});

describe('the partner form', () => {
  it('hides the collateral rows for "tanpa jaminan", on a change and on every step press', async () => {
    const s = await openForm(partnerForm);
    // Stepping and choosing only switch `hidden` on these elements, so the list gathered once
    // stays valid for the whole test.
    const rows = [...s.el.querySelectorAll<HTMLElement>('.jaminan')];
    expect(rows.map((r) => r.querySelector('input')?.id)).toEqual([
      'pengmod_bukti_kepemilikan',
      'pengmod_bpkb',
      'pengmod_bukti_lainnya',
    ]);
    const choice = s.el.querySelector<HTMLSelectElement>('[name="pengajuan[jenis_agunan]"]')!;
    expect(choice.value).toBe('tanpa_jaminan');
    // The setup of a new application does not apply the choice. The select already says "tanpa
    // jaminan", but no change event has come from it, so the press is what hides the rows.
    s.next();
    expect(rows.every((r) => r.hidden)).toBe(true);
    choice.value = 'kios';
    // Setting a value from script fires no event, so the change has to be sent by hand.
    choice.dispatchEvent(new Event('change', { bubbles: true }));
    expect(rows.some((r) => r.hidden)).toBe(false);
    choice.value = 'tanpa_jaminan';
    choice.dispatchEvent(new Event('change', { bubbles: true }));
    expect(rows.every((r) => r.hidden)).toBe(true);
  });

  it('lists further documents in the order stored; a refusal shows under the list', async () => {
    let reply: (r: CallResult) => void = () => {};
    const s = await openForm(partnerForm, () => new Promise<CallResult>((resolve) => (reply = resolve)));
    const chooser = s.$<HTMLInputElement>('pengmod_filers');
    const status = s.$('uploadfilersstat');
    // Builds the success for document n: `stored(1)` gives `/files/f1` and `surat1.pdf`, listed as
    // "✓ surat1.pdf". The const assertion keeps the literal that `CallResult` is told apart by.
    const stored = (n: number) => ({
      kind: 'answer' as const,
      answer: { status: true, message: '', thefile: { position: `/files/f${n}`, title: `surat${n}.pdf` } },
    });
    choose(chooser, 'surat1.pdf');
    expect(s.sent.at(-1)?.path).toBe('savemorepengajuan/9/41');
    expect(status.hidden).toBe(false);
    expect(status.textContent).toBe('Sedang upload file ...');
    reply(stored(1));
    await vi.advanceTimersByTimeAsync(0);
    choose(chooser, 'besar.pdf');
    // Placed between two successes to show that a refusal adds no entry and leaves the first one
    // standing.
    reply({ kind: 'answer', answer: { status: false, message: 'Ukuran dokumen maksimal 5 MB.' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(status.textContent).toBe('Ukuran dokumen maksimal 5 MB.');
    expect(chooser.files?.length).toBe(0);
    choose(chooser, 'surat2.pdf');
    reply(stored(2));
    await vi.advanceTimersByTimeAsync(0);
    const items = [...s.$('pengmod_filers_label').querySelectorAll('li a')];
    expect(items.map((a) => [a.getAttribute('href'), a.textContent])).toEqual([
      ['/files/f1', '✓ surat1.pdf'],
      ['/files/f2', '✓ surat2.pdf'],
    ]);
    // The success clears the line, so the refusal of `besar.pdf` does not linger below a list that
    // has grown since.
    expect(status.hidden).toBe(true);
    expect(status.textContent).toBe('');
  });
});

describe('the form of an application', () => {
  // Only the exact lower-case code selects the partner's form; other case, or a space at either
  // end, falls back to the standard one.
  it.each<[string | undefined, string]>([
    ['telvanis', '_pengajuan_modal_form_telvanis'],
    ['Telvanis', '_pengajuan_modal_form'],
    ['TELVANIS', '_pengajuan_modal_form'],
    [' telvanis', '_pengajuan_modal_form'],
    ['telvanis ', '_pengajuan_modal_form'],
    ['', '_pengajuan_modal_form'],
    ['undefined', '_pengajuan_modal_form'],
    [undefined, '_pengajuan_modal_form'],
  ])('referral code %j opens %s', async (code, screen) => {
    // Storage turns values into text, so storing undefined would repeat the 'undefined' case
    // instead of testing a missing code.
    if (code !== undefined) localStorage.setItem('dagavo-referal', code);
    expect(formScreen()).toBe(screen);
    await openApplicationForm();
    expect(push).toHaveBeenCalledWith(screen, { title: '', pengajuan: 0 });
  });

  it('rewrites the amount asked as money', async () => {
    const s = await openForm(standardForm);
    const amount = s.el.querySelector<HTMLInputElement>('[name="pengajuan[besar_permohonan]"]')!;
    // Text without a number becomes a plain "0" with no "Rp" before it, and so does an empty
    // field.
    for (const [typed, shown] of [
      ['1500000', 'Rp 1.500.000'],
      ['abc', '0'],
      ['', '0'],
    ]) {
      amount.value = typed;
      amount.dispatchEvent(new Event('change', { bubbles: true }));
      expect(amount.value).toBe(shown);
    }
  });

  it('on an existing application sends to it and fills what its draft holds', async () => {
    // Opened directly because `openForm` fixes the application to 0 and answers 41. The draft
    // mixes a text, a valid option and a value that its select does not offer.
    const s = openScreen(standardForm, { title: '', pengajuan: 17 }, (path) =>
      path === 'newpengmod/9/17'
        ? {
            status: true,
            message: '',
            idnya: 17,
            data: { nama: 'Siti Aminah', pendidikan: 'sma', keluarga: 'bukan pilihan' },
            thefiles: { file_kk: { position: '/files/kk', title: 'kk.jpg' } },
          }
        : undefined,
    );
    await vi.advanceTimersByTimeAsync(0);
    const field = (name: string) =>
      s.el.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="pengajuan[${name}]"]`)?.value;
    expect(s.$<HTMLInputElement>('pengmodid').value).toBe('17');
    // `fillDraft` skips a value that is not among a select's options, so `keluarga` keeps
    // "menikah" instead of going blank.
    expect([field('nama'), field('pendidikan'), field('keluarga')]).toEqual([
      'Siti Aminah',
      'sma',
      'menikah',
    ]);
    expect(s.$('pengmod_file_kk_label').textContent).toBe('✓ kk.jpg');
    choose(s.$<HTMLInputElement>('pengmod_file_ktp_pemohon'));
    // The upload goes to 17, and reopening made just the one call, with no new application created
    // beside it.
    expect(s.sent.map((c) => c.path)).toEqual(['newpengmod/9/17', 'savesomepengajuan/9/17']);
  });
});
