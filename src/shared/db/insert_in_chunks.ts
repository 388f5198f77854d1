import { getTableColumns, getTableName, is, SQL } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteInsertValue, SQLiteTable } from 'drizzle-orm/sqlite-core';

import { runSql, type SqlSession } from './sqlite_database';

/** Bound parameters per statement that every SQLite build accepts (older ones stop at 999). */
export const MAX_BOUND_PARAMETERS = 999;

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** What Drizzle's own insert writes for an omitted value: the column's default, else NULL. */
function omitted(column: SQLiteColumn): unknown {
  const value: unknown =
    column.default !== undefined && column.default !== null
      ? column.default
      : column.defaultFn !== undefined
        ? column.defaultFn()
        : column.onUpdateFn !== undefined
          ? column.onUpdateFn()
          : null;
  if (is(value, SQL)) throw new TypeError(`« ${column.name} » : défaut SQL non pris en charge`);
  return value === null ? null : column.mapToDriverValue(value);
}

/**
 * Plain inserts of `rows` in as few statements as the parameter limit allows, in order. Run it
 * inside a transaction so that the rows land together; nothing is sent for an empty list.
 * The SQL is built here once per chunk size: Drizzle's builder costs several microseconds a row
 * on the UI thread, more than SQLite takes to write it.
 */
export async function insertInChunks<T extends SQLiteTable>(
  session: SqlSession,
  table: T,
  rows: readonly SQLiteInsertValue<T>[],
): Promise<void> {
  const columns = Object.entries(getTableColumns(table));
  const perStatement = Math.max(1, Math.floor(MAX_BOUND_PARAMETERS / columns.length));
  const head = `insert into ${quote(getTableName(table))} (${columns.map(([, c]) => quote(c.name)).join(', ')}) values `;
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  let sqlCount = -1;
  let sqlText = '';
  for (let start = 0; start < rows.length; start += perStatement) {
    const chunk = rows.slice(start, start + perStatement);
    const params: unknown[] = [];
    for (const row of chunk) {
      for (const [key, column] of columns) {
        const value: unknown = (row as Record<string, unknown>)[key];
        if (value === undefined) params.push(omitted(column));
        else params.push(value === null ? null : column.mapToDriverValue(value));
      }
    }
    if (sqlCount !== chunk.length) {
      sqlCount = chunk.length;
      sqlText = head + Array(chunk.length).fill(tuple).join(', ');
    }
    await runSql(session, sqlText, params);
  }
}
