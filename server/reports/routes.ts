// Bookkeeping and reports: income and expense entries, the transaction report, the financial
// report (chart, months, statement) and its monthly PDF file.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as calls from '../../common/calls/reports.ts';
import { shortMonth, shownDateTime, wallClock } from '../../common/dates.ts';
import { bulan } from '../../common/money.ts';
import { versionsOf, type Watched } from '../db/cache.ts';
import type { BookEntryKind } from '../db/types.ts';
import { readAmount } from '../http/amounts.ts';
import { ok, Refusal, refuse } from '../http/envelope.ts';
import { keptAnswer } from '../http/kept-answers.ts';
import { pagedListRoute } from '../http/paged-list.ts';
import { pageNumber, recordId, searchText, text } from '../http/params.ts';
import { periodMonths, periodYears, readPeriod } from '../http/period.ts';
import { route } from '../http/route.ts';
import { fileUrl, textFields } from '../http/uploads.ts';
import { monthStatement, yearFlows } from '../ledger/money-flow.ts';
import { findStore } from '../management/queries.ts';
import { entryMoment } from './entry-date.ts';
import { monthEntries, statementRows, transactionRows, yearButtons } from './fragments.ts';
import { jobState, startJob } from './jobs.ts';
import { keptProfitDays, keptSoldProducts, keptSoldUnder } from './kept-periods.ts';
import { expenseLines, incomeLines, keptStatementLines, money, statementLines } from './lines.ts';
import { renderReportPdf } from './pdf.ts';
import {
  addFigures,
  grossProfit,
  NO_FIGURES,
  netProfit,
  productsSold,
  rankedProducts,
  rankedSellers,
  SELLER_ORDERS,
  SELLER_VIEWS,
  type SellerPage,
  sumFigures,
} from './profit.ts';
import { bestSellerRows, marginText, missingHppRows, profitRows, sellerName } from './profit-fragments.ts';
import { expenseTotal, incomeTotal, insertEntry, reportNames } from './queries.ts';

const NOTE_MAX = 500;
/** The best sellers ranked on a page; the rest are summed in one row. */
const BEST_SELLERS_SHOWN = 20;

/** The field's value when it is one of `values`, else the first of them. */
function oneOf<T extends string>(values: readonly T[], value: unknown): T {
  return values.find((v) => v === value) ?? values[0];
}

interface EntryKind {
  call: typeof calls.addIncome | typeof calls.addExpense;
  kind: BookEntryKind;
  /** The form's amount field. */
  field: string;
  /** As the messages name it. */
  noun: string;
}

const ENTRY_KINDS: readonly EntryKind[] = [
  { call: calls.addIncome, kind: 'pemasukan', field: 'pemasukan', noun: 'Pemasukan' },
  { call: calls.addExpense, kind: 'pengeluaran', field: 'pengeluaran', noun: 'Pengeluaran' },
];

/** The entry form's fields, sent as multipart by the screens (form-encoded is read too). */
const YEAR = /^\d{4}$/;
const MONTH = /^(?:[1-9]|0[1-9]|1[0-2])$/;

function yearParam(value: string | undefined): number {
  if (!value || !YEAR.test(value) || Number(value) < 1900) throw new Refusal('Tahun tidak dikenali');
  return Number(value);
}

function monthParam(value: string): number {
  if (!MONTH.test(value)) throw new Refusal('Bulan tidak dikenali');
  return Number(value);
}

export async function reportsRoutes(app: FastifyInstance): Promise<void> {
  const timeZone = app.config.timeZone;

  // The report answers are kept (kept-answers.ts) under exactly the owner's versions of what they
  // show: every money record (a sale, payment, entry, void or return moves the money version on),
  // the names of stores and customers in a statement's lines, and the current year where the year
  // list or the year shown by default depends on it. So each is kept until one of them moves, and
  // is never served after it has.
  const reportAnswer = async (
    request: FastifyRequest,
    reply: FastifyReply,
    ownerId: number,
    key: string,
    shows: { names?: boolean; year?: boolean },
    build: (now: Date, versions: Record<Watched, number>) => Promise<unknown>,
  ): Promise<FastifyReply> => {
    const now = new Date();
    // Read before the records, as every kept value's version is.
    const v = await versionsOf(app.db, ownerId);
    const version = [
      v.money,
      ...(shows.names ? [v.customers, v.stores] : []),
      ...(shows.year ? [wallClock(now, timeZone).year] : []),
    ].join('.');
    return keptAnswer(request, reply, key, version, () => build(now, v));
  };

  const statementAnswer = (request: FastifyRequest, reply: FastifyReply, ownerId: number, ym: number) =>
    reportAnswer(
      request,
      reply,
      ownerId,
      `answer:report-statement:${ownerId}:${ym}`,
      { names: true },
      async (now, v) => {
        const [figures, lines] = await Promise.all([
          monthStatement(app.db, ownerId, ym, now),
          keptStatementLines(app.db, ownerId, ym, timeZone, v, now),
        ]);
        return ok({
          html: String(statementRows(lines.income, lines.expenses, timeZone)),
          saldoawal: money(figures.opening),
          iin: money(figures.moneyIn),
          iout: money(figures.moneyOut),
          saldoakhir: money(figures.closing),
        });
      },
    );

  for (const entry of ENTRY_KINDS) {
    route(app, entry.call, async ({ request, session }) => {
      const ownerId = session.userId;
      const fields = await textFields(request);
      const storeText = text(fields.store).trim();
      if (storeText === '') return refuse('Toko harus di pilih terlebih dahulu');
      const store = await findStore(app.db, ownerId, recordId(storeText));
      if (!store) return refuse('Toko tidak ditemukan');
      const typed = text(fields[entry.field]).trim();
      if (typed === '') return refuse(`Jumlah ${entry.noun.toLowerCase()} harus di isi`);
      const amount = readAmount(typed);
      if (amount === undefined) {
        return refuse(`Jumlah ${entry.noun.toLowerCase()} tidak dikenali. Contoh : Rp.1.000.000`);
      }
      if (amount <= 0) return refuse(`Jumlah ${entry.noun.toLowerCase()} harus lebih dari 0`);
      const note = text(fields.deskripsi);
      if ([...note].length > NOTE_MAX) return refuse(`Keterangan maksimal ${NOTE_MAX} karakter`);
      const { at, ym } = entryMoment(text(fields.tanggal), new Date(), timeZone);
      await insertEntry(app.db, {
        ownerId,
        storeId: store.id,
        kind: entry.kind,
        amount,
        note,
        createdAt: at.toISOString(),
        ym,
      });
      return ok({ message: `${entry.noun} berhasil disimpan` });
    });
  }

  // The transaction report pages as the lists do, both tabs at once: page 0 (also the call without
  // a page) carries the counts and totals of the whole period with the first rows of each tab, a
  // later page only its rows, with `status` false once neither tab has any left.
  pagedListRoute(app, {
    call: calls.transactionReportPage,
    firstPage: calls.transactionReport,
    // The search finds a sale by its invoice or its offline number, anything else by its note.
    filter: (fields) => ({ months: periodMonths(readPeriod(fields)), find: searchText(fields.find) }),
    empty: () => ({ html: '', pengeluaran_html: '' }),
    async page({ filter: { months, find }, page, size, offset, session }) {
      const ownerId = session.userId;
      const slice = { size, offset };
      const [income, expenses] = await Promise.all([
        incomeLines(app.db, ownerId, months, slice, find),
        expenseLines(app.db, ownerId, months, slice, find),
      ]);
      if (page > 0) {
        return {
          found: income.length + expenses.length > 0,
          fields: {
            html: String(transactionRows(income, timeZone, '+', false)),
            pengeluaran_html: String(transactionRows(expenses, timeZone, '-', false)),
          },
        };
      }
      const [incomeSum, expenseSum, years] = await Promise.all([
        incomeTotal(app.db, ownerId, months, find),
        expenseTotal(app.db, ownerId, months, find),
        periodYears(app.db, ownerId, timeZone),
      ]);
      return {
        found: true,
        fields: {
          html: String(transactionRows(income, timeZone, '+')),
          pemasukan_trx: Number(incomeSum.count),
          totaltrx: Number(incomeSum.count),
          totaltot: money(Number(incomeSum.amount)),
          pengeluaran_html: String(transactionRows(expenses, timeZone, '-')),
          pengeluaran_trx: Number(expenseSum.count),
          pengeluaran_tot: money(Number(expenseSum.amount)),
          tahun_pilihan: years,
        },
      };
    },
  });

  const chart = (
    request: FastifyRequest,
    reply: FastifyReply,
    ownerId: number,
    yearText: string | undefined,
  ) => {
    const year = yearText === undefined ? wallClock(new Date(), timeZone).year : yearParam(yearText);
    return reportAnswer(
      request,
      reply,
      ownerId,
      `answer:report-chart:${ownerId}:${year}`,
      { year: true },
      (now) => chartAnswer(ownerId, year, now),
    );
  };

  const chartAnswer = async (ownerId: number, year: number, now: Date) => {
    const [months, years] = await Promise.all([
      yearFlows(app.db, ownerId, year, now),
      periodYears(app.db, ownerId, timeZone, now),
    ]);
    const shownYears = years.includes(year) ? years : [...years, year].sort((a, b) => b - a);
    return ok({
      data: months.map((m) => ({ bulan: shortMonth(m.ym % 100), value: m.moneyIn - m.moneyOut })),
      tahuns: String(yearButtons(shownYears, year)),
      html: String(
        monthEntries(
          months.map((m) => ({ month: m.ym % 100, year, moneyIn: m.moneyIn, moneyOut: m.moneyOut })),
        ),
      ),
      tahun: year,
    });
  };

  // The profit of the period chosen, and the months of its year for the chart (the current year's
  // when every year is chosen). It names only what the sale lines kept as sold.
  route(app, calls.profitReport, async ({ request, session, fields, reply }) => {
    const ownerId = session.userId;
    const period = readPeriod(fields);
    const year = period.year ?? wallClock(new Date(), timeZone).year;
    const key = `answer:report-profit:${ownerId}:${period.year ?? 'all'}:${period.month ?? 'all'}`;
    return reportAnswer(request, reply, ownerId, key, { year: true }, async (now, v) => {
      const months = periodMonths(period);
      const inYear = period.year !== null && period.month === null;
      const [days, yearDays, missing, years] = await Promise.all([
        keptProfitDays(app.db, ownerId, months, timeZone, v, now),
        inYear
          ? undefined
          : keptProfitDays(app.db, ownerId, periodMonths({ year, month: null }), timeZone, v, now),
        keptSoldProducts(app.db, ownerId, months, { hppMissing: true }, v, now),
        periodYears(app.db, ownerId, timeZone, now),
      ]);
      const total = sumFigures(days);
      const gross = grossProfit(total);
      // The chart's months of the year, each day of the year read once.
      const chartMonths = Array.from({ length: 12 }, () => ({ ...NO_FIGURES }));
      for (const d of yearDays ?? days) {
        if (Math.floor(d.ym / 100) === year) addFigures(chartMonths[(d.ym % 100) - 1], d);
      }
      return ok({
        penjualan: money(total.goods),
        diskon: money(total.discount),
        hpp: money(total.cost),
        laba_kotor: money(gross),
        margin: marginText(gross, total.goods - total.discount),
        packing: money(total.packing),
        ongkir: money(total.shipping),
        pengeluaran: money(total.expenses),
        laba_bersih: money(netProfit(total)),
        html: String(profitRows(days, period.month === null || period.year === null)),
        hpp_kosong_html: String(missingHppRows(missing)),
        data: chartMonths.map((month, i) => ({ bulan: shortMonth(i + 1), value: netProfit(month) })),
        tahun: year,
        tahun_pilihan: years,
      });
    });
  });

  route(app, calls.bestSellers, async ({ request, session, fields, reply }) => {
    const ownerId = session.userId;
    const period = readPeriod(fields);
    const view = oneOf(SELLER_VIEWS, fields.per);
    const order = oneOf(SELLER_ORDERS, fields.urut);
    const page = pageNumber(text(fields.halaman)) ?? 0;
    const key = `answer:report-best:${ownerId}:${period.year ?? 'all'}:${period.month ?? 'all'}:${view}:${order}:${page}`;
    return reportAnswer(request, reply, ownerId, key, { year: true }, async (now, v) => {
      const months = periodMonths(period);
      const place = { order, offset: page * BEST_SELLERS_SHOWN, size: BEST_SELLERS_SHOWN };
      // Every view from sums kept by month (a sale sums only the open month again): the products'
      // from the sold products, the others from the products sold under each of their keys.
      const ranking: Promise<{ page: SellerPage; products?: number }> =
        view === 'produk'
          ? keptSoldProducts(app.db, ownerId, months, {}, v, now).then((sold) => ({
              page: rankedProducts(sold, place),
            }))
          : keptSoldUnder(app.db, ownerId, months, view, v, now).then(async (sold) => ({
              page: await rankedSellers(app.db, ownerId, view, sold, place),
              products: productsSold(sold),
            }));
      const [{ page: ranked, products }, years] = await Promise.all([
        ranking,
        periodYears(app.db, ownerId, timeZone, now),
      ]);
      const { total, rest } = ranked;
      const rows: calls.BestSellerRow[] = ranked.rows.map((r) => ({
        peringkat: r.rank,
        nama: sellerName(view, r),
        jumlah: 1,
        terjual: r.qty,
        penjualan: r.goods,
        hpp: r.cost,
        lainnya: false,
      }));
      if (rest.rows > 0) {
        rows.push({
          peringkat: 0,
          nama: 'Lainnya',
          jumlah: rest.rows,
          terjual: rest.qty,
          penjualan: rest.goods,
          hpp: rest.cost,
          lainnya: true,
        });
      }
      return ok({
        html: String(bestSellerRows(view, order, ranked)),
        produk: products ?? total.rows,
        terjual: total.qty,
        penjualan: money(total.goods),
        hpp: money(total.cost),
        laba: money(total.goods - total.cost),
        tahun_pilihan: years,
        baris: rows,
        halaman: page,
        sisa: rest.rows,
      });
    });
  });

  route(app, calls.financeChart, ({ request, session, reply }) =>
    chart(request, reply, session.userId, undefined),
  );
  route(app, calls.financeChartOfYear, ({ request, session, params, reply }) =>
    chart(request, reply, session.userId, params.year),
  );

  route(app, calls.financeReport, async ({ request, session, params, reply }) => {
    const ym = yearParam(params.year) * 100 + monthParam(params.month ?? '');
    return statementAnswer(request, reply, session.userId, ym);
  });

  route(app, calls.financeReportFile, async ({ session, params, request }) => {
    const ownerId = session.userId;
    const month = monthParam(params.month ?? '');
    const year = yearParam(params.year);
    const ym = year * 100 + month;
    const period = `${bulan(month)} ${year}`;
    // Read now, to tell whether the report of the same data is already there or under way.
    const [figures, lines, names] = await Promise.all([
      monthStatement(app.db, ownerId, ym),
      statementLines(app.db, ownerId, ym, timeZone),
      reportNames(app.db, ownerId),
    ]);
    const content = {
      ...names,
      period,
      ...figures,
      income: lines.income,
      expenses: lines.expenses,
      timeZone,
    };
    const digest = createHash('sha256').update(JSON.stringify(content)).digest('base64url');
    const job = await startJob(app.db, request.log, ownerId, ym, digest, () =>
      renderReportPdf({ ...content, printedAt: shownDateTime(new Date(), timeZone) }),
    );
    return ok({
      idnya: job.jobId,
      fullfile: fileUrl(app.config.serviceRoot, job.fileId),
      savefile: `Laporan-Keuangan-${bulan(month)}-${year}.pdf`,
    });
  });

  route(app, calls.financeReportDownload, async ({ session, params }) => {
    const ownerId = session.userId;
    const id = params.idnya ?? '';
    const state = /^[A-Za-z0-9_-]{22}$/.test(id) ? await jobState(app.db, ownerId, id) : undefined;
    if (!state) return refuse('Laporan tidak ditemukan');
    if (state.status === 'failed') return refuse(state.message);
    // The client waits for the text "finish" in place of the flag.
    return { ...ok({}), status: state.status === 'finish' ? 'finish' : 'running' };
  });
}
