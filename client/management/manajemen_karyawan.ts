import { CategoryPanel, type CategoryPanelIds } from '../service/category-panel.ts';
import { categoryPanelMarkup, listMarkup } from '../service/list-markup.ts';
import { PagedList } from '../service/paged-list.ts';
import { push } from '../shell/navigation.ts';
import { userId } from '../shell/session-store.ts';
import { defineScreen } from '../ui/screen.ts';
import footer from './manajemen_karyawan-footer.html?raw';
import './management.css';

const PANEL: CategoryPanelIds = {
  panel: 'modal-karyawan-kategori',
  addButton: 'karyawan-tambahkategori',
  backButton: 'karyawan-kembalikategori',
  listSection: 'kategori-list',
  searchKeyup: 'karyawan-kategori-keyup',
  search: 'karyawan-kategori-find',
  list: 'karyawan-kategori-list',
  addSection: 'kategori-addnew',
  nameInput: 'katnew-name',
  saveButton: 'dotambahkategori',
};

interface KaryawanState {
  list: PagedList;
  panel: CategoryPanel;
}

export default defineScreen<KaryawanState>({
  markup: listMarkup({
    prefix: 'manajemenkaryawan',
    backId: 'frommanajemenkaryawanlist',
    placeholder: 'Cari karyawan',
    categoryField: 'kategori-karyawan',
    footer,
    // The employee categories' panel is kept, though no control of this screen opens it.
    overlays: categoryPanelMarkup({
      ids: PANEL,
      title: 'Kategori karyawan',
      ops: { add: 'tambahkategori', back: 'kategorilist', save: 'dotambahkategori', close: 'closemodal' },
    }),
  }),
  setup(_params, ctx) {
    const list = new PagedList(ctx, {
      prefix: 'manajemenkaryawan',
      path: 'karyawans',
      categoryField: 'kategori-karyawan',
      squareClass: 'proviewkaryawan',
      emptyText: 'karyawan Belum ada',
    });
    const panel = new CategoryPanel(ctx, {
      ids: PANEL,
      path: () => `karyawan_category/${userId()}`,
      addPath: () => `karyawan_category_add/${userId()}`,
      current: () => list.category,
    });
    panel.start();
    list.start();
    return { list, panel };
  },
  ops: {
    manajemenkaryawans: (ctx) => ctx.state.list.load(),
    re_manajemenkaryawans: (ctx) => ctx.state.list.refresh(),
    addkaryawan: () => push('_manajemen_karyawan_ae', { title: '', karyawanid: 0 }),
    karyawan: (_ctx, id: number | string) => push('_manajemen_karyawan_ae', { title: '', karyawanid: id }),
    filterkaryawan: (ctx) => ctx.state.panel.open(),
    kategorilist: (ctx) => ctx.state.panel.list(),
    tambahkategori: (ctx) => ctx.state.panel.showAdd(),
    dotambahkategori: (ctx) => ctx.state.panel.add(),
    filterkategorikaryawan(ctx, id: number) {
      ctx.state.panel.close();
      return ctx.state.list.pick(id);
    },
    closemodal: (ctx) => ctx.state.panel.close(),
  },
});
