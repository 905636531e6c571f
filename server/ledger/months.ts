// Every sale, payment and entry is stamped with its business month (ym, yyyymm), so a period is a
// range of an index rather than a scan of times.
import { type SelectQueryBuilder, sql } from 'kysely';
import type { Database } from '../db/types.ts';

/** Business months: `ym` from `from` to `to` and, when `month` is set, `ym % 100` equal to it. */
export interface PeriodMonths {
  from: number;
  to: number;
  /** A month of every year. */
  month: number | null;
}

/** Narrows a query to the business months given, by its month column (yyyymm). */
// biome-ignore lint/suspicious/noExplicitAny: the filter applies to any table with owner_id and ym
export function inMonths<Q extends SelectQueryBuilder<Database, any, any>>(
  query: Q,
  column: string,
  months: PeriodMonths,
): Q {
  let q = query.where(sql.ref(column), '>=', months.from).where(sql.ref(column), '<=', months.to);
  if (months.month !== null) q = q.where(sql`${sql.ref(column)} % 100`, '=', months.month);
  return q as Q;
}
