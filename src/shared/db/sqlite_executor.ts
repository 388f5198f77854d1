/** How Drizzle's proxy driver asks for rows: `run` wants none, `get` wants the first. */
export type SqlMethod = 'run' | 'all' | 'values' | 'get';

export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly unknown[];
  readonly method: SqlMethod;
}

/** Result rows as arrays of column values, in the statement's column order. */
export interface SqlRows {
  readonly rows: unknown[][];
}

/**
 * One SQLite connection, reached asynchronously so that no statement runs on the UI thread. The
 * phone's adapter sits on expo-sqlite; the tests' on better-sqlite3.
 */
export interface SqliteExecutor {
  run(sql: string, params: readonly unknown[], method: SqlMethod): Promise<SqlRows>;
  /** Runs every statement inside one SQLite transaction: all of them take effect, or none. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRows[]>;
  close(): Promise<void>;
}

/** Opens (creating when needed) the database file of that name in the app's documents folder. */
export interface SqliteOpener {
  open(fileName: string): Promise<SqliteExecutor>;
}

export function databaseFileName(name: string): string {
  return `${name}.sqlite`;
}
