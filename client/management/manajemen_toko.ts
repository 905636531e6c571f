import { CategoryPanel, type CategoryPanelIds } from '../service/category-panel.ts';
import { categoryPanelMarkup, listMarkup } from '../service/list-markup.ts';
import { PagedList } from '../service/paged-list.ts';
import { push } from '../shell/navigation.ts';
import { userId } from '../shell/session-store.ts';
import { defineScreen } from '../ui/screen.ts';
import footer from './manajemen_toko-footer.html?raw';
import './management.css';
import { drawQrPlaceholders } from './qr.ts';

const PANEL: CategoryPanelIds = {
  panel: 'modal-stok-kategori',
  addButton: 'stok-tambahkategori',
  backButton: 'stok-kembalikategori',
  listSection: 'kategori-list',
  searchKeyup: 'stok-kategori-keyup',
  search: 'stok-kategori-find',
  list: 'toko-kategori-list',
  addSection: 'kategori-addnew',
  nameInput: 'katnew-name',
  saveButton: 'dotambahkategori',
};

interface TokoState {
  list: PagedList;
  panel: CategoryPanel;
}

export default defineScreen<TokoState>({
  markup: listMarkup({
    prefix: 'manajementoko',
    backId: 'frommanajementokolist',
    placeholder: 'Cari Toko',
    categoryField: 'kategori-toko',
    footer,
    // The store categories' panel is kept, though no control of this screen opens it.
    overlays: categoryPanelMarkup({
      ids: PANEL,
      title: 'Kategori Toko',
      ops: { add: 'tambahkategori', back: 'kategorilist', save: 'dotambahkategori', close: 'closemodal' },
    }),
  }),
  setup(_params, ctx) {
    const list = new PagedList(ctx, {
      prefix: 'manajementoko',
      path: 'tokos',
      categoryField: 'kategori-toko',
      squareClass: 'proviewstok',
      emptyText: 'Toko Belum ada',
      onPage: () => void drawQrPlaceholders(ctx.$('manajementoko-list')),
    });
    const panel = new CategoryPanel(ctx, {
      ids: PANEL,
      path: () => `toko_category/${userId()}`,
      addPath: () => `toko_category_add/${userId()}`,
      current: () => list.category,
    });
    panel.start();
    list.start();
    return { list, panel };
  },
  ops: {
    manajementokos: (ctx) => ctx.state.list.load(),
    re_manajementokos: (ctx) => ctx.state.list.refresh(),
    addtoko: () => push('_manajemen_toko_ae', { title: '', tokoid: 0 }),
    toko: (_ctx, id: number | string) => push('_manajemen_toko_ae', { title: '', tokoid: id }),
    qrcodes: (_ctx, id: number | string, codes: string) =>
      push('_manajemen_toko_qrcodes', { title: '', tokoid: id, codes }),
    filterstok: (ctx) => ctx.state.panel.open(),
    kategorilist: (ctx) => ctx.state.panel.list(),
    tambahkategori: (ctx) => ctx.state.panel.showAdd(),
    dotambahkategori: (ctx) => ctx.state.panel.add(),
    filterkategoritoko(ctx, id: number) {
      ctx.state.panel.close();
      return ctx.state.list.pick(id);
    },
    closemodal: (ctx) => ctx.state.panel.close(),
  },
});
