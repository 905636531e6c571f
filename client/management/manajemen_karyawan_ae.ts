/*
 * Adds, corrects or deletes one employee. `setup` starts the picture chooser, notes the id in the
 * form and fills in the service's answer; saving and deleting later take the id from the form, not
 * from `params`. The shared editor functions then do the calls.
 */
import * as management from '../../common/calls/management.ts';
import { confirmAndDelete, saveAndClose, warn } from '../service/editor.ts';
import { defineScreen } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { PictureChooser, pictureChooserMarkup } from '../ui/picture-chooser.ts';
import { editorToolbar, showEditorMode } from '../ui/toolbar.ts';
import form from './manajemen_karyawan_ae.html?raw';
import './management.css';

const BACK = 'frommanajemenkaryawanae';

export default defineScreen({
  markup:
    editorToolbar({ backId: BACK, noun: 'karyawan', deleteLabel: 'Hapus karyawan' }) +
    form.replace('<!--foto-->', pictureChooserMarkup({ id: 'karyawan-foto', label: 'Foto', name: 'foto' })),
  setup(params, ctx) {
    const chooser = new PictureChooser(ctx.$('karyawan-foto'));
    chooser.start();
    // The chooser runs just as long as the screen, so each start has its stop.
    ctx.onDestroy(() => chooser.stop());
    const id = Number(params.karyawanid) || 0;
    showEditorMode(ctx.el, id !== 0);
    if (id) ctx.$<HTMLInputElement>('karyawan-id').value = String(id);
    // Asked for a new employee too, with id 0, because the answer also brings the options of the
    // store select.
    void ctx.call(management.getEmployee, { userid: userId(), id }).then((result) => {
      if (result.kind !== 'answer') return;
      const { store, karyawan } = result.answer;
      const choice = ctx.$<HTMLSelectElement>('karyawan-store');
      if (typeof store === 'string') choice.innerHTML = store;
      if (!karyawan) return;
      // The options must be in place before this: a select given a value that none of its options
      // has ends up with no choice, and `savekaryawan` would then stop at the missing store.
      choice.value = karyawan.store ?? '';
      for (const field of ['name', 'phone', 'address', 'user'])
        ctx.$<HTMLInputElement>(`karyawan-${field}`).value = karyawan[field] ?? '';
      // Only "0" clears the box; an employee without the value counts as active.
      ctx.$<HTMLInputElement>('karyawan-aktif').checked = karyawan.active !== '0';
      chooser.show(karyawan.foto);
    });
  },
  ops: {
    async savekaryawan(ctx) {
      // The checks run in turn and the first that fails ends the save, so one warning shows at a
      // time and nothing is sent.
      if (ctx.$<HTMLSelectElement>('karyawan-store').value === '')
        return warn('Toko harus di pilih terlebih dahulu');
      if (ctx.$<HTMLInputElement>('karyawan-name').value === '')
        return warn('Nama karyawan harus di isi terlebih dahulu');
      const id = ctx.$<HTMLInputElement>('karyawan-id').value;
      // An unchecked box sends nothing; the service reads "0" as switched off.
      ctx.$<HTMLInputElement>('karyawan-active').value = ctx.$<HTMLInputElement>('karyawan-aktif').checked
        ? '1'
        : '0';
      // Comes after the "1" or "0" is written, since the form handed over here has to hold it
      // already.
      await saveAndClose(ctx, {
        button: ctx.$('savekaryawan'),
        call: management.saveEmployee,
        params: { userid: userId(), id },
        body: ctx.$<HTMLFormElement>('form-karyawan'),
        backId: BACK,
        refresher: 're_manajemenkaryawans',
      });
    },
    delpro: (ctx) =>
      confirmAndDelete(ctx, {
        message: 'Anda yakin akan menghapus karyawan ini ?',
        call: management.deleteEmployee,
        params: { id: ctx.$<HTMLInputElement>('karyawan-id').value },
        backId: BACK,
      }),
  },
});
