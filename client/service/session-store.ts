// The device's persistent store of texts: the only state that outlives a screen.

export const KEYS = {
  base: 'dagavo-base',
  loading: 'dagavo-loading',
  userid: 'dagavo-userid',
  nameuser: 'dagavo-nameuser',
  username: 'dagavo-username',
  referal: 'dagavo-referal',
  // Written at sign-in, so that the dashboard shows the session's own tiles from the start.
  peran: 'dagavo-peran',
  tiles: 'dagavo-tiles',
  pelangganid: 'dagavo-pelangganid',
  productgallery: 'dagavo-productgallery',
  filterLapkeuTahun: 'dagavo-filter-lapkeu-tahun',
  // An earlier version's list of checkouts posted without an answer: moved into the outbox at start.
  pendingSales: 'dagavo-pending-sales',
  // The store this phone last sold or booked for, chosen first on the next payment or entry.
  store: 'dagavo-store',
  // The phone's receipt printer and how it prints; the phone's, whoever signs in.
  printer: 'dagavo-printer',
} as const;

export type Key = (typeof KEYS)[keyof typeof KEYS];

/** The stored text, or undefined when the key is absent (not the same as ""). */
export function read(key: Key): string | undefined {
  return localStorage.getItem(key) ?? undefined;
}

/** Stores any value as text; a missing value is stored as "undefined". */
export function write(key: Key, value: unknown): void {
  localStorage.setItem(key, String(value));
}

export function remove(key: Key): void {
  localStorage.removeItem(key);
}

/** A user is signed in when the id is stored and is neither "" nor "undefined". */
export function isSignedIn(): boolean {
  const id = read(KEYS.userid);
  return id !== undefined && id !== '' && id !== 'undefined';
}

/** Signed in as one of the owner's employees, who reads the stock but does not edit it. */
export function isEmployee(): boolean {
  return read(KEYS.peran) === 'karyawan';
}

export function userId(): string {
  return read(KEYS.userid) ?? '';
}

/** Remembers the store a sale or an entry was made for. */
export function keepStore(id: string): void {
  if (id !== '') write(KEYS.store, id);
}

/** Chooses the store this phone used last, when the picker offers it; else leaves the picker as it is. */
export function chooseKeptStore(picker: HTMLSelectElement): void {
  const kept = read(KEYS.store);
  if (kept !== undefined && [...picker.options].some((option) => option.value === kept)) picker.value = kept;
}
