/*
 * Supplies the markup, the visibility rules and the operations for undoing a sale from its invoice
 * screen. The markup must be in the screen first, because the rest finds its elements by id. The
 * service's answer decides which buttons show and fills the return rows; opening a panel clears
 * its fields and stores a fresh key in the screen's state. Saving checks the input, asks for
 * confirmation and posts with that key. A success closes the panel and reloads the sale, while a
 * refusal or a lost connection leaves the panel open.
 */
import { returnPieces, voidSale } from '../../common/calls/pos.ts';
import type { Envelope } from '../../common/envelope.ts';
import { reportSaveFailure, warn } from '../service/editor.ts';
import { newIdempotencyKey } from '../service/idempotency.ts';
import type { ScreenContext } from '../service/screen.ts';
import { alertDialog, confirmDialog } from '../ui/dialogs.ts';
import { hideModal, showModal } from '../ui/modal.ts';
import { whileSaving } from '../ui/saving-button.ts';
import type { InvoiceAnswer, SaleShown } from './invoice-view.ts';
import '../service/lists.css';

// The owner's undo of a sale from its invoice: voiding it whole, with a reason, or returning some
// pieces of its lines. Each asks first; each opening of a panel is one press, so a post sent again
// (a second tap, an answer lost) carries the same key and the service undoes the sale once.

export type UndoAnswer = InvoiceAnswer;

/** The screen's state while a panel is open: the key of its press. */
export interface UndoState extends SaleShown {
  /**
   * Set when a panel opens, kept through failed or refused posts, and cleared once the service
   * accepts the undo.
   */
  undoKey?: string;
}

/**
 * Both opening buttons start hidden until showUndo reveals them. The data-op values must match the
 * names of the operations undoOps returns, and the ids are looked up throughout the code below.
 */
export const UNDO_MARKUP = `<div id="invoice-undo" class="invoice-undo">
    <button id="tombol-retur" type="button" class="btn btn-outline" data-op="bukaretur" hidden>Retur</button>
    <button id="tombol-batal" type="button" class="btn btn-outline btn-void" data-op="bukabatal" hidden>Batalkan Transaksi</button>
  </div>
<div id="modal-batal" class="modal" aria-hidden="true">
  <div class="modal-card" role="dialog" aria-label="Batalkan Transaksi">
    <div class="modal-head"><div class="modal-title">Batalkan Transaksi</div></div>
    <div class="modal-body">
      <p class="undo-note">Stok barang dikembalikan, dan uang yang sudah diterima dicatat sebagai pengeluaran (Pengembalian).</p>
      <label class="field">
        <span class="field-label">Alasan pembatalan</span>
        <textarea id="batal-alasan" rows="3" maxlength="200" placeholder="Alasan pembatalan"></textarea>
      </label>
    </div>
    <div class="modal-foot undo-foot">
      <button type="button" class="btn btn-outline" data-op="tutupbatal">Tutup</button>
      <button id="simpan-batal" type="button" class="btn btn-danger" data-op="simpanbatal">Batalkan Transaksi</button>
    </div>
  </div>
</div>
<div id="modal-retur" class="modal" aria-hidden="true">
  <div class="modal-card" role="dialog" aria-label="Retur Barang">
    <div class="modal-head"><div class="modal-title">Retur Barang</div></div>
    <div class="modal-body">
      <div id="retur-baris" class="retur-rows"></div>
      <label class="field">
        <span class="field-label">Keterangan</span>
        <input id="retur-alasan" type="text" maxlength="200" placeholder="Keterangan retur" autocomplete="off" />
      </label>
    </div>
    <div class="modal-foot undo-foot">
      <button type="button" class="btn btn-outline" data-op="tutupretur">Tutup</button>
      <button id="simpan-retur" type="button" class="btn btn-primary" data-op="simpanretur">Simpan Retur</button>
    </div>
  </div>
</div>`;

/** Offers the owner's undo the answer allows; a voided sale offers none. */
export function showUndo(ctx: ScreenContext<UndoState>, answer: UndoAnswer | undefined): void {
  // Only the exact text 'ya' shows a button, so a missing answer or field hides it.
  ctx.$('tombol-batal').hidden = answer?.bisabatal !== 'ya';
  ctx.$('tombol-retur').hidden = answer?.bisaretur !== 'ya';
  // Without row markup in the answer the old rows are emptied, so no inputs of an earlier sale
  // remain for returnedLines to read.
  ctx.$('retur-baris').innerHTML = typeof answer?.retur_html === 'string' ? answer.retur_html : '';
}

/** "position:qty," for every line with pieces to return. */
function returnedLines(ctx: ScreenContext<UndoState>): string {
  // Blank and '0' quantities are left out. Positions 1, 2 and 3 with quantities '2', '0' and ''
  // give "1:2,"; when nothing is chosen the result is an empty string, which simpanretur refuses.
  // The quantities are passed on as typed, without a range check.
  return [...ctx.$('retur-baris').querySelectorAll<HTMLInputElement>('input.retur-qty')]
    .map((input) => ({ position: input.dataset.position ?? '', qty: input.value.trim() }))
    .filter((l) => l.qty !== '' && l.qty !== '0')
    .map((l) => `${l.position}:${l.qty},`)
    .join('');
}

/**
 * Sends one undo and gives back the service's answer, accepted or refused. Undefined means there
 * is no answer to act on, and done then leaves the panel as it is.
 */
async function post(
  ctx: ScreenContext<UndoState>,
  button: string,
  call: typeof voidSale | typeof returnPieces,
  fields: Record<string, string>,
): Promise<Envelope | undefined> {
  // The panel's key is reused on a repeated post; a new one is made only if the state holds none.
  const body = { ...fields, idempotensi: ctx.state.undoKey ?? newIdempotencyKey() };
  const result = await whileSaving(ctx.$(button), () => ctx.call(call, { invoice: ctx.state.invoice }, body));
  if (!result) return undefined;
  if (result.kind === 'transport') {
    // The panel stays with its key: sent again, it is the same press.
    await reportSaveFailure(result.failure);
    return undefined;
  }
  return result.kind === 'answer' ? result.answer : undefined;
}

/** The screen's operations for the two panels; `reload` shows the sale again after an undo. */
export function undoOps(reload: (ctx: ScreenContext<UndoState>) => Promise<unknown>) {
  // Finishes both kinds of undo. A refusal (falsy status) only warns: the panel stays open with
  // the typed text and the same key, so the user can correct the input and save again.
  const done = async (ctx: ScreenContext<UndoState>, panel: string, answer: Envelope | undefined) => {
    if (!answer) return;
    if (!answer.status) return warn(answer.message);
    hideModal(ctx.$(panel));
    ctx.state.undoKey = undefined;
    // The dialog is opened before the reload but awaited after it, so the message shows at once
    // and the sale is refreshed behind it without waiting for the user to close it.
    const shown = alertDialog(answer.message);
    await reload(ctx);
    await shown;
  };
  return {
    bukabatal(ctx: ScreenContext<UndoState>) {
      ctx.$<HTMLTextAreaElement>('batal-alasan').value = '';
      // A new key for every opening marks this as a separate press, even when the panel was closed
      // earlier without a successful post.
      ctx.state.undoKey = newIdempotencyKey();
      showModal(ctx.$('modal-batal'));
    },
    tutupbatal: (ctx: ScreenContext<UndoState>) => hideModal(ctx.$('modal-batal')),
    async simpanbatal(ctx: ScreenContext<UndoState>) {
      const alasan = ctx.$<HTMLTextAreaElement>('batal-alasan').value.trim();
      // A reason of blanks only is refused here, before the user is asked to confirm and before
      // anything is sent.
      if (alasan === '') return warn('Alasan pembatalan harus di isi');
      const sure = await confirmDialog({
        message: `Batalkan transaksi ${ctx.state.invoice} ? Transaksi yang dibatalkan tidak dapat dikembalikan.`,
        buttonLabels: ['Tidak', 'Ya, Batalkan'],
      });
      if (!sure) return;
      await done(ctx, 'modal-batal', await post(ctx, 'simpan-batal', voidSale, { alasan }));
    },
    bukaretur(ctx: ScreenContext<UndoState>) {
      // The rows stay in the page between openings, so quantities from an abandoned return are put
      // back to '0', the value returnedLines skips.
      for (const input of ctx.$('retur-baris').querySelectorAll<HTMLInputElement>('input.retur-qty')) {
        input.value = '0';
      }
      ctx.$<HTMLInputElement>('retur-alasan').value = '';
      ctx.state.undoKey = newIdempotencyKey();
      showModal(ctx.$('modal-retur'));
    },
    tutupretur: (ctx: ScreenContext<UndoState>) => hideModal(ctx.$('modal-retur')),
    async simpanretur(ctx: ScreenContext<UndoState>) {
      // The lines are read before the dialog, so what is posted is what stood in the rows when
      // save was tapped.
      const baris = returnedLines(ctx);
      if (baris === '') return warn('Pilih jumlah barang yang diretur');
      const sure = await confirmDialog({
        message:
          'Simpan retur ? Stok barang dikembalikan dan uang yang dikembalikan dicatat sebagai pengeluaran.',
        buttonLabels: ['Tidak', 'Ya, Simpan'],
      });
      if (!sure) return;
      // Unlike the reason for voiding, this note may be blank and is then posted as an empty text.
      const alasan = ctx.$<HTMLInputElement>('retur-alasan').value.trim();
      await done(ctx, 'modal-retur', await post(ctx, 'simpan-retur', returnPieces, { baris, alasan }));
    },
  };
}
