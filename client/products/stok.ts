import { uang } from '../../common/money.ts';
import { CategoryPanel, type CategoryPanelIds } from '../service/category-panel.ts';
import { categoryPanelMarkup, listMarkup } from '../service/list-markup.ts';
import { type PageAnswer, PagedList } from '../service/paged-list.ts';
import { push } from '../shell/navigation.ts';
import { userId } from '../shell/session-store.ts';
import { defineScreen, type ScreenContext } from '../ui/screen.ts';
import './products.css';
import below from './stok.html?raw';
import footer from './stok-footer.html?raw';

const PANEL: CategoryPanelIds = {
  panel: 'modal-stok-kategori',
  addButton: 'stok-tambahkategori',
  backButton: 'stok-kembalikategori',
  listSection: 'kategori-list',
  searchKeyup: 'stok-kategori-keyup',
  search: 'stok-kategori-find',
  list: 'produk-kategori-list',
  addSection: 'kategori-addnew',
  nameInput: 'katnew-name',
  saveButton: 'dotambahkategori',
};

interface StokState {
  list: PagedList;
  panel: CategoryPanel;
}

/** The totals block comes with the first page; later pages add their share to the running sum. */
function runningSum(ctx: ScreenContext<StokState>, answer: PageAnswer, page: number): void {
  const sum = ctx.$<HTMLInputElement>('stokbarang-totalnya');
  const share = Number.parseInt(String(answer.totalnya ?? 0), 10) || 0;
  if (page === 0) {
    ctx.$('stokbarang-totalaset').innerHTML = typeof answer.totalaset === 'string' ? answer.totalaset : '';
    sum.value = String(share);
    return;
  }
  sum.value = String((Number.parseInt(sum.value, 10) || 0) + share);
  const shown = ctx.el.querySelector('#stokbarang-totalnyahtml');
  if (shown) shown.textContent = String(uang(sum.value));
}

export default defineScreen<StokState>({
  markup: listMarkup({
    prefix: 'stokbarang',
    backId: 'fromstokbaranglist',
    placeholder: 'Cari Produk',
    categoryField: 'kategori-product',
    filter: { id: 'filterproductbtn', op: 'filterstok' },
    belowList: below,
    footer,
    overlays: categoryPanelMarkup({
      ids: PANEL,
      title: 'Kategori Produk',
      ops: { add: 'tambahkategori', back: 'kategorilist', save: 'dotambahkategori', close: 'closemodal' },
    }),
  }),
  setup(_params, ctx) {
    const list = new PagedList(ctx, {
      prefix: 'stokbarang',
      path: 'products',
      categoryField: 'kategori-product',
      squareClass: 'proviewstok',
      emptyText: 'Produk Belum ada',
      filterButton: 'filterproductbtn',
      onPage: (answer, page) => runningSum(ctx, answer, page),
    });
    const panel = new CategoryPanel(ctx, {
      ids: PANEL,
      path: () => `product_category/${userId()}`,
      addPath: () => `product_category_add/${userId()}`,
      current: () => list.category,
    });
    panel.start();
    list.start();
    return { list, panel };
  },
  ops: {
    stokbarangs: (ctx) => ctx.state.list.load(),
    re_stokbarangs: (ctx) => ctx.state.list.refresh(),
    addproduct: () => push('_productae', { title: '', productid: 0 }),
    product: (_ctx, id: number) => push('_productae', { title: '', productid: id }),
    filterstok: (ctx) => ctx.state.panel.open(),
    kategorilist: (ctx) => ctx.state.panel.list(),
    tambahkategori: (ctx) => ctx.state.panel.showAdd(),
    dotambahkategori: (ctx) => ctx.state.panel.add(),
    filterkategoriproduct(ctx, id: number) {
      ctx.state.panel.close();
      return ctx.state.list.pick(id);
    },
    closemodal: (ctx) => ctx.state.panel.close(),
  },
});
