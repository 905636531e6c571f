/*
 * Lists the pictures an owner can pick for a product, and lets them be uploaded or deleted. A tap
 * on a tile stores its id in the state; the pick button writes that id to the session store,
 * leaves the screen and asks the screen beneath to run getloadimage, which reads the id back.
 * Upload and delete change the list on the service, so both end by loading it again from the
 * newest.
 */
import * as products from '../../common/calls/products.ts';
import { failureText } from '../service/client.ts';
import { type ListState, listScreen } from '../service/list-screen.ts';
import { KEYS, write } from '../service/session-store.ts';
import { alertDialog, confirmDialog } from '../ui/dialogs.ts';
import footer from './product_gallery-footer.html?raw';
import './products.css';

interface GalleryState extends ListState {
  /** The tile last tapped; empty until one is. */
  chosen: string;
}

export default listScreen<GalleryState>({
  prefix: 'productgallery',
  categoryField: 'kategori-productgallery',
  markup: {
    backId: 'fromproductgallerylist',
    placeholder: 'Pilih Gambar',
    toolbarRight:
      '<div class="toolbar-right"><button id="ugpilih" type="button" class="toolbar-button pick-label" data-op="ugpilih">Pilih</button></div>',
    listClass: 'gallery-grid',
    loadingAtOpen: false,
    footer,
  },
  list: {
    call: products.gallery,
    // The fresh parameter is 'true' for a load asked for with newest, as after an upload or a
    // delete, and undefined otherwise.
    params: (page, newest) => ({ page: String(page), fresh: newest ? 'true' : undefined }),
    categoryName: false,
    squareClass: 'boximg',
    emptyText: 'Tidak ada gambar lagi',
    endText: 'Tidak ada gambar lagi',
    pullAppends: true,
  },
  setup: () => ({ chosen: '' }),
  ops: {
    boximg(ctx, id: number | string) {
      // One tile at a time carries the mark, so the old one is cleared first.
      for (const tile of ctx.el.querySelectorAll('.boximg')) tile.classList.remove('is-chosen');
      // The id is escaped because it becomes part of a selector; a tile that is no longer in the
      // list is simply not marked.
      ctx.el.querySelector(`#boximg${CSS.escape(String(id))}`)?.classList.add('is-chosen');
      ctx.state.chosen = String(id);
    },
    ugpilih(ctx) {
      // Written before leaving, since getloadimage in the editor reads this key to learn which
      // picture was picked.
      write(KEYS.productgallery, ctx.state.chosen);
      ctx.$('fromproductgallerylist').click();
      ctx.refreshBelow('getloadimage', 0);
    },
    // The owner's own picture, which no product of anyone's shows any more.
    async hapusgambar(ctx, id: number | string) {
      const sure = await confirmDialog({
        title: 'Hapus Gambar',
        message: 'Gambar ini dihapus dari galeri. Lanjutkan?',
        buttonLabels: ['Batal', 'Hapus'],
      });
      if (!sure) return;
      const result = await ctx.call(products.deletePicture, { id });
      // A transport failure is said here; the other results without an answer end quietly on the
      // next line.
      if (result.kind === 'transport') return alertDialog(`${failureText(result.failure)}.`);
      if (result.kind !== 'answer') return;
      if (!result.answer.status) return alertDialog({ title: 'Peringatan', message: result.answer.message });
      // Forgets a choice that was just deleted, so the pick button cannot hand its id to the
      // editor. Another tile's choice is kept.
      if (ctx.state.chosen === String(id)) ctx.state.chosen = '';
      ctx.state.list.loadFlag = '1';
      return ctx.state.list.load({ newest: true });
    },
    async doupload(ctx) {
      const file = ctx.$<HTMLInputElement>('productgallery-file');
      // Closing the file chooser without a file sends nothing.
      if (!file.files?.length) return;
      const result = await ctx.call(products.uploadPicture, {}, ctx.$<HTMLFormElement>('form-uploadgambar'));
      // The same file can be chosen again after this.
      file.value = '';
      if (result.kind === 'transport') return alertDialog(`${failureText(result.failure)}.`);
      if (result.kind !== 'answer') return;
      if (!result.answer.status) return alertDialog({ title: 'Peringatan', message: result.answer.message });
      ctx.state.list.loadFlag = '1';
      return ctx.state.list.load({ newest: true });
    },
  },
});
