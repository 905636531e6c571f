import { tutorials } from '../../common/calls/content.ts';
import { listScreen } from '../service/list-screen.ts';
import './content.css';

export default listScreen({
  prefix: 'tutorials',
  categoryField: 'kategori-tutorial',
  markup: { backId: 'fromtutorialslist', placeholder: 'Cari Tutorial' },
  list: { call: tutorials, squareClass: 'proviewtutorial', emptyText: 'tutorial Belum ada' },
  ops: {
    gotut(ctx, id: number | string) {
      const link = ctx.el.querySelector(`#tut${CSS.escape(String(id))}`)?.getAttribute('data-link') ?? '';
      // Only web addresses leave the application; anything else in a row is not followed.
      if (!/^https?:\/\//i.test(link)) return;
      window.open(link, '_blank', 'noopener,noreferrer');
    },
  },
});
