/*
 * Shows orders as the service has rendered them: `setup` asks with the id from `params`, if there
 * is one, and puts the title and content of the answer into the page.
 */
import { orders } from '../../common/calls/management.ts';
import '../service/lists.css';
import { defineScreen } from '../service/screen.ts';
import { toolbar } from '../ui/toolbar.ts';
import markup from './manajemen_pesanan.html?raw';
import './management.css';

export default defineScreen({
  markup:
    toolbar({
      backId: 'frommanajemenpesanan',
      title: 'Manajemen Pesanan',
      titleId: 'manajemenpesanan-title',
      titleClass: 'toolbar-title-left',
    }) + markup,
  setup(params, ctx) {
    const id = params.manajemenpesananid;
    // A missing id stays undefined, because `String(undefined)` would send the word "undefined" as
    // an id.
    void ctx.call(orders, { id: id === undefined ? undefined : String(id) }).then((result) => {
      if (result.kind !== 'answer' || !result.answer.status) return;
      const title = typeof result.answer.title === 'string' ? result.answer.title : '';
      // Without a title the toolbar keeps its fixed one, while the second heading is left empty.
      ctx.$('manajemenpesanan-title').textContent = title || 'Manajemen Pesanan';
      ctx.$('manajemenpesanan-title2').textContent = title;
      // The content is the service's own markup, rendered from escaped text.
      ctx.$('manajemenpesanan-content').innerHTML =
        typeof result.answer.content === 'string' ? result.answer.content : '';
    });
  },
});
