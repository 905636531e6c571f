// Values kept in this process's memory for one database (and its transactions), a bounded number.
import type { Kysely } from 'kysely';
import type { Database } from './types.ts';

/** A bounded map per database that forgets the least recently used entry. */
export function keptPerDatabase<K, V>(size: number) {
  // Keyed by the adapter, which a database shares with each of its transactions.
  const byDatabase = new WeakMap<object, Map<K, V>>();
  const of = (db: Kysely<Database>) => {
    const key = db.getExecutor().adapter;
    let map = byDatabase.get(key);
    if (!map) {
      map = new Map();
      byDatabase.set(key, map);
    }
    return map;
  };
  return {
    get(db: Kysely<Database>, key: K): V | undefined {
      const map = of(db);
      const value = map.get(key);
      if (value !== undefined) {
        // Re-inserted, so that the map's order is the order of use.
        map.delete(key);
        map.set(key, value);
      }
      return value;
    },
    set(db: Kysely<Database>, key: K, value: V): void {
      const map = of(db);
      map.delete(key);
      map.set(key, value);
      if (map.size > size) map.delete(map.keys().next().value as K);
    },
    delete(db: Kysely<Database>, key: K): void {
      of(db).delete(key);
    },
  };
}
