// What must hold after the kills: read from the database directly and through the service's reports.
// Every acknowledged sale and payment is stored exactly once and nothing else is, stock is the
// initial stock minus what the stored sales took, credit sales are paid exactly when their payments
// cover them, the file is sound, and the reports' money figures reconcile with the stored rows.
import { type Kysely, sql } from 'kysely';
import { deuang } from '../../common/money.ts';
import type { Database } from '../../server/db/types.ts';
import type { Ledger } from './load.ts';
import { post, type Shop } from './shop.ts';

function count<T>(items: readonly T[], key: (item: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const item of items) counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  return counts;
}

/** The faults found in the stored rows, none when all holds. */
export async function checkStored(
  db: Kysely<Database>,
  kind: 'sqlite' | 'postgres',
  shop: Shop,
  ledger: Ledger,
): Promise<string[]> {
  const problems: string[] = [];
  const owner = shop.userId;
  const sales = await db
    .selectFrom('sales')
    .select([
      'id',
      'invoice',
      'idempotency_key',
      'method',
      'customer_id',
      'amount_due',
      'goods_total',
      'paid_at',
      'local_number',
      'created_at',
    ])
    .where('owner_id', '=', owner)
    .execute();
  const lines = await db
    .selectFrom('sale_lines')
    .innerJoin('sales', 'sales.id', 'sale_lines.sale_id')
    .select(['sale_lines.sale_id', 'sale_lines.product_id', 'sale_lines.qty', 'sale_lines.price'])
    .where('sales.owner_id', '=', owner)
    .execute();
  const salePayments = await db
    .selectFrom('sale_payments')
    .select(['sale_id', 'amount', 'receivable_payment_id'])
    .where('owner_id', '=', owner)
    .execute();
  const receivablePayments = await db
    .selectFrom('receivable_payments')
    .select(['id', 'note', 'amount', 'customer_id', 'idempotency_key'])
    .where('owner_id', '=', owner)
    .execute();
  const products = await db
    .selectFrom('products')
    .select(['id', 'stock'])
    .where('owner_id', '=', owner)
    .execute();

  // Sales: one per acknowledged key, none for a refused one, none the load never sent.
  const byKey = count(sales, (s) => s.idempotency_key ?? '(no key)');
  const sent = new Map(ledger.checkouts.map((c) => [c.key, c]));
  const linesOf = new Map<number, typeof lines>();
  for (const line of lines) linesOf.set(line.sale_id, [...(linesOf.get(line.sale_id) ?? []), line]);
  for (const checkout of ledger.checkouts) {
    const stored = byKey.get(checkout.key) ?? 0;
    if (checkout.invoice !== undefined && stored !== 1) {
      problems.push(`acknowledged sale ${checkout.key} (${checkout.invoice}) stored ${stored} times`);
    }
    if (checkout.refused !== undefined && stored !== 0) {
      problems.push(`refused sale ${checkout.key} (${checkout.refused}) stored ${stored} times`);
    }
    // Nothing the load sells offline can be refused: its goods have left, stock or not.
    if (checkout.offline && checkout.refused !== undefined) {
      problems.push(`offline sale ${checkout.offline.local} refused: ${checkout.refused}`);
    }
  }
  for (const sale of sales) {
    const checkout = sent.get(sale.idempotency_key ?? '');
    if (!checkout) {
      problems.push(`sale ${sale.invoice} was never sent (key ${sale.idempotency_key})`);
      continue;
    }
    if (checkout.invoice !== undefined && checkout.invoice !== sale.invoice) {
      problems.push(`sale ${checkout.key} answered ${checkout.invoice} but stored as ${sale.invoice}`);
    }
    const storedLines = (linesOf.get(sale.id) ?? []).map((l) => `${l.product_id}:${l.price}=${l.qty}`).sort();
    const sentLines = checkout.lines.map((l) => `${l.productId}:${l.price}=${l.qty}`).sort();
    if (storedLines.join(',') !== sentLines.join(',')) {
      problems.push(
        `sale ${sale.invoice} holds ${storedLines.join(',')} but was sent ${sentLines.join(',')}`,
      );
    }
    // An offline sale keeps its number and the moment it was made.
    const local = checkout.offline?.local ?? null;
    const made = checkout.offline && new Date(checkout.offline.made).toISOString();
    if (sale.local_number !== local || (made && new Date(sale.created_at).toISOString() !== made)) {
      problems.push(
        `sale ${sale.invoice}: stored as ${sale.local_number} at ${sale.created_at}, sent ${local} at ${made}`,
      );
    }
    const goods = checkout.lines.reduce((sum, l) => sum + l.price * l.qty, 0);
    if (Number(sale.goods_total) !== goods || Number(sale.amount_due) !== goods) {
      problems.push(`sale ${sale.invoice}: goods ${sale.goods_total}, due ${sale.amount_due}, sent ${goods}`);
    }
  }

  // Stock: the initial stock minus what the stored sales took. Only sales made offline may take it
  // below 0; what online sales took alone never goes past the initial stock.
  const taken = new Map<number, number>();
  const takenOnline = new Map<number, number>();
  const offlineKeys = new Set(ledger.checkouts.filter((c) => c.offline).map((c) => c.key));
  const keyOf = new Map(sales.map((s) => [s.id, s.idempotency_key ?? '']));
  for (const line of lines) {
    taken.set(line.product_id, (taken.get(line.product_id) ?? 0) + Number(line.qty));
    if (!offlineKeys.has(keyOf.get(line.sale_id) ?? ''))
      takenOnline.set(line.product_id, (takenOnline.get(line.product_id) ?? 0) + Number(line.qty));
  }
  for (const product of shop.products) {
    const row = products.find((p) => p.id === product.id);
    const expected = product.stock - (taken.get(product.id) ?? 0);
    if (!row || Number(row.stock) !== expected || product.stock - (takenOnline.get(product.id) ?? 0) < 0) {
      problems.push(`product ${product.id}: stock ${row?.stock}, expected ${expected}`);
    }
  }

  // Customers' payments: acknowledged ones once, refused ones never, one that never got an answer
  // (the load gave up on it, a fault of its own) at most once.
  const byNote = count(receivablePayments, (p) => p.note);
  const notes = new Map(ledger.payments.map((p) => [p.note, p]));
  for (const payment of ledger.payments) {
    const stored = byNote.get(payment.note) ?? 0;
    const allowed = payment.outcome === 'stored' ? [1] : payment.outcome === 'refused' ? [0] : [0, 1];
    if (!allowed.includes(stored)) {
      problems.push(`${payment.outcome} payment ${payment.note} stored ${stored} times`);
    }
  }
  const sharesOf = new Map<number, number>();
  for (const share of salePayments) {
    if (share.receivable_payment_id === null) continue;
    const id = Number(share.receivable_payment_id);
    sharesOf.set(id, (sharesOf.get(id) ?? 0) + Number(share.amount));
  }
  for (const payment of receivablePayments) {
    const sentPayment = notes.get(payment.note);
    if (!sentPayment) problems.push(`payment ${payment.note} was never sent`);
    else if (
      Number(payment.amount) !== sentPayment.amount ||
      payment.customer_id !== sentPayment.customerId ||
      payment.idempotency_key !== sentPayment.key
    ) {
      problems.push(`payment ${payment.note}: ${payment.amount} from ${payment.customer_id}, sent otherwise`);
    }
    if ((sharesOf.get(payment.id) ?? 0) !== Number(payment.amount)) {
      problems.push(
        `payment ${payment.note} of ${payment.amount} shared out as ${sharesOf.get(payment.id) ?? 0}`,
      );
    }
  }

  // Credit sales: paid exactly when what was paid on them reaches what they owe, never beyond.
  const paidOn = new Map<number, number>();
  for (const share of salePayments) {
    if (share.sale_id !== null)
      paidOn.set(share.sale_id, (paidOn.get(share.sale_id) ?? 0) + Number(share.amount));
  }
  const invoices = new Map(sales.map((s) => [s.invoice, s]));
  for (const sale of sales) {
    const paid = paidOn.get(sale.id) ?? 0;
    if (sale.method === 'tunai') {
      if (paid !== 0 || sale.paid_at === null)
        problems.push(`cash sale ${sale.invoice}: paid ${paid}, ${sale.paid_at}`);
      continue;
    }
    const due = Number(sale.amount_due);
    if (paid > due || (sale.paid_at !== null) !== (paid === due)) {
      problems.push(
        `credit sale ${sale.invoice}: due ${due}, paid ${paid}, marked ${sale.paid_at ?? 'open'}`,
      );
    }
  }
  for (const settle of ledger.settles) {
    const sale = invoices.get(settle.invoice);
    if (settle.outcome === 'marked' && sale?.paid_at === null) {
      problems.push(`credit sale ${settle.invoice} answered as marked paid but stored open`);
    }
  }

  if (kind === 'sqlite') {
    const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db);
    const verdict = integrity.rows.map((r) => r.integrity_check).join('; ');
    if (verdict !== 'ok') problems.push(`integrity_check: ${verdict}`);
    const keys = await sql`pragma foreign_key_check`.execute(db);
    if (keys.rows.length > 0) problems.push(`foreign_key_check: ${JSON.stringify(keys.rows.slice(0, 5))}`);
  }
  return problems;
}

/** yyyymm of each stored money row, to read the statements of. */
async function months(db: Kysely<Database>, owner: number): Promise<number[]> {
  const rows = await sql<{ ym: number }>`
    select ym from sales where owner_id = ${owner}
    union select ym from sale_payments where owner_id = ${owner}`.execute(db);
  return rows.rows.map((r) => Number(r.ym)).sort((a, b) => a - b);
}

/**
 * The service's money figures against the stored rows: each month's statement chains (opening plus
 * in minus out is the closing, the next opening is this closing), its money in is the cash sales
 * plus the payments received that month, the transaction report's total equals it, and the
 * dashboard's balance is the last closing.
 */
export async function checkReports(
  base: string,
  db: Kysely<Database>,
  shop: Shop,
): Promise<{ problems: string[]; moneyIn: number }> {
  const problems: string[] = [];
  let moneyIn = 0;
  let previous: number | undefined;
  for (const ym of await months(db, shop.userId)) {
    const month = ym % 100;
    const year = Math.floor(ym / 100);
    const answer = await post(base, `laporankeuangan/${shop.userId}/${month}/${year}`, shop.cookie);
    const figure = (name: string) => Number(deuang(String(answer.body[name])));
    const opening = figure('saldoawal');
    const income = figure('iin');
    const out = figure('iout');
    const closing = figure('saldoakhir');
    if (opening + income - out !== closing)
      problems.push(`${ym}: ${opening} + ${income} - ${out} ≠ ${closing}`);
    if (previous !== undefined && opening !== previous)
      problems.push(`${ym}: opens ${opening}, not ${previous}`);
    previous = closing;
    const stored = await sql<{ total: number | null }>`
      select (select coalesce(sum(amount_due), 0) from sales
                where owner_id = ${shop.userId} and ym = ${ym} and method = 'tunai')
           + (select coalesce(sum(amount), 0) from sale_payments
                where owner_id = ${shop.userId} and ym = ${ym}) as total`.execute(db);
    const rows = Number(stored.rows[0]?.total ?? 0);
    if (income !== rows) problems.push(`${ym}: statement's money in ${income}, stored rows ${rows}`);
    const report = await post(base, `laporantransaksi/${shop.userId}`, shop.cookie, {
      bulan: String(month),
      tahun: String(year),
    });
    const reported = Number(deuang(String(report.body.totaltot)));
    if (reported !== income) problems.push(`${ym}: transaction report ${reported}, statement ${income}`);
    moneyIn += income;
  }
  const dashboard = await post(base, `mydata/${shop.userId}`, shop.cookie);
  if (previous !== undefined && Number(dashboard.body.saldo) !== previous) {
    problems.push(`dashboard balance ${dashboard.body.saldo}, last closing ${previous}`);
  }
  return { problems, moneyIn };
}
