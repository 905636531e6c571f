// The point of sale: the cashier's product list, the payment screen's summary and pickers, the
// checkout, invoices and receipts, and marking a credit sale paid.
import type { FastifyInstance } from 'fastify';
import * as calls from '../../common/calls/pos.ts';
import { businessDate, businessMonth } from '../../common/dates.ts';
import { customersOf } from '../customers/queries.ts';
import { productsChanged } from '../db/product-pages.ts';
import { retried } from '../db/retry.ts';
import { stockVersion, versionsOf } from '../db/versions.ts';
import { options } from '../html.ts';
import { ok, Refusal, refuse } from '../http/envelope.ts';
import { searchText, text } from '../http/params.ts';
import { route } from '../http/route.ts';
import { storesOf } from '../management/queries.ts';
import { type CartLine, goodsTotal, readCart } from './cart.ts';
import { recordSale, type SaleMoment } from './checkout.ts';
import {
  amountDue,
  type CheckoutForm,
  type Costs,
  offlineMoment,
  readCheckoutForm,
  readCosts,
} from './checkout-form.ts';
import { commitGroup } from './commit-group.ts';
import { cartSummary, customerPicker, invoiceDetails, kasirRows, type ShownLine } from './fragments.ts';
import { MAX_INVOICE_LENGTH, printedSale, visibleSale } from './print-page.ts';
import { cartProducts, findInvoice, invoiceOfKey, kasirProducts } from './queries.ts';
import { settleCreditSale } from './settle.ts';

const SALE_NOT_FOUND = 'Transaksi tidak ditemukan';

export async function posRoutes(app: FastifyInstance): Promise<void> {
  const timeZone = app.config.timeZone;
  const checkouts = commitGroup(app.db);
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

  route(app, calls.kasirProduct, async ({ session, fields }) => {
    const { userId: ownerId, role } = session;
    const find = searchText(fields.find);
    // Read before the rows: a write committed in between shows as a newer version next time.
    const versi = String(await stockVersion(app.db, ownerId));
    // The phone's kept copy of the whole list is current: it keeps it.
    if (find === '' && text(fields.versi).trim() === versi) return ok({ tetap: true, versi });
    const rows = await kasirProducts(app.db, ownerId, find);
    // The cost price is the owner's: an employee's price panel goes without it.
    const withHpp = role === 'owner';
    const list = kasirRows(
      rows.map((r) => ({
        id: r.id,
        name: r.name,
        description: r.description,
        stockCounted: r.stock_counted === 1,
        stock: r.stock,
        hpp: withHpp ? r.hpp : null,
        price: r.price,
        barcode: r.barcode,
        picture: r.picture_file_id && app.fileUrl(r.picture_file_id),
      })),
    );
    // A scanned code: the product it names, 0 for none.
    const scanned = find === '' ? {} : { productid: rows.find((r) => r.barcode === find)?.id ?? 0 };
    return ok({ html: list.text, ...scanned, versi });
  });

  route(app, calls.cartSummary, async ({ session, fields: body }) => {
    const { userId: ownerId, storeId } = session;
    // Read before the pickers' rows, as for the cashier's list.
    const versions = await versionsOf(app.db, ownerId);
    const versi = `${versions.customers}.${versions.stores}`;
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
      if (error instanceof Refusal) return { ...refuse(error.message), html: '', ...pickers };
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
    return ok({ html: String(summary), ...pickers });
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
          const sale = await checkouts.run((trx) => recordSale(trx, ownerId, form, at, session.employeeId));
          if (sale.stockTaken) productsChanged(app.db, ownerId);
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
    const { rows, shown, tanggal, paid, printpage } = await printedSale(app.db, sale, timeZone);
    return ok({
      invoice: sale.invoice,
      tanggal,
      statuses: paid ? 'Lunas' : 'Belum Lunas',
      html: String(invoiceDetails(rows, shown)),
      printpage: String(printpage),
      lunas: paid ? 'sudah' : 'belum',
      ...(sale.local_number === null ? {} : { lokal: sale.local_number }),
      ...(sale.time_note === null ? {} : { catatan: sale.time_note }),
    });
  });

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
    return refuse(
      sale.method === 'kontrabon' ? 'Transaksi ini sudah lunas' : 'Transaksi ini bukan Kontra Bon',
    );
  });
}
