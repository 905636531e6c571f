import { listMarkup } from '../service/list-markup.ts';
import { PagedList } from '../service/paged-list.ts';
import { push } from '../shell/navigation.ts';
import { defineScreen } from '../ui/screen.ts';
import './customers.css';

export default defineScreen<{ list: PagedList }>({
  markup: listMarkup({
    prefix: 'manajemenpelanggan',
    backId: 'frompelangganlist',
    placeholder: 'Cari',
    categoryField: 'kategori-pelanggan',
    addButton: { label: 'Tambah Pelanggan', op: 'tambahpelanggan' },
  }),
  setup(_params, ctx) {
    const list = new PagedList(ctx, {
      prefix: 'manajemenpelanggan',
      path: 'pelanggans',
      categoryField: 'kategori-pelanggan',
      squareClass: 'proviewpelanggan',
      emptyText: 'pelanggan Belum ada',
      // Every trigger asks again, also after the empty block was shown.
      ignoreLoadFlag: true,
    });
    list.start();
    return { list };
  },
  ops: {
    pelanggans: (ctx) => ctx.state.list.load(),
    /** From the first page again: the add-customer screen runs it after a save. */
    re_pelanggans: (ctx) => ctx.state.list.refresh(),
    tambahpelanggan: () => push('_pelanggan_tambah', { title: '', pelangganid: 0 }),
    pelanggannya: (_ctx, id: number | string) => push('_piutangnya', { pelangganid: id }),
  },
});
