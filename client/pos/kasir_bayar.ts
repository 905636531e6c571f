import type { Envelope } from '../../common/envelope.ts';
import { deuang, uang } from '../../common/money.ts';
import '../service/lists.css';
import { push } from '../shell/navigation.ts';
import { userId } from '../shell/session-store.ts';
import { alertDialog } from '../ui/dialogs.ts';
import { hideModal, showModal } from '../ui/modal.ts';
import { bindMoneyInputs } from '../ui/money-input.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { defineScreen, type ScreenContext } from '../ui/screen.ts';
import { chooseSegment, segmentedMarkup } from '../ui/segmented.ts';
import { amountDue } from './cart.ts';
import markup from './kasir_bayar.html?raw';
import { wholeNumber } from './numbers.ts';
import { cashText, METHODS, type Method, newIdempotencyKey, paymentRefusal } from './payment.ts';
import './pos.css';

export const CHANGE_PAUSE_MS = 1000;

const METHOD_LABELS = ['Tunai', 'ATM / Transfer', 'Cashless', 'Kontra Bon'];

interface SummaryAnswer extends Envelope {
  pelanggan?: string;
  stores?: string;
}

interface CheckoutAnswer extends Envelope {
  invoice?: string;
}

interface AddCustomerAnswer extends Envelope {
  idnya?: number | string;
}

interface BayarState {
  variabel: string;
  totalnya: string;
  packing: number;
  ongkir: number;
  diskon: number;
  method: Method;
  /** Sent with every checkout of this screen until one is accepted. */
  key: string;
  cancelChange: () => void;
}

type Ctx = ScreenContext<BayarState>;

const input = (ctx: Ctx, id: string) => ctx.$<HTMLInputElement>(id);
const cash = (ctx: Ctx) => deuang(input(ctx, 'bayar-uang').value);
const due = (ctx: Ctx) => amountDue(ctx.state);

async function loadSummary(ctx: Ctx): Promise<void> {
  const s = ctx.state;
  const result = await ctx.call<SummaryAnswer>(`kerangjang/${userId()}`, {
    produk: s.variabel,
    ongkir: s.ongkir,
    packing: s.packing,
    diskon: s.diskon,
  });
  if (result.kind !== 'answer') return;
  const { html, pelanggan, stores } = result.answer;
  // All three are the service's own markup, rendered from escaped text.
  ctx.$('bayar-summary').innerHTML = html ?? '';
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
  const uangnya = cashText(money);
  // A second tap while the first checkout is under way is ignored: a double tap is one sale.
  const result = await whileSaving(ctx.$('selesaibayar'), () =>
    ctx.call<CheckoutAnswer>(`checkout/${userId()}`, {
      produk: s.variabel,
      uangnya,
      packing: s.packing,
      ongkir: s.ongkir,
      diskon: s.diskon,
      pembayarannya: s.method,
      pelanggan: ctx.$<HTMLSelectElement>('bayar-pelanggan').value,
      kartu: input(ctx, 'bayar-kartu').value,
      kodetrx: input(ctx, 'bayar-kodetrx').value,
      store: ctx.$<HTMLSelectElement>('bayar-store').value,
      idempotensi: s.key,
    }),
  );
  if (result?.kind !== 'answer') return;
  const { answer } = result;
  if (!answer.status) return alertDialog(answer.message);
  // The sale is made; a new press after coming back here is a new sale.
  s.key = newIdempotencyKey();
  await push('_kasir_invoice', {
    title: '',
    variabel: s.variabel,
    totalnya: s.totalnya,
    uangnya,
    invoice: String(answer.invoice ?? ''),
    ongkir: s.ongkir,
    diskon: s.diskon,
    packing: s.packing,
  });
}

async function addCustomer(ctx: Ctx): Promise<void> {
  const result = await whileSaving(ctx.$('dotambahpelanggan'), () =>
    ctx.call<AddCustomerAnswer>('tambahpelanggan', {
      nama: input(ctx, 'pelanggan-baru-nama').value,
      hp: input(ctx, 'pelanggan-baru-hp').value,
      umkm: userId(),
    }),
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
  markup: markup.replace(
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
    pembayarannya(ctx, 1);
    void loadSummary(ctx);
    return ctx.state;
  },
  ops: {
    pembayarannya,
    kembalian,
    selesaibayar: checkout,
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
