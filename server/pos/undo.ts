// Undoing a sale, run inside the route's transaction: a void takes back the whole of what is left
// of it, a return some pieces of its lines. Either puts the counted pieces back into stock, takes
// its value off the sale's amount due and pays back, as money out of that moment, what the buyer
// had paid beyond what the sale now comes to. The sale's own month keeps what it brought in then,
// so the months that have ended stay as they were. Any refusal throws, so nothing of it stays.
import type { Kysely } from 'kysely';
import { curency } from '../../common/money.ts';
import type { Database, SaleReturnKind } from '../db/types.ts';
import { Refusal } from '../http/envelope.ts';
import { isPaidAtSale } from '../ledger/money-rule.ts';
import {
  insertSaleReturn,
  type LineWithReturns,
  linesWithReturns,
  lockSaleForUndo,
  markSaleUndone,
  paidOnSale,
  putBackStock,
  returnOfKey,
  type UndoneSale,
} from './queries.ts';

/** How far back the owner may void a sale. */
export const VOID_DAYS = 30;
const DAY_MS = 86_400_000;
export const MAX_REASON = 200;

export const UNDO_MESSAGES = {
  notFound: 'Transaksi tidak ditemukan',
  voided: 'Transaksi ini sudah dibatalkan',
  tooOld: `Transaksi lebih dari ${VOID_DAYS} hari tidak dapat dibatalkan`,
  noReason: 'Alasan pembatalan harus di isi',
  nothing: 'Pilih jumlah barang yang diretur',
  nothingLeft: 'Semua barang transaksi ini sudah diretur',
  badLines: 'Daftar barang retur tidak dikenali',
  keyUsed: 'Permintaan ini sudah dipakai untuk transaksi lain',
  reasonTooLong: `Alasan maksimal ${MAX_REASON} karakter`,
} as const;

/** When the undo is made, in UTC and as the business month. */
export interface UndoMoment {
  at: string;
  ym: number;
}

export interface UndoRequest {
  kind: SaleReturnKind;
  reason: string;
  /** Who undoes it, as the sale will name them. */
  byName: string;
  /** The screen's key of the press; "" for none. */
  key: string;
  /** For a return: pieces by the line's position. */
  pieces?: ReadonlyMap<number, number>;
}

export interface UndoneResult {
  /** The key named an undo made before: nothing was stored now. */
  repeated: boolean;
  /** What was paid back to the buyer. */
  amount: number;
  /** Some product's stock went up: the stock caches must be dropped once committed. */
  stockBack: boolean;
}

/**
 * The returns asked for as "position:qty" pairs ("0:1,2:3,"), each position once; a refusal for
 * anything else.
 */
export function readPieces(text: string): Map<number, number> {
  const pieces = new Map<number, number>();
  for (const part of text.split(',')) {
    const pair = part.trim();
    if (pair === '') continue;
    const found = /^(\d{1,4}):(\d{1,9})$/.exec(pair);
    if (!found) throw new Refusal(UNDO_MESSAGES.badLines);
    const position = Number(found[1]);
    if (pieces.has(position)) throw new Refusal(UNDO_MESSAGES.badLines);
    pieces.set(position, Number(found[2]));
  }
  return pieces;
}

/** The pieces a return takes, checked against what is left of each line. */
function returnedPieces(lines: readonly LineWithReturns[], asked: ReadonlyMap<number, number>) {
  const byPosition = new Map(lines.map((l) => [l.position, l]));
  const taken: { line: LineWithReturns; qty: number }[] = [];
  for (const [position, qty] of asked) {
    const line = byPosition.get(position);
    if (!line) throw new Refusal(UNDO_MESSAGES.badLines);
    if (qty === 0) continue;
    const left = line.qty - line.returned;
    if (qty > left) {
      throw new Refusal(`Jumlah retur ${line.name} melebihi yang terjual (sisa ${curency(left)})`);
    }
    taken.push({ line, qty });
  }
  if (taken.length === 0) {
    const any = lines.some((l) => l.qty > l.returned);
    throw new Refusal(any ? UNDO_MESSAGES.nothing : UNDO_MESSAGES.nothingLeft);
  }
  return taken;
}

/** What the buyer has paid for the sale so far, less what was paid back. */
async function keptOf(trx: Kysely<Database>, sale: UndoneSale): Promise<number> {
  const received = isPaidAtSale(sale.method) ? sale.amount_due : await paidOnSale(trx, sale.id);
  return received - sale.refunded;
}

export async function undoSale(
  trx: Kysely<Database>,
  ownerId: number,
  invoice: string,
  request: UndoRequest,
  now: UndoMoment,
): Promise<UndoneResult> {
  if (request.key) {
    const earlier = await returnOfKey(trx, ownerId, request.key);
    if (earlier) {
      if (earlier.invoice !== invoice || earlier.kind !== request.kind)
        throw new Refusal(UNDO_MESSAGES.keyUsed);
      return { repeated: true, amount: earlier.amount, stockBack: false };
    }
  }
  const sale = await lockSaleForUndo(trx, ownerId, invoice);
  if (!sale) throw new Refusal(UNDO_MESSAGES.notFound);
  if (sale.voided_at !== null) throw new Refusal(UNDO_MESSAGES.voided);
  const voiding = request.kind === 'batal';
  if (voiding && Date.parse(sale.created_at) < Date.parse(now.at) - VOID_DAYS * DAY_MS) {
    throw new Refusal(UNDO_MESSAGES.tooOld);
  }
  const lines = await linesWithReturns(trx, sale.id);
  const taken = voiding
    ? lines.filter((l) => l.qty > l.returned).map((line) => ({ line, qty: line.qty - line.returned }))
    : returnedPieces(lines, request.pieces ?? new Map());

  const due = sale.amount_due - sale.returned;
  // A discount was given on the whole sale: the pieces never take off more than is left of it.
  const value = voiding
    ? due
    : Math.min(
        due,
        taken.reduce((sum, t) => sum + t.line.price * t.qty, 0),
      );
  const kept = await keptOf(trx, sale);
  // A void pays back all that was paid; a return what was paid beyond what the sale now comes to
  // (an open credit sale owes less instead).
  const amount = Math.max(0, voiding ? kept : kept - (due - value));
  const settled = !voiding && sale.paid_at === null && kept - amount >= due - value;

  // The stock first, then the money records: a checkout locks the products before it writes its
  // sale, so undoing in the other order could hold what the checkout waits for and wait on it.
  const backs = new Map<number, number>();
  for (const t of taken) {
    if (t.line.stock_counted === 1 && t.line.deleted_at === null) {
      backs.set(t.line.product_id, (backs.get(t.line.product_id) ?? 0) + t.qty);
    }
  }
  const moved = await putBackStock(
    trx,
    ownerId,
    [...backs].map(([productId, qty]) => ({ productId, qty })),
    {
      reason: voiding ? 'batal' : 'retur',
      invoice,
      byName: request.byName,
      note: request.reason,
      at: now.at,
    },
  );
  await insertSaleReturn(trx, {
    ownerId,
    saleId: sale.id,
    kind: request.kind,
    value,
    amount,
    reason: request.reason,
    byName: request.byName,
    createdAt: now.at,
    ym: now.ym,
    key: request.key || null,
    lines: taken.map((t) => ({ position: t.line.position, qty: t.qty })),
  });
  await markSaleUndone(
    trx,
    { id: sale.id, ownerId, ym: sale.ym },
    {
      returned: sale.returned + value,
      refunded: sale.refunded + amount,
      voidedAt: voiding ? now.at : null,
      // A credit sale whose returns leave nothing owed is paid.
      paidAt: settled ? now.at : null,
    },
  );
  return { repeated: false, amount, stockBack: moved > 0 };
}
