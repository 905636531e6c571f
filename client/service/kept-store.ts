import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

// The phone's durable store (IndexedDB): the lists the cashier needs without a network, each with
// the version the service gave it, and the sales made offline until the service has them. Both are
// kept per signed-in user: a phone shared by an owner and an employee never mixes them.

/** A list as the service last answered it, with that answer's version. */
export interface KeptList {
  user: string;
  name: string;
  versi: string;
  /** The answer's fields the screen needs again (markup, option lists). */
  data: Record<string, string>;
  /** When it came, in milliseconds. */
  at: number;
}

export type QueuedState = 'menunggu' | 'perluperiksa';

/**
 * What an entry of the queue is: a sale made offline (no kind), a checkout posted online that got
 * no answer ('tertunda': no local number, the cashier is told once the service answers), or a
 * customer added offline at the payment screen ('pelanggan'), sent before the sales that use it.
 */
export type QueuedKind = 'tertunda' | 'pelanggan';

/** A sale made offline, as it will be posted, with what its invoice and receipt show meanwhile. */
export interface QueuedSale {
  /** The store's own order of arrival: oldest first; also the n of the local number. */
  seq?: number;
  user: string;
  kind?: QueuedKind;
  /** The checkout's fields, `idempotensi`, `lokal` and `dibuat` among them; a customer's fields. */
  sale: Record<string, string>;
  state: QueuedState;
  /** The run of the application whose payment screen still retries it itself. */
  held?: string;
  /** The service's reason for refusing it. */
  reason?: string;
  /** The receipt and invoice texts composed when it was made. */
  shown: Record<string, unknown>;
}

interface Schema extends DBSchema {
  lists: { key: [string, string]; value: KeptList };
  outbox: { key: number; value: QueuedSale; indexes: { user: string } };
  meta: { key: string; value: string };
}

const NAME = 'dagavo';
let opened: Promise<IDBPDatabase<Schema>> | undefined;

function database(): Promise<IDBPDatabase<Schema>> {
  opened ??= openDB<Schema>(NAME, 1, {
    upgrade(db) {
      db.createObjectStore('lists', { keyPath: ['user', 'name'] });
      const outbox = db.createObjectStore('outbox', { keyPath: 'seq', autoIncrement: true });
      outbox.createIndex('user', 'user');
      db.createObjectStore('meta');
    },
  });
  return opened;
}

/** Closes the store, as closing the application does; the next use opens it again. */
export async function closeKeptStore(): Promise<void> {
  const db = await opened;
  opened = undefined;
  db?.close();
}

export async function keptList(user: string, name: string): Promise<KeptList | undefined> {
  try {
    return await (await database()).get('lists', [user, name]);
  } catch {
    // A phone without IndexedDB (a private window) simply keeps nothing.
    return undefined;
  }
}

export async function keepList(user: string, name: string, versi: string, data: Record<string, string>) {
  try {
    await (await database()).put('lists', { user, name, versi, data, at: Date.now() });
  } catch {
    // Nothing kept: the next opening asks for the whole list again.
  }
}

const DEVICE = 'device';
const LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** Four characters that name this phone in its local sale numbers, drawn once. */
async function deviceMark(db: IDBPDatabase<Schema>): Promise<string> {
  const kept = await db.get('meta', DEVICE);
  if (kept) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  const mark = Array.from(bytes, (b) => LETTERS[b % LETTERS.length]).join('');
  await db.put('meta', mark, DEVICE);
  return mark;
}

/**
 * Stores a sale made offline and gives it its local number, OFF-<device>-<n>, n being the store's
 * own counter, which never gives a number twice. Resolves once it is written.
 */
export async function queueSale(
  user: string,
  sale: Record<string, string>,
  shown: Record<string, unknown>,
  how: Pick<QueuedSale, 'kind' | 'held'> = {},
): Promise<QueuedSale> {
  const db = await database();
  const mark = await deviceMark(db);
  const tx = db.transaction('outbox', 'readwrite');
  const entry: QueuedSale = { user, sale: { ...sale }, state: 'menunggu', shown, ...how };
  const seq = await tx.store.add(entry);
  entry.seq = seq;
  // Only a sale made offline is numbered here: the others get theirs from the service.
  if (how.kind === undefined) {
    entry.sale.lokal = `OFF-${mark}-${seq}`;
    await tx.store.put(entry);
  }
  await tx.done;
  return entry;
}

/** The picker value a customer added offline stands under until the service gives it an id. */
export const newCustomerValue = (entry: QueuedSale) => `baru-${entry.seq}`;
export const isNewCustomerValue = (value: string) => /^baru-\d+$/.test(value);

const customerKey = (user: string, value: string) => `pelanggan/${user}/${value}`;

/** The service's id of a customer added offline, once it was sent. */
export async function sentCustomerId(user: string, value: string): Promise<string | undefined> {
  try {
    return await (await database()).get('meta', customerKey(user, value));
  } catch {
    return undefined;
  }
}

export async function keepSentCustomerId(user: string, value: string, id: string): Promise<void> {
  await (await database()).put('meta', id, customerKey(user, value));
}

/** The user's queued sales, oldest first. */
export async function queuedSales(user: string): Promise<QueuedSale[]> {
  try {
    return await (await database()).getAllFromIndex('outbox', 'user', user);
  } catch {
    return [];
  }
}

export async function updateQueued(entry: QueuedSale): Promise<void> {
  await (await database()).put('outbox', entry);
}

export async function removeQueued(seq: number): Promise<void> {
  await (await database()).delete('outbox', seq);
}
