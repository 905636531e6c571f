import { failureText } from '../service/client.ts';
import { listMarkup } from '../service/list-markup.ts';
import { PagedList } from '../service/paged-list.ts';
import { resolveShellOp } from '../shell/navigation.ts';
import { KEYS, write } from '../shell/session-store.ts';
import { alertDialog, confirmDialog } from '../ui/dialogs.ts';
import { defineScreen } from '../ui/screen.ts';
import footer from './product_gallery-footer.html?raw';
import './products.css';

interface GalleryState {
  list: PagedList;
  /** The tile last tapped; empty until one is. */
  chosen: string;
}

export default defineScreen<GalleryState>({
  markup: listMarkup({
    prefix: 'productgallery',
    backId: 'fromproductgallerylist',
    placeholder: 'Pilih Gambar',
    categoryField: 'kategori-productgallery',
    toolbarRight:
      '<div class="toolbar-right"><button id="ugpilih" type="button" class="toolbar-button pick-label" data-op="ugpilih">Pilih</button></div>',
    listClass: 'gallery-grid',
    loadingAtOpen: false,
    footer,
  }),
  setup(_params, ctx) {
    const list = new PagedList(ctx, {
      prefix: 'productgallery',
      path: 'productgallery',
      request: (page, newest) => `productgallery/${page}${newest ? '/true' : ''}`,
      categoryField: 'kategori-productgallery',
      categoryName: false,
      squareClass: 'boximg',
      emptyText: 'Tidak ada gambar lagi',
      endText: 'Tidak ada gambar lagi',
      pullAppends: true,
    });
    list.start();
    return { list, chosen: '' };
  },
  ops: {
    productgallerys: (ctx, newest?: boolean) => ctx.state.list.load({ newest: !!newest }),
    boximg(ctx, id: number | string) {
      for (const tile of ctx.el.querySelectorAll('.boximg')) tile.classList.remove('is-chosen');
      ctx.el.querySelector(`#boximg${CSS.escape(String(id))}`)?.classList.add('is-chosen');
      ctx.state.chosen = String(id);
    },
    ugpilih(ctx) {
      write(KEYS.productgallery, ctx.state.chosen);
      ctx.$('fromproductgallerylist').click();
      void resolveShellOp('getloadimage')?.();
    },
    // The owner's own picture, which no product of anyone's shows any more.
    async hapusgambar(ctx, id: number | string) {
      const sure = await confirmDialog({
        title: 'Hapus Gambar',
        message: 'Gambar ini dihapus dari galeri. Lanjutkan?',
        buttonLabels: ['Batal', 'Hapus'],
      });
      if (!sure) return;
      const result = await ctx.call(`hapusgambar/${id}`);
      if (result.kind === 'transport') return alertDialog(`${failureText(result.failure)}.`);
      if (result.kind !== 'answer') return;
      if (!result.answer.status) return alertDialog({ title: 'Peringatan', message: result.answer.message });
      if (ctx.state.chosen === String(id)) ctx.state.chosen = '';
      ctx.state.list.loadFlag = '1';
      return ctx.state.list.load({ newest: true });
    },
    async doupload(ctx) {
      const file = ctx.$<HTMLInputElement>('productgallery-file');
      if (!file.files?.length) return;
      const result = await ctx.call('uploadgambar', ctx.$<HTMLFormElement>('form-uploadgambar'));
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
