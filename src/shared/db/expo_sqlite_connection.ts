import { type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import type { SqliteExecutor, SqlMethod, SqlRows, SqlStatement } from './sqlite_executor';

const NO_ROWS: SqlRows = Object.freeze({ rows: [] });

/**
 * expo-sqlite's asynchronous API: each call runs on its native worker thread, never on the UI
 * thread. Callers run one unit at a time (`SqliteDatabase`), so plain BEGIN and COMMIT on this one
 * connection are safe; `withExclusiveTransactionAsync` would open a second connection.
 */
export class ExpoSqliteExecutor implements SqliteExecutor {
  constructor(private readonly database: SQLiteDatabase) {}

  async run(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlRows> {
    const values = params as SQLiteBindValue[];
    if (method === 'run') {
      await this.database.runAsync(sql, values);
      return NO_ROWS;
    }
    const statement = await this.database.prepareAsync(sql);
    try {
      const result = await statement.executeForRawResultAsync<Record<string, unknown>>(values);
      const rows = (await result.getAllAsync()) as unknown[][];
      return { rows: method === 'get' ? rows.slice(0, 1) : rows };
    } finally {
      await statement.finalizeAsync();
    }
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRows[]> {
    await this.database.runAsync('BEGIN IMMEDIATE');
    try {
      const results: SqlRows[] = [];
      for (const s of statements) results.push(await this.run(s.sql, s.params, s.method));
      await this.database.runAsync('COMMIT');
      return results;
    } catch (error) {
      await this.database.runAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  close(): Promise<void> {
    return this.database.closeAsync();
  }
}
