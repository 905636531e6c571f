import { customerList } from '../../common/calls/customers.ts';
import { listScreen } from '../service/list-screen.ts';
import { push } from '../shell/navigation.ts';
import './customers.css';

export default listScreen({
  prefix: 'manajemenpelanggan',
  // Run by the add-customer screen after a save, as `re_pelanggans`.
  op: 'pelanggans',
  categoryField: 'kategori-pelanggan',
  markup: {
    backId: 'frompelangganlist',
    placeholder: 'Cari',
    addButton: { label: 'Tambah Pelanggan', op: 'tambahpelanggan' },
  },
  list: {
    call: customerList,
    squareClass: 'proviewpelanggan',
    emptyText: 'pelanggan Belum ada',
    // Every trigger asks again, also after the empty block was shown.
    ignoreLoadFlag: true,
  },
  ops: {
    tambahpelanggan: () => push('_pelanggan_tambah', { title: '', pelangganid: 0 }),
    pelanggannya: (_ctx, id: number | string) => push('_piutangnya', { pelangganid: id }),
    ubahpelanggan: (_ctx, id: number | string) => push('_pelanggan_tambah', { title: '', pelangganid: id }),
  },
});
