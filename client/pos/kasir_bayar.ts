import * as customers from '../../common/calls/customers.ts';
import * as pos from '../../common/calls/pos.ts';
import { deuang, uang } from '../../common/money.ts';
import { failureText } from '../service/client.ts';
import '../service/lists.css';
import { newIdempotencyKey } from '../service/idempotency.ts';
import { forgetSale, keepSale, type Sale } from '../service/kept-sales.ts';
import { bindMoneyInputs } from '../service/money-input.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { userId } from '../service/session-store.ts';
import { OFFLINE_NOTICE } from '../shell/connection-notice.ts';
import { backing, push } from '../shell/navigation.ts';
import { alertDialog, confirmDialog } from '../ui/dialogs.ts';
import { hideModal, showModal } from '../ui/modal.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { chooseSegment, segmentedMarkup } from '../ui/segmented.ts';
import { toolbar } from '../ui/toolbar.ts';
import { amountDue } from './cart.ts';
import markup from './kasir_bayar.html?raw';
import { wholeNumber } from './numbers.ts';
import { cashText, METHODS, type Method, paymentRefusal } from './payment.ts';
import './pos.css';
import './payment.css';

export const CHANGE_PAUSE_MS = 1000;

const METHOD_LABELS = ['Tunai', 'ATM / Transfer', 'Cashless', 'Kontra Bon'];

interface BayarState {
  variabel: string;
  totalnya: string;
  packing: number;
  ongkir: number;
  diskon: number;
  method: Method;
  /** Sent with every checkout of this screen until one is accepted. */
  key: string;
  /** The checkout posted without an answer: sent again as it was, key and all, until answered. */
  pending?: Sale;
  /** The invoice of the sale this screen last made: billing the same cart again is asked first. */
  recorded?: string;
  cancelChange: () => void;
}

type Ctx = ScreenContext<BayarState>;

const input = (ctx: Ctx, id: string) => ctx.$<HTMLInputElement>(id);
const cash = (ctx: Ctx) => deuang(input(ctx, 'bayar-uang').value);
const due = (ctx: Ctx) => amountDue(ctx.state);

async function loadSummary(ctx: Ctx): Promise<void> {
  const s = ctx.state;
  const result = await ctx.call(
    pos.cartSummary,
    { userid: userId() },
    {
      produk: s.variabel,
      ongkir: s.ongkir,
      packing: s.packing,
      diskon: s.diskon,
    },
  );
  if (result.kind !== 'answer') return;
  const { status, message, html, pelanggan, stores } = result.answer;
  const summary = ctx.$('bayar-summary');
  if (status) {
    // All three are the service's own markup, rendered from escaped text.
    summary.innerHTML = html ?? '';
  } else {
    // A cart the service cannot read is refused at the checkout too: the reason is shown now.
    const reason = document.createElement('p');
    reason.className = 'pos-summary-refusal';
    reason.setAttribute('role', 'alert');
    reason.textContent = message;
    summary.replaceChildren(reason);
  }
  ctx.$('bayar-pelanggan').innerHTML = pelanggan ?? '';
  ctx.$('bayar-store').innerHTML = stores ?? '';
}

function kembalian(ctx: Ctx): void {
  // A blank field counts as 0, as the empty result does in a sum.
  const money = Number(cash(ctx));
  const owed = due(ctx);
  if (money < owed) {
    void alertDialog('Uang yang dibayarkan pembeli kurang');
    return;
  }
  ctx.$('bayar-kembalian').textContent = String(uang(money - owed));
}

function pembayarannya(ctx: Ctx, n: number): void {
  const method = METHODS[n - 1];
  if (!method) return;
  ctx.state.method = method;
  for (let i = 1; i <= METHODS.length; i++) ctx.$(`bayar-box-${i}`).hidden = i !== n;
  chooseSegment(ctx.$('bayar-metode'), n);
}

async function checkout(ctx: Ctx): Promise<void> {
  const s = ctx.state;
  if (s.pending) return retry(ctx);
  if (s.recorded !== undefined) {
    const again = await confirmDialog({
      message: `Transaksi ini sudah tercatat (${s.recorded}). Buat penjualan baru dengan keranjang yang sama?`,
    });
    if (!again || !ctx.alive) return;
    s.recorded = undefined;
  }
  const money = cash(ctx);
  const refusal = paymentRefusal({
    method: s.method,
    cash: money,
    due: due(ctx),
    card: input(ctx, 'bayar-kartu').value,
    customer: ctx.$<HTMLSelectElement>('bayar-pelanggan').value,
  });
  if (refusal) return alertDialog(refusal);
  if (s.method === 'tunai') ctx.$('bayar-kembalian').textContent = String(uang(Number(money) - due(ctx)));
  const sale: Sale = {
    produk: s.variabel,
    uangnya: cashText(money),
    packing: String(s.packing),
    ongkir: String(s.ongkir),
    diskon: String(s.diskon),
    pembayarannya: s.method,
    pelanggan: ctx.$<HTMLSelectElement>('bayar-pelanggan').value,
    kartu: input(ctx, 'bayar-kartu').value,
    kodetrx: input(ctx, 'bayar-kodetrx').value,
    store: ctx.$<HTMLSelectElement>('bayar-store').value,
    idempotensi: s.key,
  };
  await postSale(ctx, sale, ctx.$('selesaibayar'));
}

/**
 * Posts a sale and follows the answer. A post that got no answer keeps the sale as it was sent,
 * so the retry can only be the same sale; only the service's answer ends it.
 */
async function postSale(ctx: Ctx, sale: Sale, button: HTMLElement): Promise<void> {
  const s = ctx.state;
  // A second tap, or the network returning, while the sale is under way is ignored: one sale.
  const result = await whileSaving(button, () => ctx.call(pos.checkout, { userid: userId() }, sale));
  if (!result || !ctx.alive) return;
  if (result.kind === 'transport') {
    // Signed out: the shell leaves for the sign-in screen.
    if (result.failure.status !== 401)
      keepPending(ctx, sale, result.failure.status === 0 ? OFFLINE_NOTICE : failureText(result.failure));
    return;
  }
  // An answer that is no envelope ends the handling; a kept sale stays kept.
  if (result.kind !== 'answer') return;
  forgetSale(sale);
  showPending(ctx, undefined);
  const { answer } = result;
  if (!answer.status) return alertDialog(answer.message);
  // The sale is made; a new press after coming back here is a new sale, made only when confirmed.
  s.key = newIdempotencyKey();
  s.recorded = String(answer.invoice ?? '');
  await push('_kasir_invoice', {
    title: '',
    variabel: s.variabel,
    totalnya: s.totalnya,
    uangnya: sale.uangnya,
    invoice: String(answer.invoice ?? ''),
    ongkir: s.ongkir,
    diskon: s.diskon,
    packing: s.packing,
  });
}

function keepPending(ctx: Ctx, sale: Sale, reason: string): void {
  ctx.$('bayar-gagal-alasan').textContent = reason;
  showPending(ctx, sale);
  // Kept on the phone too, in case the application is closed before the service answers.
  keepSale(sale);
}

/** The payment form is frozen while a sale is kept, so what is shown is what goes out again. */
function showPending(ctx: Ctx, sale: Sale | undefined): void {
  ctx.state.pending = sale;
  const kept = sale !== undefined;
  ctx.$('bayar-gagal').hidden = !kept;
  ctx.$('selesaibayar').hidden = kept;
  ctx.$('bayar-form').inert = kept;
  ctx.$('bayar-store').inert = kept;
}

async function retry(ctx: Ctx): Promise<void> {
  const sale = ctx.state.pending;
  if (sale) await postSale(ctx, sale, ctx.$('cobalagi'));
}

/** Leaving with a kept sale is asked first: the service may or may not have it. */
async function leave(ctx: Ctx): Promise<void> {
  if (ctx.state.pending) {
    const sure = await confirmDialog({
      title: 'Penjualan belum tercatat',
      message: 'Penjualan ini belum dikonfirmasi server. Tetap kembali?',
      buttonLabels: ['Batal', 'Ya'],
    });
    if (!sure || !ctx.alive) return;
    // The cashier chose to leave it: it is not sent again at the next start either.
    forgetSale(ctx.state.pending);
  }
  backing();
}

async function addCustomer(ctx: Ctx): Promise<void> {
  const result = await whileSaving(ctx.$('dotambahpelanggan'), () =>
    ctx.call(
      customers.addCustomer,
      {},
      {
        nama: input(ctx, 'pelanggan-baru-nama').value,
        hp: input(ctx, 'pelanggan-baru-hp').value,
        umkm: userId(),
      },
    ),
  );
  if (result?.kind !== 'answer') return;
  const { answer } = result;
  if (answer.status) {
    const picker = ctx.$<HTMLSelectElement>('bayar-pelanggan');
    picker.insertAdjacentHTML('afterbegin', answer.html ?? '');
    picker.value = String(answer.idnya ?? '');
  }
  hideModal(ctx.$('modal-pelanggan'));
}

export default defineScreen<BayarState>({
  markup:
    toolbar({
      backId: 'fromkasirlist',
      middle:
        '<div class="toolbar-title toolbar-picker"><select id="bayar-store" class="store-picker" aria-label="Toko"></select></div>',
      right: '',
    }) +
    markup.replace(
      '<!--methods-->',
      segmentedMarkup({
        id: 'bayar-metode',
        label: 'Metode Pembayaran',
        op: 'pembayarannya',
        items: METHOD_LABELS.map((label, i) => ({ label, value: i + 1 })),
      }),
    ),
  setup(params, ctx) {
    ctx.state = {
      variabel: String(params.variabel ?? ''),
      totalnya: String(params.totalnya ?? ''),
      packing: wholeNumber(params.packing ?? ''),
      ongkir: wholeNumber(params.ongkir ?? ''),
      diskon: wholeNumber(params.diskon ?? ''),
      method: 'tunai',
      key: newIdempotencyKey(),
      cancelChange: () => {},
    };
    ctx.onDestroy(bindMoneyInputs(ctx.el));
    input(ctx, 'bayar-uang').addEventListener('keyup', () => {
      ctx.state.cancelChange();
      ctx.state.cancelChange = ctx.timer(CHANGE_PAUSE_MS, () => kembalian(ctx));
    });
    ctx.onDestroy(() => hideModal(ctx.$('modal-pelanggan')));
    const online = () => void retry(ctx);
    window.addEventListener('online', online);
    ctx.onDestroy(() => window.removeEventListener('online', online));
    pembayarannya(ctx, 1);
    void loadSummary(ctx);
    return ctx.state;
  },
  ops: {
    pembayarannya,
    kembalian,
    selesaibayar: checkout,
    cobalagi: retry,
    backing: leave,
    addpelanggan(ctx) {
      input(ctx, 'pelanggan-baru-nama').value = '';
      input(ctx, 'pelanggan-baru-hp').value = '';
      showModal(ctx.$('modal-pelanggan'));
    },
    closemodalpelanggan(ctx) {
      hideModal(ctx.$('modal-pelanggan'));
    },
    dotambahpelanggan: addCustomer,
  },
});
