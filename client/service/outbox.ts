import { addCustomer } from '../../common/calls/customers.ts';
import { checkout } from '../../common/calls/pos.ts';
import { alertDialog } from '../ui/dialogs.ts';
import { post } from './client.ts';
import {
  isNewCustomerValue,
  keepSentCustomerId,
  newCustomerValue,
  type QueuedSale,
  queuedSales,
  queueSale,
  removeQueued,
  sentCustomerId,
  updateQueued,
} from './kept-store.ts';
import { KEYS, read, remove } from './session-store.ts';

// The sales made offline go out one at a time, oldest first, each with its own idempotency key, so
// a sale whose answer is lost and is sent again is still stored once. Only an answer ends a sale's
// wait: a stored one leaves the queue, a refused one stays under "Perlu diperiksa" with the
// service's reason until the owner sends it again or deletes it. No answer stops the round; the
// next goes on `online`, when the application comes to the front, and every minute while any wait.
// A checkout posted online without an answer waits here too, but not while the payment screen
// that made it still retries it; and a customer added offline goes before the sales that name it.

export const RETRY_MS = 60_000;

/** The detail of the `app:outbox` event, sent after every change of a user's queue. */
export interface OutboxCounts {
  waiting: number;
  refused: number;
  /** Sales stored by the service in this round. */
  sent: number;
}

function announce(counts: OutboxCounts): void {
  document.dispatchEvent(new CustomEvent('app:outbox', { detail: counts }));
}

/** This run of the application, which holds the checkouts its payment screens still retry. */
export const RUN = Math.random().toString(36).slice(2);

const sendable = (q: QueuedSale) => q.state === 'menunggu' && q.held !== RUN;

async function counts(user: string, sent = 0): Promise<OutboxCounts> {
  const all = await queuedSales(user);
  return {
    // A checkout its payment screen still retries is said there, not here.
    waiting: all.filter((q) => sendable(q) && q.kind !== 'pelanggan').length,
    refused: all.filter((q) => q.state === 'perluperiksa').length,
    sent,
  };
}

/** Tells the shell how the user's queue stands, as after a change. */
export async function announceOutbox(user: string): Promise<OutboxCounts> {
  const now = await counts(user);
  announce(now);
  return now;
}

let round: Promise<OutboxCounts> | undefined;

/**
 * Sends the user's waiting sales, oldest first, one at a time; stops at the first that gets no
 * answer, since the rest would get none either. A round under way is joined, not doubled.
 */
export function sendQueued(user: string): Promise<OutboxCounts> {
  round ??= sendAll(user).finally(() => {
    round = undefined;
  });
  return round;
}

async function sendAll(user: string): Promise<OutboxCounts> {
  let sent = 0;
  for (;;) {
    const next = (await queuedSales(user)).find(sendable);
    if (!next) break;
    const outcome = next.kind === 'pelanggan' ? await sendCustomer(next) : await sendOne(user, next);
    if (outcome === 'unanswered') break;
    if (outcome === 'stored') sent += 1;
    announce(await counts(user, sent));
  }
  const now = await counts(user, sent);
  announce(now);
  return now;
}

/** 'added': a customer stored, which is no sale sent. */
type Outcome = 'stored' | 'added' | 'refused' | 'unanswered';

async function sendOne(user: string, entry: QueuedSale): Promise<Outcome> {
  const named = entry.sale.pelanggan ?? '';
  if (isNewCustomerValue(named)) {
    const id = await sentCustomerId(user, named);
    if (id === undefined) return refuse(entry, await customerHeldBack(user, named));
    entry = { ...entry, sale: { ...entry.sale, pelanggan: id } };
    await updateQueued(entry);
  }
  const result = await post(checkout, { userid: user }, entry.sale);
  if (result.kind !== 'answer') return 'unanswered';
  const { answer } = result;
  if (entry.kind === 'tertunda') {
    // The cashier saw this one left without an answer: the service's answer ends it either way.
    await removeQueued(entry.seq as number);
    void alertDialog(
      answer.status
        ? `Penjualan yang tertunda sudah tercatat dengan nomor ${answer.invoice ?? ''}`
        : `Penjualan yang tertunda tidak tercatat: ${answer.message}`,
    );
    return answer.status ? 'stored' : 'refused';
  }
  if (answer.status) {
    await removeQueued(entry.seq as number);
    return 'stored';
  }
  return refuse(entry, answer.message || 'Ditolak server');
}

// Every refusal is kept: a sale that left the shop is never dropped without the owner.
async function refuse(entry: QueuedSale, reason: string): Promise<'refused'> {
  await updateQueued({ ...entry, state: 'perluperiksa', reason });
  return 'refused';
}

/** Why a sale naming a customer added offline cannot go yet: that customer is not stored. */
async function customerHeldBack(user: string, value: string): Promise<string> {
  const customer = (await queuedSales(user)).find(
    (q) => q.kind === 'pelanggan' && newCustomerValue(q) === value,
  );
  if (!customer) return 'Pelanggan baru sudah dihapus';
  const name = customer.sale.nama ? `Pelanggan ${customer.sale.nama}` : 'Pelanggan baru';
  return `${name} belum tersimpan: ${customer.reason ?? 'menunggu dikirim'}`;
}

/** A customer added offline: once stored, the sales naming it go with the id the service gave. */
async function sendCustomer(entry: QueuedSale): Promise<Outcome> {
  const result = await post(addCustomer, {}, entry.sale);
  if (result.kind !== 'answer') return 'unanswered';
  const { answer } = result;
  if (!answer.status || answer.idnya === undefined) return refuse(entry, answer.message || 'Ditolak server');
  await keepSentCustomerId(entry.user, newCustomerValue(entry), String(answer.idnya));
  await removeQueued(entry.seq as number);
  return 'added';
}

/**
 * The picker value to post for a customer: the service's id of one added offline once it was
 * sent, undefined while it waits; any other value as it is.
 */
export async function customerToPost(user: string, value: string): Promise<string | undefined> {
  return isNewCustomerValue(value) ? sentCustomerId(user, value) : value;
}

/** A checkout posted online without an answer, kept in case the application is closed meanwhile. */
export function keepUnanswered(user: string, sale: Record<string, string>): Promise<QueuedSale> {
  return queueSale(user, sale, {}, { kind: 'tertunda', held: RUN });
}

/** Its payment screen is gone without an answer: the outbox sends it from now on. */
export async function releaseUnanswered(entry: QueuedSale): Promise<void> {
  const kept = (await queuedSales(entry.user)).find((q) => q.seq === entry.seq);
  if (!kept) return;
  await updateQueued({ ...kept, held: undefined });
  document.dispatchEvent(new CustomEvent('app:outbox-queued'));
}

/** Answered on its screen, or dropped there by the cashier. */
export async function forgetUnanswered(entry: QueuedSale): Promise<void> {
  await removeQueued(entry.seq as number);
}

/**
 * The checkouts an earlier version kept apart (in localStorage) moved into the queue, once, each
 * under its own user and key; the old list goes only when all are in.
 */
export async function adoptOldQueue(): Promise<void> {
  const text = read(KEYS.pendingSales);
  if (text === undefined) return;
  let old: unknown;
  try {
    old = JSON.parse(text);
  } catch {
    old = [];
  }
  try {
    for (const kept of Array.isArray(old) ? old : []) {
      const { user, sale } = (kept ?? {}) as { user?: unknown; sale?: unknown };
      if (typeof user !== 'string' || typeof sale !== 'object' || sale === null) continue;
      const fields = sale as Record<string, string>;
      // A move cut short at an earlier start left some in already.
      const queued = await queuedSales(user);
      if (queued.some((q) => q.sale.idempotensi === fields.idempotensi)) continue;
      await queueSale(user, fields, {}, { kind: 'tertunda' });
    }
  } catch {
    // No store on this phone: the old list stays where it is.
    return;
  }
  remove(KEYS.pendingSales);
}

/** A refused sale back in the queue, after the owner fixed what the reason names. */
export async function sendAgain(user: string, entry: QueuedSale): Promise<OutboxCounts> {
  await updateQueued({ ...entry, state: 'menunggu', reason: undefined });
  return sendQueued(user);
}

/** A refused sale deleted by the owner. */
export async function deleteQueued(user: string, entry: QueuedSale): Promise<OutboxCounts> {
  await removeQueued(entry.seq as number);
  return announceOutbox(user);
}

/**
 * Sends the signed-in user's queue now, on `online`, when the application comes to the front, and
 * every minute while any sale waits. `user` is read at each round: the sales are sent only in the
 * session of the user who made them. Returns the stopping.
 */
export function startOutbox(user: () => string): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const run = async () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    const id = user();
    if (stopped || id === '') return;
    await sendQueued(id);
    // A customer waiting alone is tried again too; a held checkout is its screen's to retry.
    const left = (await queuedSales(id)).some(sendable);
    if (!stopped && left && timer === undefined) timer = setTimeout(() => void run(), RETRY_MS);
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') void run();
  };
  const onRun = () => void run();
  window.addEventListener('online', onRun);
  document.addEventListener('visibilitychange', onVisible);
  document.addEventListener('app:outbox-queued', onRun);
  void run();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
    window.removeEventListener('online', onRun);
    document.removeEventListener('visibilitychange', onVisible);
    document.removeEventListener('app:outbox-queued', onRun);
  };
}
