import { listMarkup } from '../service/list-markup.ts';
import { PagedList } from '../service/paged-list.ts';
import { push } from '../shell/navigation.ts';
import { defineScreen } from '../ui/screen.ts';
import './content.css';

export default defineScreen<{ list: PagedList }>({
  markup: listMarkup({
    prefix: 'sliders',
    backId: 'fromsliderslist',
    placeholder: 'Cari',
    categoryField: 'sliders-slider',
  }),
  setup(_params, ctx) {
    const list = new PagedList(ctx, {
      prefix: 'sliders',
      path: 'sliders',
      categoryField: 'sliders-slider',
      categoryName: 'sliders',
      squareClass: 'proviewstok',
      emptyText: 'slider Belum ada',
    });
    list.start();
    return { list };
  },
  ops: {
    sliderss: (ctx) => ctx.state.list.load(),
    gosliders: (_ctx, id: number | string) => push('_slider', { title: '', idnya: id }),
  },
});
