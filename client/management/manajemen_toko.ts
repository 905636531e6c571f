/*
 * Lists the stores on the shared list screen, draws the QR codes in their rows, and opens the
 * editor or the large QR code of a store.
 */
import { storeCategories, storeList } from '../../common/calls/management.ts';
import { listScreen } from '../service/list-screen.ts';
import { push } from '../shell/navigation.ts';
import './management.css';
import { drawQrPlaceholders } from './qr.ts';

export default listScreen({
  prefix: 'manajementoko',
  categoryField: 'kategori-toko',
  markup: {
    backId: 'frommanajementokolist',
    placeholder: 'Cari Toko',
    addButton: { label: 'Tambah Toko', op: 'addtoko' },
  },
  list: { call: storeList, squareClass: 'proviewstok', emptyText: 'Toko Belum ada' },
  // Goes over the whole list, yet a code already drawn for the same text is passed over, so
  // earlier rows cost no new drawing.
  onPage: (ctx) => void drawQrPlaceholders(ctx.$('manajementoko-list')),
  // The store categories' panel is kept, though no control of this screen opens it.
  panel: {
    prefix: 'stok',
    list: 'toko-kategori-list',
    title: 'Kategori Toko',
    calls: storeCategories,
    open: 'filterstok',
    pick: 'filterkategoritoko',
  },
  ops: {
    addtoko: () => push('_manajemen_toko_ae', { title: '', tokoid: 0 }),
    toko: (_ctx, id: number | string) => push('_manajemen_toko_ae', { title: '', tokoid: id }),
    // The text of the code travels along in `codes`, so the next screen can draw it without a
    // call.
    qrcodes: (_ctx, id: number | string, codes: string) =>
      push('_manajemen_toko_qrcodes', { title: '', tokoid: id, codes }),
  },
});
