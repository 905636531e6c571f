import * as customers from '../../common/calls/customers.ts';
import * as pos from '../../common/calls/pos.ts';
import { curency, deuang, uang, uangSigned } from '../../common/money.ts';
import { failureText } from '../service/client.ts';
import '../service/lists.css';
import { newIdempotencyKey } from '../service/idempotency.ts';
import {
  isNewCustomerValue,
  keepList,
  keptList,
  newCustomerValue,
  type QueuedSale,
  queuedSales,
  queueSale,
} from '../service/kept-store.ts';
import { bindMoneyInputs } from '../service/money-input.ts';
import {
  customerToPost,
  forgetUnanswered,
  keepUnanswered,
  releaseUnanswered,
  sendQueued,
} from '../service/outbox.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { chooseKeptStore, keepStore, userId } from '../service/session-store.ts';
import { OFFLINE_NOTICE } from '../shell/connection-notice.ts';
import { backing, push } from '../shell/navigation.ts';
import { alertDialog, confirmDialog } from '../ui/dialogs.ts';
import { hideModal, showModal } from '../ui/modal.ts';
import { addOverlay } from '../ui/overlays.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { chooseSegment, segmentedMarkup } from '../ui/segmented.ts';
import { toolbar } from '../ui/toolbar.ts';
import { amountDue } from './cart.ts';
import markup from './kasir_bayar.html?raw';
import { wholeNumber } from './numbers.ts';
import { offlineLines, offlineSummary, readNames } from './offline-sale.ts';
import { cashChoices, cashText, METHODS, type Method, paymentRefusal, SHORT_CASH } from './payment.ts';
import './pos.css';
import './payment.css';

const METHOD_LABELS = ['Tunai', 'ATM / Transfer', 'Cashless', 'Kontra Bon'];

/** A checkout's fields as posted, its idempotency key among them. */
type Sale = Record<string, string>;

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
  /** The kept sale's place in the phone's queue, in case the application is closed meanwhile. */
  kept?: Promise<QueuedSale | undefined>;
  /** The invoice of the sale this screen last made: billing the same cart again is asked first. */
  recorded?: string;
  /** The shop's QRIS picture, '' when none is set. */
  qris: string;
  /** Ends the QRIS screen's hold on the back key while it is shown. */
  qrisShown?: () => void;
  /** The cart's product names from the cashier, for a sale shown and printed offline. */
  nama: string;
  /** The service could not be reached for the summary: a sale is then kept on the phone. */
  offline: boolean;
}

type Ctx = ScreenContext<BayarState>;

const input = (ctx: Ctx, id: string) => ctx.$<HTMLInputElement>(id);
const cash = (ctx: Ctx) => deuang(input(ctx, 'bayar-uang').value);
const due = (ctx: Ctx) => amountDue(ctx.state);

/** The payment screen's pickers as kept on the phone. */
const KEPT_PICKERS = 'kerangjang';

async function loadSummary(ctx: Ctx): Promise<void> {
  const s = ctx.state;
  const user = userId();
  const kept = await keptList(user, KEPT_PICKERS);
  if (!ctx.alive) return;
  const result = await ctx.call(
    pos.cartSummary,
    { userid: user },
    {
      produk: s.variabel,
      ongkir: s.ongkir,
      packing: s.packing,
      diskon: s.diskon,
      ...(kept ? { versi: kept.versi } : {}),
    },
  );
  const summary = ctx.$('bayar-summary');
  let pickers: Record<string, string> | undefined;
  if (result.kind === 'transport' && result.failure.status === 0) {
    // No network: the summary from the cart as sold, the pickers as last kept.
    s.offline = true;
    summary.replaceChildren(offlineSummary(offlineLines(s.variabel, readNames(s.nama)), s));
    pickers = kept?.data;
  } else {
    if (result.kind !== 'answer') return;
    s.offline = false;
    const { status, message, html, pelanggan, stores, qris, versi, tetap } = result.answer;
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
    if (tetap && kept) pickers = kept.data;
    else {
      // The shop's QRIS goes with the pickers: kept with them, shown offline too.
      pickers = { pelanggan: pelanggan ?? '', stores: stores ?? '', qris: qris ?? '' };
      if (versi !== undefined) void keepList(user, KEPT_PICKERS, String(versi), pickers);
    }
  }
  if (!pickers) return;
  s.qris = pickers.qris ?? '';
  // A summary loaded again (the extra costs changed) keeps what was chosen in the pickers.
  const customer = ctx.$<HTMLSelectElement>('bayar-pelanggan');
  const chosenCustomer = customer.value;
  refill(customer, pickers.pelanggan ?? '');
  await addWaitingCustomers(ctx);
  if (!ctx.alive) return;
  if (chosenCustomer !== '' && [...customer.options].some((o) => o.value === chosenCustomer))
    customer.value = chosenCustomer;
  const store = ctx.$<HTMLSelectElement>('bayar-store');
  const chosen = store.value;
  refill(store, pickers.stores ?? '');
  if (chosen === '') chooseKeptStore(store);
}

/** The service's option markup, rendered from escaped names, with the choice kept where offered. */
function refill(picker: HTMLSelectElement, options: string): void {
  const chosen = picker.value;
  picker.innerHTML = options;
  if ([...picker.options].some((option) => option.value === chosen)) picker.value = chosen;
  else if (picker.selectedIndex < 0 && picker.options.length > 0) picker.selectedIndex = 0;
}

/** What depends on the amount due: the total in the bar, the round amounts, the change. */
function showDue(ctx: Ctx): void {
  const owed = due(ctx);
  ctx.$('bayar-tagihan').textContent = String(uangSigned(owed));
  const choices = owed > 0 ? [owed, ...cashChoices(owed)] : [];
  ctx.$('bayar-pas').replaceChildren(
    ...choices.map((amount, i) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'btn btn-outline cash-choice';
      button.dataset.op = 'uangpas';
      button.dataset.args = JSON.stringify([amount]);
      button.textContent = i === 0 ? 'Uang Pas' : String(curency(amount));
      return button;
    }),
  );
  kembalian(ctx);
}

/** The change as the cash is typed; short cash is said under the field. */
function kembalian(ctx: Ctx): void {
  const money = cash(ctx);
  const short = money !== '' && money < due(ctx);
  ctx.$('bayar-kurang').hidden = !short;
  ctx.$('bayar-kembalian').textContent = money === '' || short ? '0' : String(uang(money - due(ctx)));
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
  if (refusal === SHORT_CASH) {
    kembalian(ctx);
    input(ctx, 'bayar-uang').focus();
    return;
  }
  if (refusal) return alertDialog(refusal);
  if (s.method === 'tunai') ctx.$('bayar-kembalian').textContent = String(uang(Number(money) - due(ctx)));
  const picked = ctx.$<HTMLSelectElement>('bayar-pelanggan').value;
  let pelanggan = picked;
  if (isNewCustomerValue(picked)) {
    // A customer added offline goes first; until the service has it the sale waits on the phone.
    if (!s.offline) await sendQueued(userId());
    pelanggan = (await customerToPost(userId(), picked)) ?? picked;
    if (!ctx.alive) return;
  }
  const sale: Sale = {
    produk: s.variabel,
    uangnya: cashText(money),
    packing: String(s.packing),
    ongkir: String(s.ongkir),
    diskon: String(s.diskon),
    pembayarannya: s.method,
    pelanggan,
    kartu: input(ctx, 'bayar-kartu').value,
    kodetrx: input(ctx, 'bayar-kodetrx').value,
    store: ctx.$<HTMLSelectElement>('bayar-store').value,
    idempotensi: s.key,
  };
  if (isNewCustomerValue(pelanggan)) return sellOffline(ctx, sale);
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
    // Without a network the sale is made on the phone and sent when the network returns.
    // A sale already kept on this screen (its answer was lost) is only ever sent again as it was.
    if (result.failure.status === 0 && !s.pending && (s.offline || !navigator.onLine))
      return sellOffline(ctx, sale);
    // Signed out: the shell leaves for the sign-in screen.
    if (result.failure.status !== 401)
      keepPending(ctx, sale, result.failure.status === 0 ? OFFLINE_NOTICE : failureText(result.failure));
    return;
  }
  // An answer that is no envelope ends the handling; a kept sale stays kept.
  if (result.kind !== 'answer') return;
  forgetKept(ctx);
  showPending(ctx, undefined);
  const { answer } = result;
  if (!answer.status) return alertDialog(answer.message);
  // The sale is made; a new press after coming back here is a new sale, made only when confirmed.
  s.key = newIdempotencyKey();
  s.recorded = String(answer.invoice ?? '');
  keepStore(sale.store);
  if (sale.pembayarannya === 'atm') await sendProof(ctx, s.recorded);
  if (!ctx.alive) return;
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

/**
 * The chosen proof of transfer, sent once its sale is recorded: the sale never waits on a picture,
 * and a proof refused leaves the sale as it is, with the reason said.
 */
async function sendProof(ctx: Ctx, invoice: string): Promise<void> {
  const field = input(ctx, 'bayar-bukti');
  const file = field.files?.[0];
  if (!file) return;
  const body = new FormData();
  body.append('bukti', file);
  const result = await whileSaving(ctx.$('selesaibayar'), () =>
    ctx.call(pos.transferProof, { invoice }, body),
  );
  if (!ctx.alive) return;
  field.value = '';
  if (result?.kind === 'answer' && !result.answer.status) {
    await alertDialog(`Penjualan tercatat, tetapi bukti transfer tidak tersimpan: ${result.answer.message}`);
  } else if (result?.kind === 'transport') {
    await alertDialog('Penjualan tercatat, tetapi bukti transfer tidak terkirim');
  }
}

/** The shop's QRIS over the whole screen, for the buyer to scan with their own banking app. */
function showQris(ctx: Ctx): Promise<void> | undefined {
  if (!ctx.state.qris) return alertDialog('Gambar QRIS belum diatur. Tambahkan di Data Pemilik.');
  ctx.$<HTMLImageElement>('qris-gambar').src = ctx.state.qris;
  ctx.$('qris-tagihan').textContent = `Total Tagihan ${uangSigned(due(ctx))}`;
  ctx.$('qris-layar').hidden = false;
  // The back key closes it first, as it does a panel.
  ctx.state.qrisShown ??= addOverlay({ level: 'panel', dismiss: () => hideQris(ctx) });
  return undefined;
}

function hideQris(ctx: Ctx): void {
  ctx.$('qris-layar').hidden = true;
  ctx.state.qrisShown?.();
  ctx.state.qrisShown = undefined;
}

const pickedText = (picker: HTMLSelectElement) =>
  picker.value === '' || picker.value === '-' ? '' : (picker.selectedOptions[0]?.textContent ?? '').trim();

/**
 * The sale stored on the phone at once with its key and the moment it was made; its invoice shows
 * the local number until the outbox has sent it.
 */
async function sellOffline(ctx: Ctx, sale: Sale): Promise<void> {
  const s = ctx.state;
  const dibuat = new Date().toISOString();
  const customer = pickedText(ctx.$<HTMLSelectElement>('bayar-pelanggan'));
  let entry: QueuedSale;
  try {
    entry = await queueSale(userId(), { ...sale, dibuat }, { customer });
  } catch {
    // Not stored on the phone either: kept on this screen to be sent again, as before.
    keepPending(ctx, sale, OFFLINE_NOTICE);
    return;
  }
  showPending(ctx, undefined);
  document.dispatchEvent(new CustomEvent('app:outbox-queued'));
  s.key = newIdempotencyKey();
  s.recorded = entry.sale.lokal;
  keepStore(sale.store);
  if (!ctx.alive) return;
  await push('_kasir_invoice', {
    title: '',
    variabel: s.variabel,
    totalnya: s.totalnya,
    uangnya: sale.uangnya,
    invoice: '',
    lokal: entry.sale.lokal ?? '',
    dibuat,
    nama: s.nama,
    metode: sale.pembayarannya,
    kartu: sale.kartu,
    kodetrx: sale.kodetrx,
    pelanggan: customer,
    toko: pickedText(ctx.$<HTMLSelectElement>('bayar-store')),
    ongkir: s.ongkir,
    diskon: s.diskon,
    packing: s.packing,
  });
}

function keepPending(ctx: Ctx, sale: Sale, reason: string): void {
  ctx.$('bayar-gagal-alasan').textContent = reason;
  showPending(ctx, sale);
  // Kept on the phone too, in case the application is closed before the service answers; this
  // screen retries it meanwhile, the outbox once the screen is gone.
  ctx.state.kept ??= keepUnanswered(userId(), sale).catch(() => undefined);
}

/** The kept sale out of the phone's queue: answered here, or left by the cashier. */
function forgetKept(ctx: Ctx): void {
  const kept = ctx.state.kept;
  ctx.state.kept = undefined;
  void kept?.then((entry) => entry && forgetUnanswered(entry));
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
    forgetKept(ctx);
  }
  backing();
}

async function addCustomer(ctx: Ctx): Promise<void> {
  // One key for the press: a post whose answer was lost may have added the customer already, so
  // the queued one sent later must be known as the same.
  const key = newIdempotencyKey();
  const result = await whileSaving(ctx.$('dotambahpelanggan'), () =>
    ctx.call(
      customers.addCustomer,
      {},
      {
        nama: input(ctx, 'pelanggan-baru-nama').value,
        hp: input(ctx, 'pelanggan-baru-hp').value,
        umkm: userId(),
        idempotensi: key,
      },
    ),
  );
  if (result?.kind === 'transport' && result.failure.status === 0) return addOffline(ctx, key);
  if (result?.kind !== 'answer') return;
  const { answer } = result;
  if (answer.status) {
    const picker = ctx.$<HTMLSelectElement>('bayar-pelanggan');
    picker.insertAdjacentHTML('afterbegin', answer.html ?? '');
    picker.value = String(answer.idnya ?? '');
  }
  hideModal(ctx.$('modal-pelanggan'));
}

/** A customer's option in the picker, built from text. */
function customerOption(value: string, name: string): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = value;
  option.textContent = name;
  return option;
}

/**
 * Without a network the new customer waits in the phone's queue, ahead of the sales that name it,
 * and stands in the picker under a value of its own until the service gives it an id.
 */
async function addOffline(ctx: Ctx, key: string): Promise<void> {
  const fields = {
    nama: input(ctx, 'pelanggan-baru-nama').value.trim(),
    hp: input(ctx, 'pelanggan-baru-hp').value.trim(),
    umkm: userId(),
    idempotensi: key,
  };
  let entry: QueuedSale;
  try {
    entry = await queueSale(userId(), fields, {}, { kind: 'pelanggan' });
  } catch {
    return alertDialog(OFFLINE_NOTICE);
  }
  if (!ctx.alive) return;
  const picker = ctx.$<HTMLSelectElement>('bayar-pelanggan');
  picker.prepend(customerOption(newCustomerValue(entry), fields.nama));
  picker.value = newCustomerValue(entry);
  hideModal(ctx.$('modal-pelanggan'));
  document.dispatchEvent(new CustomEvent('app:outbox-queued'));
}

/** The customers added offline and not sent yet, offered again by every payment screen. */
async function addWaitingCustomers(ctx: Ctx): Promise<void> {
  const picker = ctx.$<HTMLSelectElement>('bayar-pelanggan');
  for (const q of await queuedSales(userId())) {
    const value = newCustomerValue(q);
    if (q.kind !== 'pelanggan' || [...picker.options].some((o) => o.value === value)) continue;
    picker.prepend(customerOption(value, q.sale.nama ?? ''));
  }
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
      qris: '',
      nama: String(params.nama ?? '{}'),
      offline: false,
    };
    ctx.onDestroy(bindMoneyInputs(ctx.el));
    const cashField = input(ctx, 'bayar-uang');
    cashField.addEventListener('input', () => kembalian(ctx));
    cashField.addEventListener('keyup', () => kembalian(ctx));
    ctx.onDestroy(() => hideModal(ctx.$('modal-pelanggan')));
    ctx.onDestroy(() => hideQris(ctx));
    // Gone with a sale still unanswered (signed out, say): the outbox sends it from now on.
    ctx.onDestroy(() => void ctx.state.kept?.then((entry) => entry && releaseUnanswered(entry)));
    const online = () => void retry(ctx);
    window.addEventListener('online', online);
    ctx.onDestroy(() => window.removeEventListener('online', online));
    pembayarannya(ctx, 1);
    showDue(ctx);
    void loadSummary(ctx);
    return ctx.state;
  },
  ops: {
    pembayarannya,
    kembalian,
    uangpas(ctx, amount: number) {
      input(ctx, 'bayar-uang').value = String(uang(amount));
      kembalian(ctx);
    },
    biayalainnya(ctx) {
      const { variabel, totalnya, packing, ongkir, diskon } = ctx.state;
      return push('_kasir_ongkir', { title: '', variabel, totalnya, packing, ongkir, diskon, kembali: 1 });
    },
    /** The extra costs as the extra-costs step hands them back. */
    aturbiaya(ctx, costs: { packing: number; ongkir: number; diskon: number }) {
      Object.assign(ctx.state, {
        packing: wholeNumber(costs.packing),
        ongkir: wholeNumber(costs.ongkir),
        diskon: wholeNumber(costs.diskon),
      });
      showDue(ctx);
      void loadSummary(ctx);
    },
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
    tampilkanqris: showQris,
    tutupqris: hideQris,
  },
  offers: ['aturbiaya'],
});
