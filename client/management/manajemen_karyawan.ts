import { listScreen } from '../service/list-screen.ts';
import { push } from '../shell/navigation.ts';
import './management.css';

export default listScreen({
  prefix: 'manajemenkaryawan',
  categoryField: 'kategori-karyawan',
  markup: {
    backId: 'frommanajemenkaryawanlist',
    placeholder: 'Cari karyawan',
    addButton: { label: 'Tambah karyawan', op: 'addkaryawan' },
  },
  list: { path: 'karyawans', squareClass: 'proviewkaryawan', emptyText: 'karyawan Belum ada' },
  // The employee categories' panel is kept, though no control of this screen opens it.
  panel: {
    prefix: 'karyawan',
    list: 'karyawan-kategori-list',
    title: 'Kategori karyawan',
    path: 'karyawan_category',
    open: 'filterkaryawan',
    pick: 'filterkategorikaryawan',
  },
  ops: {
    addkaryawan: () => push('_manajemen_karyawan_ae', { title: '', karyawanid: 0 }),
    karyawan: (_ctx, id: number | string) => push('_manajemen_karyawan_ae', { title: '', karyawanid: id }),
  },
});
