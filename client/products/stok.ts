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

const stockActions = `<div class="stok-actions owner-only">
  <button id="stok-menipis" type="button" class="chip" data-op="stokmenipis" aria-pressed="false">Stok menipis</button>
  <button type="button" class="chip" data-op="stokmasuk">Stok Masuk</button>
  <button type="button" class="chip" data-op="stokopname">Stok Opname</button>
</div>`;

/** Whether the list shows only the products at or below their minimum: the chip's state. */
const lowOnly = (screen: HTMLElement) =>
  screen.querySelector('#stok-menipis')?.getAttribute('aria-pressed') === 'true';

export default listScreen({
  prefix: 'stokbarang',
  categoryField: 'kategori-product',
  markup: {
    backId: 'fromstokbaranglist',
    placeholder: 'Cari Produk',
    filter: { id: 'filterproductbtn', op: 'filterstok' },
    belowList: below,
    // The stock's own screens, and the filter of the products running low.
    aboveList: stockActions,
    addButton: { label: 'Tambah Produk', op: 'addproduct' },
  },
  list: {
    call: productList,
    squareClass: 'proviewstok',
    emptyText: 'Produk Belum ada',
    filterButton: 'filterproductbtn',
    fields: (screen) => ({ menipis: lowOnly(screen) ? '1' : '0' }),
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
  setup(params, ctx) {
    // The dashboard's notice opens the list with the filter on.
    ctx.$('stok-menipis').setAttribute('aria-pressed', String(String(params.menipis) === '1'));
    // An employee reads the stock list; adding and editing stay the owner's, and the stock's value
    // at cost is the owner's figure (the service sends no totals block to an employee).
    if (isEmployee()) {
      ctx.$('stokbarang-totalaset').hidden = true;
      ctx.$('stok-menipis').closest<HTMLElement>('.stok-actions')!.hidden = true;
      for (const add of ctx.el.querySelectorAll<HTMLElement>('[data-op="addproduct"]'))
        (add.closest<HTMLElement>('.bottom-bar') ?? add).style.display = 'none';
    }
    return {};
  },
  ops: {
    stokmenipis(ctx) {
      ctx.$('stok-menipis').setAttribute('aria-pressed', String(!lowOnly(ctx.el)));
      ctx.state.list.refresh();
    },
    stokmasuk: () => push('_stok_masuk', {}),
    stokopname: () => push('_stok_opname', {}),
    addproduct: () => (isEmployee() ? undefined : push('_productae', { title: '', productid: 0 })),
    product: (_ctx, id: number) =>
      isEmployee() ? undefined : push('_productae', { title: '', productid: id }),
  },
});
