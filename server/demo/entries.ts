// A year of the demo shop's hand-booked money, beside its sales, so that the financial report has
// money out as well as in: the opening capital, the rent and electricity of each month, the staff's
// wages, weekly shop supplies, and now and then other income. Sized to a small shop that makes a
// little profit: goods bought for sale come in as restocks, whose cost counts through HPP. Added once, with the
// stores the demo has; nothing is added again when the owner already has entries.
import type { Kysely } from 'kysely';
import { businessMonth, wallClock } from '../../common/dates.ts';
import { writing } from '../db/cache.ts';
import type { BookEntryKind, Database } from '../db/types.ts';
import { moneyChanged } from '../ledger/money-flow.ts';
import { storesOf } from '../management/queries.ts';

const DAY_MS = 86_400_000;
const DAYS = 365;

interface PlannedEntry {
  daysAgo: number;
  kind: BookEntryKind;
  amount: number;
  note: string;
  /** Index of the store, modulo their number. */
  store: number;
}

/** The year's entries: fixed, so that every seeding of the same moment gives the same year. */
export function planEntries(now: Date, timeZone: string): PlannedEntry[] {
  const entries: PlannedEntry[] = [
    { daysAgo: DAYS, kind: 'pemasukan', amount: 15_000_000, note: 'Modal awal usaha', store: 0 },
  ];
  for (let daysAgo = DAYS - 1; daysAgo >= 0; daysAgo--) {
    const { day, month } = wallClock(new Date(now.getTime() - daysAgo * DAY_MS), timeZone);
    if (day === 1) {
      entries.push({
        daysAgo,
        kind: 'pengeluaran',
        amount: 450_000,
        note: 'Sewa kios bulan ini',
        store: 0,
      });
      entries.push({ daysAgo, kind: 'pengeluaran', amount: 150_000, note: 'Sewa lapak kopi', store: 1 });
    }
    if (day === 5) {
      entries.push({
        daysAgo,
        kind: 'pengeluaran',
        amount: 120_000 + (month % 4) * 15_000,
        note: 'Listrik dan air',
        store: 0,
      });
    }
    if (day === 25) {
      entries.push({
        daysAgo,
        kind: 'pengeluaran',
        amount: 500_000,
        note: 'Gaji karyawan',
        store: month % 2,
      });
    }
    if (daysAgo % 7 === 3) {
      entries.push({
        daysAgo,
        kind: 'pengeluaran',
        amount: 30_000 + (daysAgo % 5) * 10_000,
        note: 'Kantong plastik dan perlengkapan',
        store: daysAgo % 2,
      });
    }
    if (day === 15 && month % 3 === 0) {
      entries.push({
        daysAgo,
        kind: 'pemasukan',
        amount: 500_000,
        note: 'Titipan jualan tetangga',
        store: 1,
      });
    }
  }
  return entries;
}

/** Gives the owner a year of income and expense entries up to now, once. Answers how many. */
export async function seedEntries(
  db: Kysely<Database>,
  ownerId: number,
  { timeZone, now = new Date() }: { timeZone: string; now?: Date },
): Promise<number> {
  const existing = await db
    .selectFrom('book_entries')
    .select('id')
    .where('owner_id', '=', ownerId)
    .limit(1)
    .executeTakeFirst();
  const stores = await storesOf(db, ownerId);
  if (existing || stores.length === 0) return 0;
  const rows = planEntries(now, timeZone).map((e) => {
    // Spread over the day, so that the entries of a day do not all share one moment.
    const at = new Date(now.getTime() - e.daysAgo * DAY_MS - ((e.daysAgo * 37) % 180) * 60_000);
    return {
      owner_id: ownerId,
      store_id: stores[e.store % stores.length].id,
      kind: e.kind,
      amount: e.amount,
      note: e.note,
      created_at: at.toISOString(),
      ym: businessMonth(at, timeZone),
    };
  });
  await writing(db, async (trx) => {
    await trx.insertInto('book_entries').values(rows).execute();
    // Past the entry's write function: the money version is moved on as it does.
    await moneyChanged(trx, ownerId, Math.min(...rows.map((r) => r.ym)));
  });
  return rows.length;
}
