/*
 * Lists the employees on the shared list screen and leads from there to the editor, which opens
 * empty for a new employee or filled for the row that was chosen.
 */
import { employeeCategories, employeeList } from '../../common/calls/management.ts';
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
  list: { call: employeeList, squareClass: 'proviewkaryawan', emptyText: 'karyawan Belum ada' },
  // The employee categories' panel is kept, though no control of this screen opens it.
  panel: {
    prefix: 'karyawan',
    list: 'karyawan-kategori-list',
    title: 'Kategori karyawan',
    calls: employeeCategories,
    open: 'filterkaryawan',
    pick: 'filterkategorikaryawan',
  },
  ops: {
    // The key is the name that `addButton` gives as its `op`, so the two change together. The id 0
    // tells the editor that the employee is new.
    addkaryawan: () => push('_manajemen_karyawan_ae', { title: '', karyawanid: 0 }),
    karyawan: (_ctx, id: number | string) => push('_manajemen_karyawan_ae', { title: '', karyawanid: id }),
  },
});
