import { receivableList } from '../../common/calls/receivables.ts';
import { listScreen } from '../service/list-screen.ts';
import { push } from '../shell/navigation.ts';
import './receivables.css';

// The receivables by customer: one entry per customer with credit sales and what they still owe;
// an entry opens that customer's credit sales, "Bayar Kontrabon" records a payment.

export default listScreen({
  prefix: 'manajemenpiutang',
  categoryField: 'kategori-piutang',
  markup: {
    backId: 'frompiutanglist',
    placeholder: 'Cari',
    addButton: { label: 'Bayar Kontrabon', op: 'bayarpiutang' },
  },
  list: { call: receivableList, squareClass: 'proviewpiutang', emptyText: 'piutang Belum ada' },
  ops: {
    piutangnya: (_ctx, id: number | string) => push('_piutangnya', { pelangganid: id }),
    bayarpiutang: () => push('_piutang_bayar', { title: '', piutangid: 0 }),
  },
});
