import type { AnswerOf, ParamsOf } from '../../common/calls/kinds.ts';
import { sendReceipt, withdrawReceipt } from '../../common/calls/receipts.ts';
import type { Envelope } from '../../common/envelope.ts';
import { printSale, printsOnPrinter } from '../printing/print-sale.ts';
import { reportSaveFailure } from '../service/editor.ts';
import { defineScreen, type ScreenContext } from '../service/screen.ts';
import { isEmployee } from '../service/session-store.ts';
import { push } from '../shell/navigation.ts';
import { alertDialog, confirmDialog } from '../ui/dialogs.ts';
import { whileSaving } from '../ui/saving-button.ts';
import { invoiceMarkup, keptSale, type SaleShown, showInvoice } from './invoice-view.ts';
import { type ReceiptLink, sendLink } from './receipt-link.ts';
import './pos.css';
import './receipt-link.css';

const SEND_ID = 'kirim-struk';
const WITHDRAW_ID = 'tarik-struk';
const STATUS_ID = 'struk-link-status';

// Withdrawing a sale's links is the owner's: an employee's screen has no such control. It shows
// once this screen has made a link, since only then is there one to withdraw.
const linkBox = (owner: boolean) => `<div class="struk-link-box">
  <p id="${STATUS_ID}" class="struk-link-status" role="status"></p>
  ${owner ? `<button id="${WITHDRAW_ID}" type="button" class="btn btn-outline struk-link-withdraw" data-op="tarikstruk" hidden>Tarik Link Struk</button>` : ''}
</div>`;

/** Shows or hides the withdraw control, where the screen has one. */
const offerWithdraw = (ctx: ScreenContext<SaleShown>, shown: boolean) => {
  const button = ctx.el.querySelector<HTMLElement>(`#${WITHDRAW_ID}`);
  if (button) button.hidden = !shown;
};

const setStatus = (ctx: ScreenContext<SaleShown>, text: string) => {
  ctx.$(STATUS_ID).textContent = text;
};

/** Posts the call for this sale from its button: the service's answer, or undefined once a failure is reported. */
async function postForSale<C extends typeof sendReceipt | typeof withdrawReceipt>(
  ctx: ScreenContext<SaleShown>,
  call: C,
  buttonId: string,
): Promise<AnswerOf<C> | undefined> {
  // Both calls name the sale by its invoice number.
  const params = { invoice: ctx.state.invoice } as ParamsOf<C>;
  const result = await whileSaving(ctx.$(buttonId), () => ctx.call(call, params));
  // A second tap while the first is under way.
  if (!result) return undefined;
  if (result.kind === 'transport') {
    await reportSaveFailure(result.failure);
    return undefined;
  }
  return result.kind === 'answer' ? result.answer : undefined;
}

async function linkFor(ctx: ScreenContext<SaleShown>): Promise<ReceiptLink | undefined> {
  const answer = await postForSale(ctx, sendReceipt, SEND_ID);
  if (!answer) return undefined;
  if (!answer.status || typeof answer.url !== 'string') {
    await alertDialog(answer.message || 'Link struk tidak dapat dibuat.');
    return undefined;
  }
  return answer as Envelope & ReceiptLink;
}

export default defineScreen<SaleShown>({
  markup: invoiceMarkup(
    'fromkasirlist',
    `<button type="button" class="btn btn-outline" data-op="backtomain">Kasir</button>
  <button type="button" class="btn btn-primary" data-op="bagikan">Bagikan</button>
  <button id="${SEND_ID}" type="button" class="btn btn-primary" data-op="kirimstruk">Kirim Struk</button>`,
  ),
  setup(params, ctx) {
    const sale = keptSale(params);
    ctx.el.querySelector('.pos-page')?.insertAdjacentHTML('beforeend', linkBox(!isEmployee()));
    // A link names a stored sale: one not sent yet has none to give.
    ctx.$(SEND_ID).hidden = sale.lokal !== undefined && sale.invoice === '';
    void showInvoice(ctx, sale);
    return sale;
  },
  ops: {
    // Sharing is printing: the print screen gets the same receipt as "Print Struk" gives it.
    bagikan: (ctx) =>
      printsOnPrinter(ctx.state)
        ? printSale(ctx.state)
        : push('_kasir_print', { title: '', printpage: ctx.state.printpage }),
    kirimstruk: async (ctx) => {
      const link = await linkFor(ctx);
      if (!link) return;
      setStatus(ctx, 'Link struk sudah dibuat untuk pelanggan.');
      // A receipt printed from now on carries the link as a QR code.
      ctx.state.link = link.url;
      offerWithdraw(ctx, true);
      let outcome = await sendLink(link);
      if (outcome === 'blocked') {
        // The browser asks for a tap of its own before it opens the share sheet or the chat.
        const again = await confirmDialog({
          title: 'Kirim Struk',
          message: 'Link struk sudah siap. Kirim sekarang?',
          buttonLabels: ['Batal', 'Kirim'],
        });
        if (again) outcome = await sendLink(link);
      }
      if (outcome === 'blocked') {
        await alertDialog({ title: 'Kirim Struk', message: `Salin link ini untuk pelanggan: ${link.url}` });
      }
    },
    tarikstruk: async (ctx) => {
      const sure = await confirmDialog({
        title: 'Tarik Link Struk',
        message: 'Link struk yang sudah dikirim untuk transaksi ini tidak akan bisa dibuka lagi. Lanjutkan?',
        buttonLabels: ['Batal', 'Tarik'],
      });
      if (!sure) return;
      const answer = await postForSale(ctx, withdrawReceipt, WITHDRAW_ID);
      if (!answer) return;
      if (answer.status) {
        setStatus(ctx, answer.message);
        // Every link of the sale is closed now: nothing is left to withdraw.
        offerWithdraw(ctx, false);
      }
      await alertDialog(answer.message);
    },
  },
});
