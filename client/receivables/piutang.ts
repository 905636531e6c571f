import { listMarkup } from '../service/list-markup.ts';
import { PagedList } from '../service/paged-list.ts';
import { push } from '../shell/navigation.ts';
import { defineScreen } from '../ui/screen.ts';
import './receivables.css';

// The receivables by customer: one entry per customer with credit sales and what they still owe;
// an entry opens that customer's credit sales, "Bayar Kontrabon" records a payment.

export default defineScreen<{ list: PagedList }>({
  markup: listMarkup({
    prefix: 'manajemenpiutang',
    backId: 'frompiutanglist',
    placeholder: 'Cari',
    categoryField: 'kategori-piutang',
    addButton: { label: 'Bayar Kontrabon', op: 'bayarpiutang' },
  }),
  setup(_params, ctx) {
    const list = new PagedList(ctx, {
      prefix: 'manajemenpiutang',
      path: 'piutangs',
      categoryField: 'kategori-piutang',
      squareClass: 'proviewpiutang',
      emptyText: 'piutang Belum ada',
    });
    list.start();
    return { list };
  },
  ops: {
    manajemenpiutangs: (ctx) => ctx.state.list.load(),
    re_manajemenpiutangs: (ctx) => ctx.state.list.refresh(),
    piutangnya: (_ctx, id: number | string) => push('_piutangnya', { pelangganid: id }),
    bayarpiutang: () => push('_piutang_bayar', { title: '', piutangid: 0 }),
  },
});
