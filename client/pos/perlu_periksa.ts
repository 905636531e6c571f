/*
 * Lists the kept sales and customers marked as needing a check, and lets the user send one again
 * or delete it. Loading reads the queue, keeps the filtered entries in the screen's state and
 * draws a row for each. The row buttons carry only an index into that state, so the rows and the
 * state must be replaced together. After set-up, redrawing is driven by the app:outbox event; the
 * two operations do not redraw by themselves.
 */
import { shownDateTime } from '../../common/dates.ts';
import { uang } from '../../common/money.ts';
import '../service/lists.css';
import { type QueuedSale, queuedSales } from '../service/kept-store.ts';
import { deleteQueued, sendAgain } from '../service/outbox.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { settings } from '../shell/settings.ts';
import { confirmDialog } from '../ui/dialogs.ts';
import { toolbar } from '../ui/toolbar.ts';
import { wholeNumber } from './numbers.ts';
import './pos.css';

// The sales made offline that the service refused, each with its reason: the owner sends one
// again once the cause is fixed, or deletes it. None leaves this list otherwise.

interface State {
  refused: QueuedSale[];
}
type Ctx = ScreenContext<State>;

const EMPTY = 'Tidak ada penjualan yang perlu diperiksa';

/** The amount due of a kept sale, from its cart string and costs. */
function dueOf(sale: Record<string, string>): number {
  // The cart string ends in a comma, so the split leaves an empty last part that is dropped. For
  // example, '12:5000=2,15:3000=1,' gives 10000 + 3000 = 13000.
  const goods = (sale.produk ?? '')
    .split(',')
    .filter((part) => part !== '')
    .reduce((sum, part) => {
      const [price = '', qty = ''] = (part.split(':')[1] ?? '').split('=');
      // An unreadable price or quantity counts as 0; without the fallback one NaN would spoil the
      // whole sum.
      return sum + (wholeNumber(price) || 0) * (wholeNumber(qty) || 0);
    }, 0);
  const cost = (name: string) => wholeNumber(sale[name] ?? '') || 0;
  return goods + cost('packing') + cost('ongkir') - cost('diskon');
}

function line(entry: QueuedSale, i: number): HTMLElement {
  const item = document.createElement('div');
  item.className = 'refused-sale';
  const text = (className: string, value: string) => {
    const el = document.createElement('div');
    el.className = className;
    el.textContent = value;
    return el;
  };
  const button = (label: string, op: string, className: string) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = `btn ${className}`;
    b.textContent = label;
    b.dataset.op = op;
    // The index is the entry's place in ctx.state.refused, handed to the operation as its argument
    // i.
    b.dataset.args = JSON.stringify([i]);
    return b;
  };
  const made = entry.sale.dibuat ? shownDateTime(new Date(entry.sale.dibuat), settings.timeZone) : '';
  const buttons = document.createElement('div');
  buttons.className = 'refused-buttons';
  buttons.append(
    button('Hapus', 'hapusperiksa', 'btn-outline'),
    button('Kirim Ulang', 'kirimulang', 'btn-primary'),
  );
  // A customer added offline holds back the sales that name it: it is looked at here too.
  const customer = entry.kind === 'pelanggan';
  // A customer entry shows a name and phone number; a sale shows its local number, the time it was
  // made and the amount due.
  item.append(
    text('refused-number', customer ? `Pelanggan baru: ${entry.sale.nama ?? ''}` : (entry.sale.lokal ?? '')),
    text('refused-when', customer ? (entry.sale.hp ?? '') : `${made} · ${uang(dueOf(entry.sale))}`),
    text('refused-reason', entry.reason ?? ''),
    buttons,
  );
  return item;
}

async function load(ctx: Ctx): Promise<void> {
  const refused = (await queuedSales(userId())).filter((q) => q.state === 'perluperiksa');
  // The screen may have been closed while the queue was being read; its state and elements are
  // then left alone.
  if (!ctx.alive) return;
  // Set in the same run as the rows below, with no await between, so a button's index points at
  // the entry its row shows.
  ctx.state.refused = refused;
  const list = ctx.$('periksa-list');
  if (refused.length === 0) {
    const empty = document.createElement('p');
    empty.className = 'kasir-empty';
    empty.textContent = EMPTY;
    list.replaceChildren(empty);
  } else list.replaceChildren(...refused.map(line));
}

export default defineScreen<State>({
  markup: `${toolbar({ backId: 'fromperiksa', title: 'Perlu diperiksa' })}<div class="page-content"><div id="periksa-list" class="periksa-list"></div></div>`,
  setup(_params, ctx) {
    ctx.state = { refused: [] };
    // The list follows the outbox: a sale sent again leaves it once the service stored it.
    const onCounts = () => void load(ctx);
    document.addEventListener('app:outbox', onCounts);
    // The listener sits on document, which outlives the screen; left there, it would keep loading
    // for a closed one.
    ctx.onDestroy(() => document.removeEventListener('app:outbox', onCounts));
    // Not awaited, so the screen opens with the empty list set above and fills once the queue is
    // read.
    void load(ctx);
    return ctx.state;
  },
  ops: {
    async kirimulang(ctx, i: number) {
      const entry = ctx.state.refused[i];
      if (entry) await sendAgain(userId(), entry);
    },
    async hapusperiksa(ctx, i: number) {
      // Taken before the dialog opens: a reload during the wait may shift the indexes, but the
      // entry deleted is still the one the dialog named.
      const entry = ctx.state.refused[i];
      if (!entry) return;
      const sure = await confirmDialog({
        title: 'Hapus penjualan',
        message:
          entry.kind === 'pelanggan'
            ? `Hapus pelanggan baru ${entry.sale.nama ?? ''}? Penjualan dengan pelanggan ini tetap di daftar ini.`
            : `Hapus penjualan ${entry.sale.lokal ?? ''}? Penjualan ini tidak akan tercatat.`,
        buttonLabels: ['Batal', 'Hapus'],
      });
      if (sure) await deleteQueued(userId(), entry);
    },
  },
});
