// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeDialog, dialogText, openScreen } from '../pos/test-screen.ts';
import type { CallBody } from '../service/client.ts';
import { dateValue, ENTRY_KINDS, type EntryKind, entryScreen } from './entry.ts';

/** Where each kind's form goes, for the signed-in owner 5. */
const ADDRESSES = { pemasukan: 'tambahpemasukan/5', pengeluaran: 'tambahpengeluaran/5' };

// The whole suite runs once for each kind in the table, so every expectation is built from `kind`
// rather than from fixed ids.
describe.each(Object.values(ENTRY_KINDS))('entry screen $prefix', (kind) => {
  beforeEach(() => localStorage.setItem('dagavo-userid', '5'));
  afterEach(() => {
    closeDialog();
    document.body.innerHTML = '';
    localStorage.clear();
  });

  it('sends the form as typed once per press until the answer, and closes on success', async () => {
    // A placeholder until the booking is posted; the handler below then puts the promise's
    // `resolve` here, so the test decides how long the save stays pending.
    let answer: (value: { kind: 'answer'; answer: { status: boolean; message: string } }) => void = () => {};
    const posts: { path: string; body: CallBody }[] = [];
    const screen = openScreen(entryScreen(kind), {}, (path, body) => {
      // The store list is answered at once and kept out of `posts`, which therefore counts
      // bookings alone.
      if (path.startsWith('gettokos/'))
        return { status: true, message: '', select: '<option value="7">Toko A</option>' };
      posts.push({ path, body });
      return new Promise((resolve) => {
        answer = resolve;
      });
    });
    let closed = 0;
    screen.$(kind.back).addEventListener('click', () => closed++);
    await Promise.resolve();
    screen.$<HTMLInputElement>(`${kind.prefix}-amount`).value = 'Rp.1.000.000';
    screen.$<HTMLInputElement>(`${kind.prefix}-deskripsi`).value = 'Modal <awal>';
    // Not awaited yet: this save cannot settle before `answer` is called further down.
    const first = screen.op(kind.save) as Promise<void>;
    // A second press while the first is being saved books nothing more.
    await screen.op(kind.save);
    expect(posts).toHaveLength(1);
    expect(posts[0].path).toBe(ADDRESSES[kind.prefix]);
    // The posted body is the live form element, so its fields are read here, while the save is
    // still pending.
    const form = new FormData(posts[0].body as HTMLFormElement);
    // Entries come in the order of the form's fields. The amount keeps its "Rp." and dots and the
    // note its angle brackets: nothing is parsed or escaped before sending.
    expect([...form.entries()]).toEqual([
      ['store', '7'],
      [kind.amountField, 'Rp.1.000.000'],
      ['tanggal', dateValue(new Date())],
      ['deskripsi', 'Modal <awal>'],
      ['id', ''],
    ]);
    expect(screen.$(kind.save).textContent).toBe('Menyimpan ...');
    answer({ kind: 'answer', answer: { status: true, message: 'Tersimpan' } });
    // A timer turn runs after the queued promise steps, so the answer has been handled by the time
    // of the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialogText()).toBe('Tersimpan');
    // The back button has been clicked although the alert is still open: closing does not wait for
    // its dismissal.
    expect(closed).toBe(1);
    closeDialog();
    await first;
    expect(screen.$(kind.save).textContent).toBe(kind.button);
  });

  it('sends an owner without any store to the store list, and offers the store added there on return', async () => {
    // The handler reads this variable at each call, so changing it later changes what the next
    // store load receives.
    let select = '';
    const opened: unknown[][] = [];
    const screen = openScreen(
      entryScreen(kind),
      {},
      (path) => (path.startsWith('gettokos/') ? { status: true, message: '', select } : undefined),
      (name, args) => opened.push([name, ...args]),
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    const notice = screen.$(`${kind.prefix}-notoko`);
    expect(notice.hidden).toBe(false);
    expect(notice.textContent).toContain('Tambahkan toko dahulu di Manajemen Toko');
    notice.querySelector<HTMLButtonElement>('button')?.click();
    expect(opened).toEqual([['go', 'manajemen_toko']]);

    select = '<option value="9">Toko Baru</option>';
    // The screen reloads its stores only when the event carries its own name and the notice is
    // still showing; both hold here.
    document.dispatchEvent(new CustomEvent('app:screen-shown', { detail: { name: screen.ctx.name } }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const offered = [...screen.$<HTMLSelectElement>(`${kind.prefix}-store`).options];
    expect(offered.map((o) => [o.value, o.text])).toEqual([['9', 'Toko Baru']]);
    expect(notice.hidden).toBe(true);
    // Removes the listener that setup put on `document`, which emptying the body in `afterEach`
    // would leave in place.
    screen.destroy();
  });

  it('stays open with the form on a refusal', async () => {
    const screen = openScreen(entryScreen(kind), {}, (path) =>
      path.startsWith('gettokos/')
        ? undefined
        : { status: false, message: 'Toko harus di pilih terlebih dahulu' },
    );
    let closed = 0;
    screen.$(kind.back).addEventListener('click', () => closed++);
    screen.$<HTMLInputElement>(`${kind.prefix}-amount`).value = '5000';
    // The alert has to be closed before this promise is awaited, hence the separate steps.
    const saving = screen.op(kind.save) as Promise<void>;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(dialogText()).toBe('Toko harus di pilih terlebih dahulu');
    closeDialog();
    await saving;
    expect(closed).toBe(0);
    expect(screen.$<HTMLInputElement>(`${kind.prefix}-amount`).value).toBe('5000');
  });

  it('chooses the store this phone last booked for, of either kind, once a booking went through', async () => {
    const stores = '<option value="7">Toko A</option><option value="8">Toko B</option>';
    // Read when a booking is answered: switching it to false makes the following bookings refused.
    let status = true;
    const open = async (screenKind: EntryKind) => {
      const screen = openScreen(entryScreen(screenKind), {}, (path) =>
        path.startsWith('gettokos/')
          ? { status: true, message: '', select: stores }
          : { status, message: status ? 'Tersimpan' : 'Ditolak' },
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
      return { screen, picker: screen.$<HTMLSelectElement>(`${screenKind.prefix}-store`) };
    };
    const booked = async (screen: ReturnType<typeof openScreen>, screenKind: EntryKind, store: string) => {
      screen.$<HTMLSelectElement>(`${screenKind.prefix}-store`).value = store;
      const saving = screen.op(screenKind.save) as Promise<void>;
      await new Promise((resolve) => setTimeout(resolve, 0));
      closeDialog();
      await saving;
      screen.destroy();
    };
    const first = await open(kind);
    expect(first.picker.value).toBe('7');
    await booked(first.screen, kind, '8');
    // The table has two kinds, so `find` gets the other one; the fallback only satisfies the type.
    const other = Object.values(ENTRY_KINDS).find((k) => k !== kind) ?? kind;
    const next = await open(other);
    expect(next.picker.value).toBe('8');
    status = false;
    await booked(next.screen, other, '7');
    // Store 8 was kept by the first booking. The refused one for store 7 has a false status, so
    // `save` skips `keepStore` and 8 is still preselected.
    expect((await open(kind)).picker.value).toBe('8');
  });
});
