/*
 * Adds, corrects or deletes one store. `setup` starts the picture chooser and, for an existing
 * store, notes its id in the form and fetches its values. Saving and deleting read that id back
 * from the form and leave the calls to the shared editor functions.
 */
import * as management from '../../common/calls/management.ts';
import { confirmAndDelete, saveAndClose, warn } from '../service/editor.ts';
import { defineScreen } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { PictureChooser, pictureChooserMarkup } from '../ui/picture-chooser.ts';
import { editorToolbar, showEditorMode } from '../ui/toolbar.ts';
import form from './manajemen_toko_ae.html?raw';
import './management.css';

const BACK = 'frommanajementokoae';
/**
 * Each name serves twice, as a key of the store in the answer and as the end of an input's id:
 * `phone` goes from `toko.phone` into `toko-phone`. Category and picture need their own handling
 * and are not listed.
 */
const TEXT_FIELDS = [
  'pemilik',
  'name',
  'jenis_usaha',
  'description',
  'phone',
  'address',
  'lokasi_kode',
  'lokasi_nama',
];

export default defineScreen({
  markup:
    editorToolbar({ backId: BACK, noun: 'toko', deleteLabel: 'Hapus toko' }) +
    form.replace('<!--foto-->', pictureChooserMarkup({ id: 'toko-foto', label: 'Foto', name: 'foto' })),
  setup(params, ctx) {
    const chooser = new PictureChooser(ctx.$('toko-foto'));
    chooser.start();
    ctx.onDestroy(() => chooser.stop());
    const id = Number(params.tokoid) || 0;
    showEditorMode(ctx.el, id !== 0);
    // A new store has nothing to fetch, so the form stays as the markup gives it.
    if (id) {
      ctx.$<HTMLInputElement>('toko-id').value = String(id);
      void ctx.call(management.getStore, { id }).then((result) => {
        const toko = result.kind === 'answer' && result.answer.status ? result.answer.toko : undefined;
        if (!toko) return;
        for (const field of TEXT_FIELDS) ctx.$<HTMLInputElement>(`toko-${field}`).value = toko[field] ?? '';
        // Escaped because the category stands inside a quoted selector, where a quotation mark
        // would end the string early. When no input has the value, the choice stays as it is.
        const choice = ctx.el.querySelector<HTMLInputElement>(
          `input[name="save[category]"][value="${CSS.escape(toko.category ?? '')}"]`,
        );
        if (choice) choice.checked = true;
        chooser.show(toko.foto);
      });
    }
  },
  ops: {
    async savetoko(ctx) {
      // Checked before anything is sent; the name is the one field this screen insists on itself.
      if (ctx.$<HTMLInputElement>('toko-name').value === '')
        return warn('Nama toko harus di isi terlebih dahulu');
      const id = ctx.$<HTMLInputElement>('toko-id').value;
      await saveAndClose(ctx, {
        button: ctx.$('savetoko'),
        call: management.saveStore,
        params: { userid: userId(), id },
        body: ctx.$<HTMLFormElement>('form-toko'),
        backId: BACK,
        refresher: 're_manajementokos',
      });
    },
    delpro: (ctx) =>
      confirmAndDelete(ctx, {
        message: 'Anda yakin akan menghapus toko ini ?',
        call: management.deleteStore,
        params: { id: ctx.$<HTMLInputElement>('toko-id').value },
        backId: BACK,
      }),
  },
});
