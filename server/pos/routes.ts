// The point of sale: the cashier's product list, the payment screen's summary and pickers, the
// checkout, invoices and receipts, and marking a credit sale paid.
import type { FastifyInstance } from 'fastify';
import * as calls from '../../common/calls/pos.ts';
import { businessDate, businessMonth } from '../../common/dates.ts';
import { uang } from '../../common/money.ts';
import { customersOf } from '../customers/queries.ts';
import { stockVersion, versionsOf } from '../db/cache.ts';
import { retried } from '../db/retry.ts';
import { options } from '../html.ts';
import { ok, Refusal, refuse } from '../http/envelope.ts';
import { keptAnswer } from '../http/kept-answers.ts';
import { idempotencyKey, searchText, text } from '../http/params.ts';
import { declaredText, route } from '../http/route.ts';
import { pictureUpload, readForm, replaceFile } from '../http/uploads.ts';
import { storesOf } from '../management/queries.ts';
import { type CartLine, goodsTotal, readCart } from './cart.ts';
import type { SaleMoment } from './checkout.ts';
import {
  amountDue,
  type CheckoutForm,
  type Costs,
  offlineMoment,
  readCheckoutForm,
  readCosts,
} from './checkout-form.ts';
import {
  cartSummary,
  customerPicker,
  invoiceDetails,
  kasirRows,
  returnRows,
  type ShownLine,
  voidText,
} from './fragments.ts';
import { MAX_INVOICE_LENGTH, printedSale, visibleSale } from './print-page.ts';
import {
  cartProducts,
  findInvoice,
  invoiceOfKey,
  kasirProducts,
  qrisFile,
  returnOfKey,
  setProof,
} from './queries.ts';
import { saleWriter } from './sale-writer.ts';
import { settleCreditSale } from './settle.ts';
import { readPieces, UNDO_MESSAGES, type UndoRequest, undoSale, VOID_DAYS } from './undo.ts';

const SALE_NOT_FOUND = 'Transaksi tidak ditemukan';
const VOIDED_STATUS = 'Dibatalkan';
export const PROOF_MISSING = 'Bukti transfer harus di pilih terlebih dahulu';
export const NOT_TRANSFER = 'Transaksi ini bukan ATM / Transfer';

export async function posRoutes(app: FastifyInstance): Promise<void> {
  const timeZone = app.config.timeZone;
  const checkouts = saleWriter(app.db);
  // The writing thread ends with the service, after answering the sales given to it.
  app.addHook('onClose', () => checkouts.end());
  // A moment's business day and month change at most at the turn of a minute: the time zone is
  // read once a minute rather than twice for every sale.
  let kept = { minute: Number.NaN, ym: 0, day: 0 };
  const businessTime = (now: Date) => {
    const minute = Math.floor(now.getTime() / 60_000);
    if (kept.minute !== minute) {
      kept = { minute, ym: businessMonth(now, timeZone), day: businessDate(now, timeZone) };
    }
    return kept;
  };

  route(app, calls.kasirProduct, async ({ request, reply, session, fields }) => {
    const { userId: ownerId, role } = session;
    const find = searchText(fields.find);
    // Read before the rows: a write committed in between shows as a newer version next time.
    const versi = String(await stockVersion(app.db, ownerId));
    // The phone's kept copy of the whole list is current: it keeps it.
    if (find === '' && text(fields.versi).trim() === versi) return ok({ tetap: true, versi });
    // The cost price is the owner's: an employee's price panel goes without it.
    const withHpp = role === 'owner';
    if (find !== '') return kasirAnswer(ownerId, find, withHpp, versi);
    // The whole list is the same for every phone of the owner until the next product write.
    return keptAnswer(request, reply, `answer:kasir:${ownerId}:${withHpp}`, versi, () =>
      kasirAnswer(ownerId, find, withHpp, versi),
    );
  });

  async function kasirAnswer(ownerId: number, find: string, withHpp: boolean, versi: string) {
    const rows = await kasirProducts(app.db, ownerId, find);
    const list = kasirRows(
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        description: r.description,
        stockCounted: r.stock_counted === 1,
        stock: r.stock,
        hpp: withHpp ? r.hpp : null,
        price: r.price,
        counterPriced: r.default_priced !== 1,
        barcode: r.barcode,
        picture: r.picture_file_id && app.fileUrl(r.picture_file_id),
      })),
    );
    // A scanned code: the product it names, 0 for none.
    const scanned = find === '' ? {} : { productid: rows.find((r) => r.barcode === find)?.id ?? 0 };
    return ok({ html: list.text, ...scanned, versi });
  }

  route(app, calls.cartSummary, async ({ session, fields: body }) => {
    const { userId: ownerId, storeId } = session;
    // Read before the pickers' rows, as for the cashier's list.
    const [versions, qrisId] = await Promise.all([versionsOf(app.db, ownerId), qrisFile(app.db, ownerId)]);
    const versi = `${versions.customers}.${versions.stores}`;
    const qris = qrisId ? app.fileUrl(qrisId) : '';
    let pickers: { pelanggan?: string; stores?: string; tetap?: boolean; versi: string };
    if (text(body.versi).trim() === versi) {
      pickers = { tetap: true, versi };
    } else {
      const [customers, allStores] = await Promise.all([
        customersOf(app.db, ownerId),
        storesOf(app.db, ownerId),
      ]);
      // An employee sells for their own store only.
      const stores = storeId === null ? allStores : allStores.filter((s) => s.id === storeId);
      pickers = { pelanggan: String(customerPicker(customers)), stores: String(options(stores)), versi };
    }
    let cart: CartLine[];
    let costs: Costs;
    try {
      cart = readCart(text(body.produk));
      costs = readCosts(body);
    } catch (error) {
      if (error instanceof Refusal) return { ...refuse(error.message), html: '', qris, ...pickers };
      throw error;
    }
    // A product that is not the owner's (or is deleted) is left out: the checkout refuses it anyway.
    const ids = [...new Set(cart.map((l) => l.productId))];
    const names = new Map((await cartProducts(app.db, ownerId, ids)).map((p) => [p.id, p.name]));
    const shown: ShownLine[] = cart
      .filter((l) => names.has(l.productId))
      .map((l) => ({ name: names.get(l.productId) ?? '', price: l.price, qty: l.qty }));
    const goods = goodsTotal(shown);
    const summary = cartSummary(shown, {
      goods,
      ...costs,
      due: amountDue(goods, costs),
    });
    return ok({ html: String(summary), qris, ...pickers });
  });

  /** When the sale counts as made: now, or for a sale made offline the moment the rule trusts. */
  const saleMoment = (form: CheckoutForm, now: Date): SaleMoment => {
    if (!form.offline) {
      const { ym, day } = businessTime(now);
      return { createdAt: now.toISOString(), ym, day };
    }
    const { at, note } = offlineMoment(form.offline.madeAt, now, timeZone);
    return {
      createdAt: at.toISOString(),
      ym: businessMonth(at, timeZone),
      day: businessDate(at, timeZone),
      timeNote: note,
    };
  };

  route(app, calls.checkout, async ({ session, fields }) => {
    const ownerId = session.userId;
    try {
      const sent = readCheckoutForm(fields);
      // An employee's sale is theirs and their store's, whatever store the screen sent.
      const form = session.storeId === null ? sent : { ...sent, storeId: session.storeId };
      const at = saleMoment(form, new Date());
      return await retried(
        async () => {
          const sale = await checkouts.sell({ ownerId, form, at, employeeId: session.employeeId });
          return ok({ invoice: sale.invoice });
        },
        // The same press posted twice at once: the other post made the sale (and took the stock that
        // may now be missing here), so this one answers that sale.
        async () => {
          const first = form.key && (await invoiceOfKey(app.db, ownerId, form.key));
          return first ? ok({ invoice: first }) : undefined;
        },
      );
    } catch (error) {
      // A sale made offline has left the shop already: refused, it is never dropped but kept on
      // the phone for the owner to look at, with the refusal as the reason.
      if (error instanceof Refusal && text(fields.lokal).trim() !== '') {
        throw new Refusal(error.message, error.statusCode, { ...error.fields, perluperiksa: true });
      }
      throw error;
    }
  });

  route(app, calls.invoice, async ({ session, params }) => {
    const sale = await visibleSale(app.db, session, params.invoice ?? '');
    // An employee reads the receipts of their own sales; the others read as not found.
    if (!sale) return refuse(SALE_NOT_FOUND);
    const { rows, shown, tanggal, paid, printpage, struk } = await printedSale(app.db, sale, timeZone);
    // The proof is the owner's private file: their employee's invoice goes without it.
    if (session.role === 'owner' && sale.proof_file_id) shown.proofUrl = app.fileUrl(sale.proof_file_id);
    // Undoing a sale is the owner's: a void within its days, a return while pieces are left.
    const open = session.role === 'owner' && !shown.voided;
    const recent = Date.parse(sale.created_at) >= Date.now() - VOID_DAYS * 86_400_000;
    const returnable = open && rows.some((r) => r.qty > r.returned);
    return ok({
      invoice: sale.invoice,
      tanggal,
      statuses: shown.voided ? VOIDED_STATUS : paid ? 'Lunas' : 'Belum Lunas',
      html: String(invoiceDetails(rows, shown)),
      printpage: String(printpage),
      struk,
      lunas: paid ? 'sudah' : 'belum',
      batal: shown.voided ? voidText(shown.voided) : '',
      bisabatal: open && recent ? 'ya' : 'tidak',
      bisaretur: returnable ? 'ya' : 'tidak',
      retur_html: returnable ? String(returnRows(rows)) : '',
      ...(sale.local_number === null ? {} : { lokal: sale.local_number }),
      ...(sale.time_note === null ? {} : { catatan: sale.time_note }),
    });
  });

  route(app, calls.transferProof, async ({ session, request, params }) => {
    const { files } = await readForm(request, ['bukti']);
    // Checked before anything is read or written.
    const upload = pictureUpload(files.bukti, 'Bukti transfer', session.userId, true);
    if (!upload) return refuse(PROOF_MISSING);
    const sale = await visibleSale(app.db, session, params.invoice ?? '');
    if (!sale) return refuse(SALE_NOT_FOUND);
    if (sale.method !== 'atm') return refuse(NOT_TRANSFER);
    await app.db.transaction().execute(async (trx) => {
      await setProof(trx, session.userId, sale.id, await replaceFile(trx, sale.proof_file_id, upload));
    });
    return ok({ message: 'Bukti transfer tersimpan' });
  });

  // Voiding a sale and returning some of its pieces: the owner's, one press one undo.
  const undoCall = (
    call: typeof calls.voidSale | typeof calls.returnPieces,
    kind: UndoRequest['kind'],
    done: string,
  ) =>
    route(app, call, async ({ session, params, fields }) => {
      const ownerId = session.userId;
      const number = params.invoice ?? '';
      if (number.length > MAX_INVOICE_LENGTH) return refuse(SALE_NOT_FOUND);
      const reason = declaredText(call, fields, 'alasan');
      if (kind === 'batal' && reason === '') return refuse(UNDO_MESSAGES.noReason);
      const undo: UndoRequest = {
        kind,
        reason,
        byName: session.name,
        key: idempotencyKey(fields.idempotensi, 'Permintaan tidak sah'),
        pieces: kind === 'retur' ? readPieces(text((fields as Record<string, unknown>).baris)) : undefined,
      };
      const answer = (amount: number) =>
        ok({
          message: amount > 0 ? `${done}. Pengembalian ${uang(amount)} dicatat sebagai pengeluaran` : done,
        });
      return retried(
        async () => {
          const now = new Date();
          const at = { at: now.toISOString(), ym: businessMonth(now, timeZone) };
          const undone = await app.db
            .transaction()
            .execute((trx) => undoSale(trx, ownerId, number, undo, at));
          return answer(undone.amount);
        },
        // The same press posted twice at once: the other post made the undo.
        async () => {
          const earlier = undo.key && (await returnOfKey(app.db, ownerId, undo.key));
          return earlier && earlier.invoice === number ? answer(earlier.amount) : undefined;
        },
      );
    });
  undoCall(calls.voidSale, 'batal', 'Transaksi berhasil dibatalkan');
  undoCall(calls.returnPieces, 'retur', 'Retur berhasil disimpan');

  route(app, calls.settle, async ({ session, params }) => {
    const ownerId = session.userId;
    const number = params.invoice ?? '';
    if (number.length > MAX_INVOICE_LENGTH) return refuse(SALE_NOT_FOUND);
    const now = new Date();
    const marked = await app.db.transaction().execute((trx) =>
      settleCreditSale(trx, ownerId, number, {
        paidAt: now.toISOString(),
        ym: businessMonth(now, timeZone),
      }),
    );
    if (marked) return ok({ message: 'Transaksi Kontra Bon berhasil ditandai lunas' });
    const sale = await findInvoice(app.db, ownerId, number);
    if (!sale) return refuse(SALE_NOT_FOUND);
    if (sale.voided_at !== null) return refuse(UNDO_MESSAGES.voided);
    return refuse(
      sale.method === 'kontrabon' ? 'Transaksi ini sudah lunas' : 'Transaksi ini bukan Kontra Bon',
    );
  });
}
