import { checkout } from '../../common/calls/pos.ts';
import { post } from './client.ts';
import { type QueuedSale, queuedSales, removeQueued, updateQueued } from './kept-store.ts';

// The sales made offline go out one at a time, oldest first, each with its own idempotency key, so
// a sale whose answer is lost and is sent again is still stored once. Only an answer ends a sale's
// wait: a stored one leaves the queue, a refused one stays under "Perlu diperiksa" with the
// service's reason until the owner sends it again or deletes it. No answer stops the round; the
// next goes on `online`, when the application comes to the front, and every minute while any wait.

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

async function counts(user: string, sent = 0): Promise<OutboxCounts> {
  const all = await queuedSales(user);
  return {
    waiting: all.filter((q) => q.state === 'menunggu').length,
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
    const next = (await queuedSales(user)).find((q) => q.state === 'menunggu');
    if (!next) break;
    const outcome = await sendOne(user, next);
    if (outcome === 'unanswered') break;
    if (outcome === 'stored') sent += 1;
    announce(await counts(user, sent));
  }
  const now = await counts(user, sent);
  announce(now);
  return now;
}

async function sendOne(user: string, entry: QueuedSale): Promise<'stored' | 'refused' | 'unanswered'> {
  const result = await post(checkout, { userid: user }, entry.sale);
  if (result.kind !== 'answer') return 'unanswered';
  const { answer } = result;
  if (answer.status) {
    await removeQueued(entry.seq as number);
    return 'stored';
  }
  // Every refusal is kept: a sale that left the shop is never dropped without the owner.
  await updateQueued({ ...entry, state: 'perluperiksa', reason: answer.message || 'Ditolak server' });
  return 'refused';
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
    const { waiting } = await sendQueued(id);
    if (!stopped && waiting > 0 && timer === undefined) timer = setTimeout(() => void run(), RETRY_MS);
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
