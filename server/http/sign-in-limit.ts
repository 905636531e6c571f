// Attempts counted per telephone number, user name or address, in the database: every service
// process on one database counts the same attempts, so a guesser gains nothing by being spread over
// several processes behind a load balancer, and a restart forgets nothing. An attempt is counted
// before its password is checked, so attempts sent in parallel cannot slip past the limit while the
// hashes run: the count is one atomic upsert, whichever process makes it.
import { createHash } from 'node:crypto';
import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/types.ts';
import { Refusal } from './envelope.ts';

export interface SignInLimit {
  /**
   * Counts an attempt on the account from the address; false when refused. Past the strict limit
   * of the account as a whole, it first waits a delay that grows with every further attempt.
   */
  attempt(account: string, address: string, now?: Date): Promise<boolean>;
  /** A successful sign-in clears the count of its account from its address. */
  succeeded(account: string, address: string): Promise<void>;
}

const keyHash = (key: string) => createHash('sha256').update(key).digest('hex');

/** Ended windows are forgotten at most this often per process, in one indexed delete. */
const PRUNE_EVERY_MS = 60_000;
const lastPruned = new WeakMap<object, number>();

async function prune(db: Kysely<Database>, now: Date): Promise<void> {
  const key = db.getExecutor().adapter;
  if (now.getTime() - (lastPruned.get(key) ?? 0) < PRUNE_EVERY_MS) return;
  lastPruned.set(key, now.getTime());
  await db.deleteFrom('attempt_counts').where('window_ends_at', '<=', now.toISOString()).execute();
}

/**
 * Counts one attempt of the key in its scope and answers the attempts of the current window, this
 * one included, and when the window ends. A window that has ended starts again at one.
 */
async function countAttempt(
  db: Kysely<Database>,
  scope: string,
  key: string,
  windowMs: number,
  now: Date,
): Promise<{ attempts: number; windowEndsAt: Date }> {
  await prune(db, now);
  const at = now.toISOString();
  const row = await db
    .insertInto('attempt_counts')
    .values({
      scope,
      key_hash: keyHash(key),
      attempts: 1,
      window_ends_at: new Date(now.getTime() + windowMs).toISOString(),
    })
    .onConflict((oc) =>
      oc.columns(['scope', 'key_hash']).doUpdateSet({
        // Both read the row as it was: an ended window restarts, a live one counts on.
        attempts: sql`case when attempt_counts.window_ends_at <= ${at} then 1 else attempt_counts.attempts + 1 end`,
        window_ends_at: sql`case when attempt_counts.window_ends_at <= ${at} then excluded.window_ends_at else attempt_counts.window_ends_at end`,
      }),
    )
    .returning(['attempts', 'window_ends_at'])
    .executeTakeFirstOrThrow();
  return { attempts: row.attempts, windowEndsAt: new Date(row.window_ends_at) };
}

export interface SignInLimitOptions {
  /** Attempts on one account from one address per window. */
  max?: number;
  /** Attempts on one account from all addresses per window: a guesser spread over many gains nothing. */
  accountMax?: number;
  windowMs?: number;
  /** Added to the wait for each attempt on the account past `max`. */
  delayStepMs?: number;
  maxDelayMs?: number;
  wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Attempts of a scope ("login", "console", ...). The strict limit counts an account together with
 * the address trying it, so that others' wrong guesses cannot lock the owner's own phone out; the
 * account alone has a much higher one, and the attempts between the two are slowed down.
 */
export function signInLimit(
  db: Kysely<Database>,
  scope: string,
  {
    max = 10,
    accountMax = 100,
    windowMs = 15 * 60_000,
    delayStepMs = 200,
    maxDelayMs = 5_000,
    wait = sleep,
  }: SignInLimitOptions = {},
): SignInLimit {
  const accountScope = `${scope} account`;
  // NUL never occurs in a name typed into a form field we accept, so the pair cannot collide.
  const pair = (account: string, address: string) => `${account}\u0000${address}`;
  return {
    async attempt(account, address, now = new Date()) {
      const [here, everywhere] = await Promise.all([
        countAttempt(db, scope, pair(account, address), windowMs, now),
        countAttempt(db, accountScope, account, windowMs, now),
      ]);
      if (here.attempts > max || everywhere.attempts > accountMax) return false;
      const past = everywhere.attempts - max;
      if (past > 0) await wait(Math.min(past * delayStepMs, maxDelayMs));
      return true;
    },
    async succeeded(account, address) {
      await db
        .deleteFrom('attempt_counts')
        .where('scope', '=', scope)
        .where('key_hash', '=', keyHash(pair(account, address)))
        .execute();
    },
  };
}

/** Counts uses of a key in a scope: false once `max` of the window of `windowMs` are used up. */
export function rateLimit(
  db: Kysely<Database>,
  scope: string,
  { max, windowMs }: { max: number; windowMs: number },
) {
  return {
    async attempt(key: string, now = new Date()): Promise<boolean> {
      return (await countAttempt(db, scope, key, windowMs, now)).attempts <= max;
    },
  };
}

/**
 * The per-address limit (route option of @fastify/rate-limit) of the calls that cost a password
 * hash: generous, because many phones share one carrier address. Over it, the call is refused
 * before any work with a message the screen shows (HTTP 200, as every refusal the user should read).
 * How many per minute is a setting (DAGAVO_SIGNINS_PER_MINUTE), for a shop behind a crowded address.
 */
export function perAddressLimit(message: string, perMinute: number) {
  return { max: perMinute, timeWindow: '1 minute', errorResponseBuilder: () => new Refusal(message) };
}

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** What the plugin hands a store's child at run time: the route's merged limit, its route beside. */
interface RouteLimit {
  routeInfo?: { method?: string | string[]; url?: string };
}

/**
 * A store for @fastify/rate-limit that keeps its counts in the database, so the per-address limits
 * hold across processes as the per-number ones do; each limited route counts apart.
 */
export function addressLimitStore(db: Kysely<Database>) {
  return class AddressLimitStore implements FastifyRateLimitStore {
    readonly scope: string;

    constructor(options: object = {}) {
      const route = (options as RouteLimit).routeInfo;
      this.scope = route?.url ? `address ${String(route.method)} ${route.url}` : 'address';
    }

    incr(key: string, done: Counted, timeWindow: number): void {
      const now = new Date();
      countAttempt(db, this.scope, key, timeWindow, now).then(
        ({ attempts, windowEndsAt }) =>
          done(null, { current: attempts, ttl: Math.max(0, windowEndsAt.getTime() - now.getTime()) }),
        (error: Error) => done(error),
      );
    }

    child(options: object): AddressLimitStore {
      return new AddressLimitStore(options);
    }
  };
}
