import { listMarkup } from '../service/list-markup.ts';
import {
  type ListPanelConfig,
  type ListPanelState,
  listPanelMarkup,
  listPanelOps,
  startListPanel,
} from '../service/list-panel.ts';
import { PagedList } from '../service/paged-list.ts';
import { push } from '../shell/navigation.ts';
import { defineScreen } from '../ui/screen.ts';
import './management.css';

const PANEL: ListPanelConfig = {
  prefix: 'karyawan',
  list: 'karyawan-kategori-list',
  title: 'Kategori karyawan',
  path: 'karyawan_category',
  open: 'filterkaryawan',
  pick: 'filterkategorikaryawan',
};

type KaryawanState = ListPanelState;

export default defineScreen<KaryawanState>({
  markup: listMarkup({
    prefix: 'manajemenkaryawan',
    backId: 'frommanajemenkaryawanlist',
    placeholder: 'Cari karyawan',
    categoryField: 'kategori-karyawan',
    addButton: { label: 'Tambah karyawan', op: 'addkaryawan' },
    // The employee categories' panel is kept, though no control of this screen opens it.
    overlays: listPanelMarkup(PANEL),
  }),
  setup(_params, ctx) {
    const list = new PagedList(ctx, {
      prefix: 'manajemenkaryawan',
      path: 'karyawans',
      categoryField: 'kategori-karyawan',
      squareClass: 'proviewkaryawan',
      emptyText: 'karyawan Belum ada',
    });
    const panel = startListPanel(ctx, list, PANEL);
    list.start();
    return { list, panel };
  },
  ops: {
    manajemenkaryawans: (ctx) => ctx.state.list.load(),
    re_manajemenkaryawans: (ctx) => ctx.state.list.refresh(),
    addkaryawan: () => push('_manajemen_karyawan_ae', { title: '', karyawanid: 0 }),
    karyawan: (_ctx, id: number | string) => push('_manajemen_karyawan_ae', { title: '', karyawanid: id }),
    ...listPanelOps<KaryawanState>(PANEL),
  },
});
