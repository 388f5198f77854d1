import type { BindParams, Database, SqlJsStatic, SqlValue } from 'sql.js';

import type {
  SqliteExecutor,
  SqliteOpener,
  SqlMethod,
  SqlRows,
  SqlStatement,
} from './sqlite_executor';

const NO_ROWS: SqlRows = Object.freeze({ rows: [] });

/**
 * sql.js: SQLite compiled to WebAssembly, running on the page's own thread. Each call finishes
 * before it returns, so one connection never sees another call's statements in between.
 */
export class SqlJsExecutor implements SqliteExecutor {
  private closed = false;

  constructor(private readonly database: Database) {}

  async run(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlRows> {
    return this.runNow(sql, params, method);
  }

  async batch(statements: readonly SqlStatement[]): Promise<SqlRows[]> {
    this.runNow('BEGIN IMMEDIATE', [], 'run');
    try {
      const results = statements.map((s) => this.runNow(s.sql, s.params, s.method));
      this.runNow('COMMIT', [], 'run');
      return results;
    } catch (error) {
      try {
        this.runNow('ROLLBACK', [], 'run');
      } catch {
        // SQLite may have rolled back on its own already.
      }
      throw error;
    }
  }

  /** The data stays in the page's memory for the next connection to the same name. */
  async close(): Promise<void> {
    this.closed = true;
  }

  private runNow(sql: string, params: readonly unknown[], method: SqlMethod): SqlRows {
    if (this.closed) throw new Error('connexion SQLite fermée');
    const statement = this.database.prepare(sql);
    try {
      if (params.length > 0) statement.bind(params as BindParams);
      if (method === 'run') {
        while (statement.step()) {
          // A write with RETURNING yields rows the caller did not ask for.
        }
        return NO_ROWS;
      }
      const rows: SqlValue[][] = [];
      while (statement.step()) {
        rows.push(statement.get());
        if (method === 'get') break;
      }
      return { rows };
    } finally {
      statement.free();
    }
  }
}

/**
 * Databases kept in the page's memory, one per file name, for as long as the page lives: closing
 * a connection keeps its data, as closing a file does on the phone, and a reload starts afresh,
 * like the page's other files. `load` gives the sql.js module, loaded once.
 */
export function pageSqliteOpener(load: () => Promise<SqlJsStatic>): SqliteOpener {
  let module: Promise<SqlJsStatic> | null = null;
  const files = new Map<string, Database>();
  return {
    async open(fileName) {
      module ??= load();
      const sqlJs = await module.catch((error: unknown) => {
        module = null;
        throw error;
      });
      let database = files.get(fileName);
      if (database === undefined) {
        database = new sqlJs.Database();
        files.set(fileName, database);
      }
      return new SqlJsExecutor(database);
    },
  };
}
