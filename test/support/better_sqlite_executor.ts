/*
 * Runs the app's SQLite port on real files in Node, so tests can use the database code without a
 * phone. TempDocuments opens files in one temporary folder and remembers each executor, which
 * prepares and runs statements on its own connection. Call `remove` last: it closes what is still
 * open, then deletes the folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type {
  SqliteExecutor,
  SqliteOpener,
  SqlMethod,
  SqlRows,
  SqlStatement,
} from '../../src/shared/db/sqlite_executor';

const NO_ROWS: SqlRows = Object.freeze({ rows: [] });

/** The phone's executor port on a real SQLite file, through better-sqlite3. */
export class BetterSqliteExecutor implements SqliteExecutor {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly connection: Database.Database) {}

  async run(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlRows> {
    return this.runNow(sql, params, method);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRows[]> {
    // A better-sqlite3 transaction is synchronous: it commits when the function returns and rolls
    // back when a statement throws. That is why it calls runNow and not the async `run`.
    return this.connection.transaction(() =>
      statements.map((s) => this.runNow(s.sql, s.params, s.method)),
    )();
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.connection.close();
  }

  private runNow(sql: string, params: readonly unknown[], method: SqlMethod): SqlRows {
    const statement = this.prepare(sql);
    // `reader` is true for a statement that returns rows, so the statement decides this branch,
    // not `method`.
    if (!statement.reader) {
      statement.run(...params);
      return NO_ROWS;
    }
    if (method === 'get') {
      // raw(true) gives each row as an array of column values; no match gives undefined, which
      // becomes an empty list.
      const row = statement.raw(true).get(...params) as unknown[] | undefined;
      return { rows: row === undefined ? [] : [row] };
    }
    return { rows: statement.raw(true).all(...params) as unknown[][] };
  }

  /**
   * Once 200 statements are cached, a new one is still prepared and returned, but prepared again
   * at each call.
   */
  private prepare(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement === undefined) {
      statement = this.connection.prepare(sql);
      // Transaction control changes with the connection's state; only cache ordinary statements.
      if (this.statements.size < 200 && !/^\s*(begin|commit|rollback|end)\b/i.test(sql)) {
        this.statements.set(sql, statement);
      }
    }
    return statement;
  }
}

/** A temporary folder that stands for the phone's documents folder. */
export class TempDocuments implements SqliteOpener {
  readonly dir = mkdtempSync(path.join(tmpdir(), 'qorlune-db-'));
  readonly opened: BetterSqliteExecutor[] = [];

  pathOf(fileName: string): string {
    return path.join(this.dir, fileName);
  }

  async open(fileName: string): Promise<BetterSqliteExecutor> {
    const executor = new BetterSqliteExecutor(new Database(this.pathOf(fileName)));
    this.opened.push(executor);
    return executor;
  }

  /** Closes what is still open and removes the folder. */
  remove(): void {
    for (const executor of this.opened) {
      if (executor.connection.open) executor.connection.close();
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}
