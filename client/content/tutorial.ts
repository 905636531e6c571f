import { listMarkup } from '../service/list-markup.ts';
import { PagedList } from '../service/paged-list.ts';
import { defineScreen } from '../ui/screen.ts';
import './content.css';

export default defineScreen<{ list: PagedList }>({
  markup: listMarkup({
    prefix: 'tutorials',
    backId: 'fromtutorialslist',
    placeholder: 'Cari Tutorial',
    categoryField: 'kategori-tutorial',
  }),
  setup(_params, ctx) {
    const list = new PagedList(ctx, {
      prefix: 'tutorials',
      path: 'tutorials',
      categoryField: 'kategori-tutorial',
      squareClass: 'proviewtutorial',
      emptyText: 'tutorial Belum ada',
    });
    list.start();
    return { list };
  },
  ops: {
    tutorialss: (ctx) => ctx.state.list.load(),
    gotut(ctx, id: number | string) {
      const link = ctx.el.querySelector(`#tut${CSS.escape(String(id))}`)?.getAttribute('data-link') ?? '';
      // Only web addresses leave the application; anything else in a row is not followed.
      if (!/^https?:\/\//i.test(link)) return;
      window.open(link, '_blank', 'noopener,noreferrer');
    },
  },
});
