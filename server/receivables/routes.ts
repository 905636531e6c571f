// The receivables: the overview of every credit sale, one customer's credit sales by period, the
// receivables by customer, and a customer's payment applied to what they owe.

import type { FastifyInstance } from 'fastify';
import * as calls from '../../common/calls/receivables.ts';
import { businessMonth } from '../../common/dates.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { retried } from '../db/retry.ts';
import { readAmount } from '../http/amounts.ts';
import { categoryPanelRoutes } from '../http/category-panel.ts';
import { ok, Refusal, refuse } from '../http/envelope.ts';
import { pagedListRoute } from '../http/paged-list.ts';
import { pageAnswer } from '../http/pages.ts';
import { idempotencyKey, optionalId, recordId, searchText, text } from '../http/params.ts';
import { periodMonths, periodYears, readPeriod } from '../http/period.ts';
import { declaredText, route } from '../http/route.ts';
import { textFields } from '../http/uploads.ts';
import { whatsappUrl } from '../management/public-page.ts';
import { applyPayment, owedBy } from './apply.ts';
import {
  customerReceivableRows,
  customerSaleEntries,
  money,
  reminderText,
  saleEntries,
} from './fragments.ts';
import {
  creditSalePage,
  creditSaleTotals,
  customerCreditSales,
  customerOpenSales,
  customerReceivablePage,
  findCustomer,
  insertPaymentShares,
  insertReceivablePayment,
  lockOpenSales,
  markPaid,
  paymentOfKey,
  shopName,
} from './queries.ts';

/**
 * badKey has two uses: it goes to the reader of the posted key, and it is the last answer when a
 * key was found under the lock but its payment cannot be read back afterwards.
 */
export const PAYMENT_MESSAGES = {
  noCustomer: 'Pelanggan yang membayar harus di pilih terlebih dahulu',
  customerNotFound: 'Pelanggan tidak ditemukan',
  noAmount: 'Nominal Pembayaran harus di isi',
  badAmount: 'Nominal Pembayaran tidak valid: tulis angka rupiah, misalnya Rp.1.000.000',
  zeroAmount: 'Nominal Pembayaran harus lebih dari Rp 0',
  nothingOwed: 'Pelanggan ini tidak memiliki piutang yang belum lunas',
  badKey: 'Permintaan tidak sah',
} as const;

/** The refusal of a payment above what the customer owes, naming what is owed. */
export const aboveOwed = (owed: number) =>
  `Nominal Pembayaran melebihi piutang pelanggan. Yang masih harus dibayar: ${money(owed)}`;

/**
 * Reads the posted form and stops at the first thing wrong by throwing a Refusal, so the user gets
 * one message at a time. What is owed is not looked at here; that waits until the sales are
 * locked.
 */
function paymentForm(fields: Record<string, unknown>) {
  const key = idempotencyKey(fields.idempotensi, PAYMENT_MESSAGES.badKey);
  const customer = text(fields.pelanggan).trim();
  if (customer === '') throw new Refusal(PAYMENT_MESSAGES.noCustomer);
  const customerId = recordId(customer);
  const typed = text(fields.nominal).trim();
  if (typed === '') throw new Refusal(PAYMENT_MESSAGES.noAmount);
  const amount = readAmount(typed);
  // Compared with undefined and not by truthiness, so that a typed 0 goes on to its own message
  // below.
  if (amount === undefined) throw new Refusal(PAYMENT_MESSAGES.badAmount);
  if (amount <= 0) throw new Refusal(PAYMENT_MESSAGES.zeroAmount);
  const note = declaredText(calls.receivePayment, fields, 'deskripsi');
  // An empty key becomes null, which switches off every lookup of an earlier payment: two posts
  // without a key are judged as two separate payments.
  return { customerId, amount, note, key: key === '' ? null : key };
}

/** The answer to a recorded payment, `left` being what the customer still owes after it. */
function recorded(amount: number, customerName: string, left: number) {
  return ok({
    message:
      left === 0
        ? `Pembayaran ${money(amount)} dari ${customerName} berhasil dicatat. Semua piutangnya sudah lunas.`
        : `Pembayaran ${money(amount)} dari ${customerName} berhasil dicatat. Sisa piutang ${money(left)}.`,
  });
}

export async function receivablesRoutes(app: FastifyInstance): Promise<void> {
  const { timeZone } = app.config;

  // The counts and sums of the whole list go with every page, an empty one too.
  const creditTotals = async (ownerId: number, find: string) => {
    // The totals follow the search text but take no size or offset, so they cover the whole search
    // and not just the page shown.
    const totals = await creditSaleTotals(app.db, ownerId, find);
    return {
      hutang_trx: totals.openCount,
      hutang_tot: money(totals.owed),
      lunas_trx: totals.paidCount,
      lunas_tot: money(totals.paidTotal),
    };
  };
  pagedListRoute(app, {
    call: calls.debtors,
    filter: (fields) => searchText(fields.find),
    // Without a search text the totals are asked for with ''.
    empty: async (find = '', session) => ({
      hutang_html: '',
      lunas_html: '',
      ...(await creditTotals(session.userId, find)),
    }),
    async page({ filter: find, size, offset, session }) {
      const ownerId = session.userId;
      const totals = await creditTotals(ownerId, find);
      const slice = { find, size, offset };
      // Both halves are asked for with the same size and offset: at size 10 and offset 10, the
      // second ten open sales and the second ten paid ones. A page can therefore hold up to twice
      // its size.
      const [open, paid] = await Promise.all([
        creditSalePage(app.db, ownerId, { ...slice, paid: false }),
        creditSalePage(app.db, ownerId, { ...slice, paid: true }),
      ]);
      // One half with rows is enough for a page to count as found. The shorter half runs out first
      // and then sends no entries while the other goes on.
      return {
        found: open.length + paid.length > 0,
        fields: {
          hutang_html: String(saleEntries(open, timeZone)),
          lunas_html: String(saleEntries(paid, timeZone)),
          ...totals,
        },
      };
    },
  });

  // The path names a customer, not the user: the customer must be the session owner's.
  route(app, calls.customerReceivables, async ({ session, fields, params }) => {
    const ownerId = session.userId;
    const period = readPeriod(fields);
    // Read before the customer is looked up, because the answer for an unknown customer carries
    // the years too.
    const years = await periodYears(app.db, ownerId, timeZone);
    const customer = await findCustomer(app.db, ownerId, recordId(params.customer));
    // Serves twice: as the whole answer when the customer is not found, and as the base of the
    // full answer, which overwrites all of it but tahun_pilihan.
    const empty = {
      pemasukan_html: '',
      pemasukan_trx: 0,
      totaltrx: 0,
      totaltot: money(0),
      pengeluaran_html: '',
      pengeluaran_trx: 0,
      pengeluaran_tot: money(0),
      tahun_pilihan: years,
    };
    if (!customer) return pageAnswer(false, empty);
    const rows = await customerCreditSales(app.db, ownerId, customer.id, periodMonths(period));
    // paidAt alone decides the half a sale falls in; the amounts are not compared.
    const open = rows.filter((r) => r.paidAt === null);
    const paid = rows.filter((r) => r.paidAt !== null);
    let reminder: string | null = null;
    const chat = whatsappUrl(customer.hp);
    // A reminder needs both a chat link from the customer's number and an open sale in the chosen
    // period. Its text is then built from customerOpenSales, which is given no period, so it can
    // name sales of other months than those listed.
    if (chat && open.length > 0) {
      const [shop, owing] = await Promise.all([
        shopName(app.db, ownerId),
        customerOpenSales(app.db, ownerId, customer.id),
      ]);
      // The text is encoded because a bare & or # in a name would cut the message short.
      reminder = `${chat}?text=${encodeURIComponent(reminderText(customer.name, shop, owing))}`;
    }
    // An open sale counts with what is left of it, a paid one with its full amount: 100.000 due
    // with 30.000 paid adds 70.000 to totaltot.
    return ok({
      ...empty,
      pemasukan_html: String(customerSaleEntries(open, timeZone, reminder)),
      pemasukan_trx: open.length,
      totaltrx: open.length,
      totaltot: money(open.reduce((sum, r) => sum + r.amountDue - r.paid, 0)),
      pengeluaran_html: String(customerSaleEntries(paid, timeZone, null)),
      pengeluaran_trx: paid.length,
      pengeluaran_tot: money(paid.reduce((sum, r) => sum + r.amountDue, 0)),
    });
  });

  pagedListRoute(app, {
    call: calls.receivableList,
    // An undefined category gives no filter at all, dropping the search text with it, while a null
    // one is passed on as category 0.
    filter(fields) {
      const categoryId = optionalId(fields.kategori);
      return categoryId === undefined
        ? undefined
        : { find: searchText(fields.find), categoryId: categoryId ?? 0 };
    },
    async page({ filter, size, offset, session }) {
      const rows = await customerReceivablePage(app.db, session.userId, { ...filter, size, offset });
      return { found: rows.length > 0, fields: { html: String(customerReceivableRows(rows)) } };
    },
  });

  categoryPanelRoutes(app, {
    table: 'receivable_categories',
    usedBy: 'pelanggan',
    calls: calls.receivableCategories,
    op: 'filterkategoripiutang',
  });

  route(app, calls.receivePayment, async ({ session, request }) => {
    const ownerId = session.userId;
    const form = paymentForm(await textFields(request));
    // The same press posted again (its answer was lost): the payment it made is answered, not a second.
    const made = async () => {
      // Answers from the stored payment, not from the form, and gives undefined when there is no
      // key or no payment under it. The remainder is what is owed now, so it can differ from the
      // first answer if sales or payments came in between.
      const payment = form.key && (await paymentOfKey(app.db, ownerId, form.key));
      if (!payment) return undefined;
      const payer = await findCustomer(app.db, ownerId, payment.customer_id);
      const owing = await customerOpenSales(app.db, ownerId, payment.customer_id);
      // A sale paid beyond its amount counts as 0 and does not lower the others: 50.000 and
      // -10.000 give 50.000.
      const left = owing.reduce((sum, sale) => sum + Math.max(0, sale.owed), 0);
      return recorded(Number(payment.amount), payer?.name ?? '', left);
    };
    // Must come before the checks on what is owed: if the first post settled everything, its
    // repeat would otherwise be refused as nothing owed.
    const earlier = await made();
    if (earlier) return earlier;
    const customer = await findCustomer(app.db, ownerId, form.customerId);
    if (!customer) throw new Refusal(PAYMENT_MESSAGES.customerNotFound);
    // Taken once outside the retried work, so that each attempt books the same moment and the same
    // month.
    const now = new Date();
    const paidAt = now.toISOString();
    const ym = businessMonth(now, timeZone);
    return retried(
      async () => {
        const left = await app.db.transaction().execute(async (trx) => {
          // The lock comes before the key lookup and the sum. Looked up earlier, the key could
          // miss a payment committed while this post waited for the lock.
          const open = await lockOpenSales(trx, ownerId, customer.id);
          // Posted twice at once: the other post, which held the lock first, made the payment.
          if (form.key && (await paymentOfKey(trx, ownerId, form.key))) return undefined;
          const owed = owedBy(open);
          if (owed === 0) throw new Refusal(PAYMENT_MESSAGES.nothingOwed);
          // Paying exactly what is owed is allowed. A Refusal thrown in here also rolls the
          // transaction back.
          if (form.amount > owed) throw new Refusal(aboveOwed(owed));
          // Inserted ahead of the shares, since each of them carries its id.
          const paymentId = await insertReceivablePayment(trx, {
            ownerId,
            customerId: customer.id,
            amount: form.amount,
            note: form.note,
            paidAt,
            ym,
            key: form.key,
          });
          const { shares, covered } = applyPayment(open, form.amount);
          await insertPaymentShares(
            trx,
            shares.map((s) => ({ ...s, ownerId, customerId: customer.id, paidAt, ym, paymentId })),
          );
          // Shares, payment and settled sales all carry the same paidAt, and they are committed
          // together or not at all.
          await markPaid(trx, ownerId, covered, paidAt);
          // Worked out from the sum read under the lock: 500.000 owed less 200.000 paid leaves
          // 300.000.
          return owed - form.amount;
        });
        // Only undefined means the key was already used; a left of 0 is a full settlement and must
        // reach the answer below. The lookup runs again here, after the transaction has ended.
        if (left === undefined) return (await made()) ?? refuse(PAYMENT_MESSAGES.badKey);
        return recorded(form.amount, customer.name, left);
      },
      // Posted twice at once naming two customers (two locks): the key's index let the first in.
      async (error) => (form.key && isUniqueViolation(error) ? made() : undefined),
    );
  });
}
