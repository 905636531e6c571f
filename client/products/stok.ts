import { productCategories, productList } from '../../common/calls/products.ts';
import { uang } from '../../common/money.ts';
import { type ListState, listScreen } from '../service/list-screen.ts';
import type { PageAnswer } from '../service/paged-list.ts';
import type { ScreenContext } from '../service/screen.ts';
import { isEmployee } from '../service/session-store.ts';
import { push } from '../shell/navigation.ts';
import './products.css';
import below from './stok.html?raw';

/** The totals block comes with the first page; later pages add their share to the running sum. */
function runningSum(ctx: ScreenContext<ListState>, answer: PageAnswer, page: number): void {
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

export default listScreen({
  prefix: 'stokbarang',
  categoryField: 'kategori-product',
  markup: {
    backId: 'fromstokbaranglist',
    placeholder: 'Cari Produk',
    filter: { id: 'filterproductbtn', op: 'filterstok' },
    belowList: below,
    addButton: { label: 'Tambah Produk', op: 'addproduct' },
  },
  list: {
    call: productList,
    squareClass: 'proviewstok',
    emptyText: 'Produk Belum ada',
    filterButton: 'filterproductbtn',
  },
  onPage: runningSum,
  panel: {
    prefix: 'stok',
    list: 'produk-kategori-list',
    title: 'Kategori Produk',
    calls: productCategories,
    open: 'filterstok',
    pick: 'filterkategoriproduct',
  },
  setup(_params, ctx) {
    // An employee reads the stock list; adding and editing stay the owner's, and the stock's value
    // at cost is the owner's figure (the service sends no totals block to an employee).
    if (isEmployee()) {
      ctx.$('stokbarang-totalaset').hidden = true;
      for (const add of ctx.el.querySelectorAll<HTMLElement>('[data-op="addproduct"]'))
        (add.closest<HTMLElement>('.bottom-bar') ?? add).style.display = 'none';
    }
    return {};
  },
  ops: {
    addproduct: () => (isEmployee() ? undefined : push('_productae', { title: '', productid: 0 })),
    product: (_ctx, id: number) =>
      isEmployee() ? undefined : push('_productae', { title: '', productid: id }),
  },
});
