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
import { drawQrPlaceholders } from './qr.ts';

const PANEL: ListPanelConfig = {
  prefix: 'stok',
  list: 'toko-kategori-list',
  title: 'Kategori Toko',
  path: 'toko_category',
  open: 'filterstok',
  pick: 'filterkategoritoko',
};

type TokoState = ListPanelState;

export default defineScreen<TokoState>({
  markup: listMarkup({
    prefix: 'manajementoko',
    backId: 'frommanajementokolist',
    placeholder: 'Cari Toko',
    categoryField: 'kategori-toko',
    addButton: { label: 'Tambah Toko', op: 'addtoko' },
    // The store categories' panel is kept, though no control of this screen opens it.
    overlays: listPanelMarkup(PANEL),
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
    const panel = startListPanel(ctx, list, PANEL);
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
    ...listPanelOps<TokoState>(PANEL),
  },
});
