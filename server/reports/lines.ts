// The lines of money in and out that the reports list: a sale, a credit sale marked paid, a
// customer's payment on receivables, an entry booked by hand. The transaction report lists each
// record; the monthly statement lists cash and card sales by day. Both sum to the money figures.
import type { Kysely } from 'kysely';
import { businessDates } from '../../common/dates.ts';
import { uangSigned } from '../../common/money.ts';
import { keptValue, type Watched } from '../db/cache.ts';
import type { Database } from '../db/types.ts';
import { addUpBy, keptOpen, openMonth, type SaleIds } from '../ledger/money-flow.ts';
import { INCOME_ENTRY } from '../ledger/money-rule.ts';
import type { PeriodMonths } from '../ledger/months.ts';
import {
  bookEntries,
  EXPENSE,
  expensePage,
  INCOME,
  incomePage,
  receivablePayments,
  type Slice,
  salesByDay,
  settledSales,
} from './queries.ts';

/** A sale the line opens in the invoice screens. */
export interface SaleOpener {
  invoice: string;
  total: number;
  uangnya: number;
  credit: boolean;
}

export interface ReportLine {
  /** ISO moment, or for a day's sales the business date as yyyy-mm-dd. */
  at: string;
  /** Whether `at` is a day rather than a moment. */
  wholeDay?: boolean;
  title: string;
  detail: string;
  amount: number;
  sale?: SaleOpener;
  /** A mark beside the title: a voided sale's. */
  mark?: string;
}

/** The mark of a sale voided since: it stays listed, and its pay-back is money out. */
export const VOIDED_MARK = 'Dibatalkan';

/** A money figure as the reports show it: "Rp 1.500.000", "Rp -2.500", "Rp 0". */
export function money(amount: number): string {
  const text = uangSigned(amount);
  return text === 0 ? 'Rp 0' : text;
}

const METHOD: Record<string, string> = { tunai: 'Tunai', atm: 'ATM / Transfer', cashless: 'Cashless' };

const joined = (...parts: (string | null | undefined)[]) => parts.filter(Boolean).join(' · ');

const newestFirst = (a: ReportLine, b: ReportLine) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0);

/** A page of money in of the months, one line per record, newest first. */
export async function incomeLines(
  db: Kysely<Database>,
  ownerId: number,
  months: PeriodMonths,
  slice: Slice,
  find = '',
): Promise<ReportLine[]> {
  const records = await incomePage(db, ownerId, months, slice, find);
  return records.map((r) => {
    const amount = Number(r.amount);
    const opener = (credit: boolean) => ({
      invoice: r.invoice ?? '',
      total: Number(r.total),
      uangnya: Number(r.cash),
      credit,
    });
    const mark = r.voided_at ? { mark: VOIDED_MARK } : {};
    switch (r.source) {
      case INCOME.sale:
        return {
          at: r.at,
          title: r.invoice ?? '',
          detail: joined(
            `Penjualan ${METHOD[r.method ?? ''] ?? r.method}`,
            r.local_number && `Offline ${r.local_number}`,
            r.store_name,
            `Kasir: ${r.person_name ?? 'Pemilik'}`,
          ),
          amount,
          sale: opener(false),
          ...mark,
        };
      case INCOME.settled:
        return {
          at: r.at,
          title: r.invoice ?? '',
          detail: joined(
            'Pelunasan Kontra Bon',
            r.local_number && `Offline ${r.local_number}`,
            r.person_name,
          ),
          amount,
          sale: opener(true),
          ...mark,
        };
      case INCOME.payment:
        return { at: r.at, title: 'Pembayaran Piutang', detail: joined(r.person_name, r.note), amount };
      default:
        return { at: r.at, title: 'Pemasukan', detail: joined(r.note, r.store_name), amount };
    }
  });
}

const UNDONE: Record<string, string> = { batal: 'Pembatalan', retur: 'Retur' };

/**
 * Money out of the months, newest first, one line per expense entry and per void or return that
 * paid money back; all, or a page.
 */
export async function expenseLines(
  db: Kysely<Database>,
  ownerId: number,
  months: PeriodMonths,
  slice?: Slice,
  find = '',
): Promise<ReportLine[]> {
  const records = await expensePage(db, ownerId, months, slice, find);
  return records.map((e) =>
    e.source === EXPENSE.refund
      ? {
          at: e.at,
          title: 'Pengembalian',
          detail: joined(e.invoice, UNDONE[e.kind ?? ''], e.note, e.store_name),
          amount: Number(e.amount),
        }
      : { at: e.at, title: 'Pengeluaran', detail: joined(e.note, e.store_name), amount: Number(e.amount) },
  );
}

const dayText = (yyyymmdd: number) => {
  const d = String(yyyymmdd);
  return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`;
};

/** Credit sales marked paid, one line per business day with their count and sum. */
function settledByDay(
  settled: readonly { paid_at: string; amount: number }[],
  timeZone: string,
): ReportLine[] {
  const days = new Map<number, { count: number; total: number }>();
  const dateOf = businessDates(timeZone);
  for (const s of settled) {
    const day = dateOf(new Date(s.paid_at));
    const sum = days.get(day) ?? { count: 0, total: 0 };
    sum.count++;
    sum.total += s.amount;
    days.set(day, sum);
  }
  return [...days].map(([day, sum]) => ({
    at: dayText(day),
    wholeDay: true,
    title: 'Pelunasan Kontra Bon',
    detail: `${sum.count} transaksi`,
    amount: sum.total,
  }));
}

/** What a month's statement lists, as read. */
interface StatementRecords {
  days: Awaited<ReturnType<typeof salesByDay>>;
  /** Credit sales marked paid, a line per day already: their days are read once. */
  settled: ReportLine[];
  payments: Awaited<ReturnType<typeof receivablePayments>>;
  income: Awaited<ReturnType<typeof bookEntries>>;
  expenses: ReportLine[];
}

/** A month's records for its statement; with `sales` after an id, only the sales after it. */
async function statementRecords(
  db: Kysely<Database>,
  ownerId: number,
  ym: number,
  timeZone: string,
  sales?: SaleIds,
): Promise<StatementRecords> {
  const months = { from: ym, to: ym, month: null };
  if (sales?.after !== undefined) {
    return {
      days: await salesByDay(db, ownerId, ym, sales),
      settled: [],
      payments: [],
      income: [],
      expenses: [],
    };
  }
  const [days, settled, payments, income, expenses] = await Promise.all([
    salesByDay(db, ownerId, ym, sales),
    settledSales(db, ownerId, months),
    receivablePayments(db, ownerId, months),
    bookEntries(db, ownerId, INCOME_ENTRY, months),
    expenseLines(db, ownerId, months),
  ]);
  return { days, settled: settledByDay(settled, timeZone), payments, income, expenses };
}

/** Two reads of a month's records added up: a day's sales in one row. */
function addRecords(kept: StatementRecords, added: StatementRecords): StatementRecords {
  const days = addUpBy(
    [...kept.days, ...added.days],
    (d) => d.invoice_date,
    (sum, d) => {
      sum.count = Number(sum.count) + Number(d.count);
      sum.total = Number(sum.total) + Number(d.total);
    },
  );
  return {
    days: days.sort((a, b) => a.invoice_date - b.invoice_date),
    settled: [...kept.settled, ...added.settled],
    payments: [...kept.payments, ...added.payments],
    income: [...kept.income, ...added.income],
    expenses: [...kept.expenses, ...added.expenses],
  };
}

/**
 * A month's lines of money in and out for its statement, oldest first: cash and card sales and
 * credit sales marked paid one line per day each (a busy shop has thousands a month; the
 * transaction report lists them one by one), every customer's payment and every entry.
 */
export async function statementLines(
  db: Kysely<Database>,
  ownerId: number,
  ym: number,
  timeZone: string,
): Promise<{ income: ReportLine[]; expenses: ReportLine[] }> {
  return linesOf(await statementRecords(db, ownerId, ym, timeZone));
}

/**
 * `statementLines` from records kept: an ended month's until a write lands in an ended month, the
 * open months' summed on after a new sale and read again after any other money write (`keptOpen`).
 */
export async function keptStatementLines(
  db: Kysely<Database>,
  ownerId: number,
  ym: number,
  timeZone: string,
  versions: Pick<Record<Watched, number>, 'money' | 'money-others' | 'money-ended' | 'customers' | 'stores'>,
  now: Date,
): Promise<{ income: ReportLine[]; expenses: ReportLine[] }> {
  const open = openMonth(now);
  const key = `statement-records:${ownerId}:${ym}`;
  // The lines name stores and customers as named now.
  const names = `${versions.customers}.${versions.stores}`;
  if (ym >= open) {
    const records = await keptOpen(
      db,
      key,
      versions,
      open,
      (sales) => statementRecords(db, ownerId, ym, timeZone, sales),
      addRecords,
      names,
    );
    return linesOf(records);
  }
  const records = await keptValue(db, key, `ended.${versions['money-ended']}.${names}`, () =>
    statementRecords(db, ownerId, ym, timeZone),
  );
  return linesOf(records);
}

function linesOf({ days, settled, payments, income, expenses }: StatementRecords): {
  income: ReportLine[];
  expenses: ReportLine[];
} {
  const lines: ReportLine[] = [
    ...days.map((d) => ({
      at: dayText(d.invoice_date),
      wholeDay: true,
      title: 'Penjualan Tunai & Cashless',
      detail: `${Number(d.count)} transaksi`,
      amount: Number(d.total),
    })),
    ...settled,
    ...payments.map((p) => ({
      at: p.paid_at,
      title: 'Pembayaran Piutang',
      detail: joined(p.customer_name, p.note),
      amount: p.amount,
    })),
    ...income.map((e) => ({
      at: e.created_at,
      title: 'Pemasukan',
      detail: joined(e.note, e.store_name),
      amount: e.amount,
    })),
  ];
  // Copied: the records may be kept, and reverse() turns them in place.
  return { income: lines.sort(newestFirst).reverse(), expenses: [...expenses].reverse() };
}
