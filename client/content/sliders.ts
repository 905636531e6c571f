/*
 * Lists the promotions on the shared list screen; `gosliders` opens `_slider` with the row's id as
 * `idnya`, the name under which that screen reads it.
 */
import { promotions } from '../../common/calls/content.ts';
import { listScreen } from '../service/list-screen.ts';
import { push } from '../shell/navigation.ts';
import './content.css';

export default listScreen({
  prefix: 'sliders',
  categoryField: 'sliders-slider',
  markup: { backId: 'fromsliderslist', placeholder: 'Cari' },
  list: {
    call: promotions,
    categoryName: 'sliders',
    squareClass: 'proviewstok',
    emptyText: 'slider Belum ada',
  },
  ops: {
    gosliders: (_ctx, id: number | string) => push('_slider', { title: '', idnya: id }),
  },
});
