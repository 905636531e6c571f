// "Contains" searches with LIKE. The searched text's own % and _ are escaped, so that a search for
// "50%" finds "Diskon 50%" and not every name with a 50 in it; the same escape character is named
// on both databases (SQLite has none by default).
import { type Expression, type SqlBool, sql } from 'kysely';

/** The text in lower case with LIKE's wildcards escaped, between two % signs. */
export function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `column LIKE %text%` on a column that already holds lower-case text (a stored key), so that the
 * comparison is the same on both databases: SQLite's LIKE ignores ASCII case, PostgreSQL's does not.
 */
export function keyContains(column: string, text: string): Expression<SqlBool> {
  return keyLike(column, containsPattern(text));
}

/** `column LIKE pattern` with our escape character; the pattern may be a compiled query's value. */
export function keyLike(column: string, pattern: unknown): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;
}

/** `lower(column) LIKE pattern`, for short tables without a stored key; the pattern as by containsPattern. */
export function textLike(column: string, pattern: unknown): Expression<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}
