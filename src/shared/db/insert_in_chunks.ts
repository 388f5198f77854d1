import { getTableConfig, type SQLiteInsertValue, type SQLiteTable } from 'drizzle-orm/sqlite-core';

import type { SqlSession } from './sqlite_database';

/** Bound parameters per statement that every SQLite build accepts (older ones stop at 999). */
export const MAX_BOUND_PARAMETERS = 999;

/**
 * Plain inserts of `rows` in as few statements as the parameter limit allows, in order. Run it
 * inside a transaction so that the rows land together; nothing is sent for an empty list.
 */
export async function insertInChunks<T extends SQLiteTable>(
  session: SqlSession,
  table: T,
  rows: readonly SQLiteInsertValue<T>[],
): Promise<void> {
  const columns = getTableConfig(table).columns.length;
  const perStatement = Math.max(1, Math.floor(MAX_BOUND_PARAMETERS / columns));
  for (let start = 0; start < rows.length; start += perStatement) {
    await session.insert(table).values(rows.slice(start, start + perStatement));
  }
}
