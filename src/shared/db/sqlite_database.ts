import { getTableName, type Table } from 'drizzle-orm';
import { drizzle, type SqliteRemoteDatabase } from 'drizzle-orm/sqlite-proxy';

import { errorKind } from '../logging/fire_and_forget';
import { getLogger } from '../logging/logger';
import type { Listener } from '../state/stream';
import type { ErrorListener, WatchStream } from '../state/watch_stream';
import {
  databaseFileName,
  type SqliteExecutor,
  type SqliteOpener,
  type SqlMethod,
  type SqlRows,
  type SqlStatement,
} from './sqlite_executor';
import { migrate, type SqliteSchema } from './sqlite_schema';
import { ANY_TABLE, writtenTable } from './written_tables';

/**
 * Drizzle's query builder over this database. Transactions go through
 * `SqliteDatabase.transaction`, never Drizzle's own: its BEGIN and COMMIT would be two separate
 * calls, and other callers' statements could land between them.
 */
export type SqlSession = Omit<SqliteRemoteDatabase, 'transaction'>;

export class DatabaseClosedError extends Error {
  override name = 'DatabaseClosedError';
}

type TableRef = Table | string;
type ChangeListener = (tables: ReadonlySet<string>) => void;

const log = getLogger('app', 'WARNING');

type RawRunner = (sql: string, params: readonly unknown[], method: SqlMethod) => Promise<SqlRows>;

/** The connection behind each session, for statements that Drizzle would be slow to build. */
const rawRunners = new WeakMap<SqlSession, RawRunner>();

/**
 * Runs hand-written SQL on `session`, inside its transaction when it has one, with the same
 * change tracking as Drizzle's statements. Bind every outside value as a parameter.
 */
export function runSql(
  session: SqlSession,
  sql: string,
  params: readonly unknown[],
  method: SqlMethod = 'run',
): Promise<SqlRows> {
  const runner = rawRunners.get(session);
  if (runner === undefined) throw new TypeError('session inconnue');
  return runner(sql, params, method);
}

/** Drizzle's proxy wants the first row alone for `get`, and undefined when there is none. */
function forDrizzle(result: SqlRows, method: SqlMethod): { rows: unknown[] } {
  if (method === 'get') return { rows: result.rows[0] as unknown[] };
  return { rows: result.rows };
}

function noteWrite(sql: string, touched: Set<string>): void {
  const table = writtenTable(sql);
  if (table !== null) touched.add(table);
}

/**
 * One SQLite file behind an asynchronous executor. Every statement, batch, transaction and watched
 * read is one unit of work, run one at a time in call order; the file opens and its schema is
 * brought to the current version at the first unit. Watchers re-read after each unit that wrote
 * one of their tables has completed (for a transaction: committed), once per unit.
 */
export class SqliteDatabase {
  private session: SqlSession | null = null;
  private connection: SqliteExecutor | null = null;
  private openFailure: { readonly error: unknown } | null = null;
  private closed = false;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly changeListeners = new Set<ChangeListener>();

  constructor(
    readonly name: string,
    private readonly opener: SqliteOpener,
    private readonly schema: SqliteSchema,
  ) {}

  /**
   * Each statement on its own; a write is seen by watchers as soon as it completes. Drizzle's
   * session is made at the first use: start-up builds every database without querying one.
   */
  get db(): SqlSession {
    if (this.session !== null) return this.session;
    const runQueued: RawRunner = (sql, params, method) =>
      this.unit(async (connection, touched) => {
        const result = await connection.run(sql, params, method);
        noteWrite(sql, touched);
        return result;
      });
    const session = drizzle(
      async (sql, params, method) => forDrizzle(await runQueued(sql, params, method), method),
      (statements) =>
        this.unit(async (connection, touched) => {
          const results = await connection.batch(statements);
          for (const statement of statements) noteWrite(statement.sql, touched);
          return results.map((result, i) => forDrizzle(result, statements[i]?.method ?? 'all'));
        }),
    );
    rawRunners.set(session, runQueued);
    this.session = session;
    return session;
  }

  /**
   * Runs `work` inside one SQLite transaction, alone on the connection: it commits when `work`
   * resolves and rolls back when it throws. Inside, use only `tx`; a statement on `db` would wait
   * for this very transaction to end.
   */
  transaction<T>(work: (tx: SqlSession) => Promise<T>): Promise<T> {
    return this.unit(async (connection, touched) => {
      const pending = new Set<string>();
      const scope = { open: true };
      await connection.run('BEGIN IMMEDIATE', [], 'run');
      try {
        const result = await work(this.boundSession(connection, pending, scope));
        await connection.run('COMMIT', [], 'run');
        for (const table of pending) touched.add(table);
        return result;
      } catch (error) {
        // SQLite may already have rolled back on its own (a full disk); that second error is noise.
        await connection.run('ROLLBACK', [], 'run').catch(() => undefined);
        throw error;
      } finally {
        scope.open = false;
      }
    });
  }

  /**
   * A query that runs at each subscription and again after every completed write to one of
   * `tables` (hand-written SQL declares what it reads here). Writes that land while a read is
   * running are covered by one more read, so a burst of commits never queues a read for each.
   */
  watch<T>(tables: readonly TableRef[], read: (db: SqlSession) => Promise<T>): WatchStream<T> {
    const names = new Set(tables.map((t) => (typeof t === 'string' ? t : getTableName(t))));
    return {
      subscribe: (listener: Listener<T>, onError?: ErrorListener) => {
        let active = true;
        let running = false;
        let again = false;
        const rerun = (): void => {
          if (!active) return;
          if (running) {
            again = true;
            return;
          }
          running = true;
          this.unit(async (connection, touched) => {
            const scope = { open: true };
            try {
              return await read(this.boundSession(connection, touched, scope));
            } finally {
              scope.open = false;
            }
          })
            .then(
              (value) => {
                if (active) listener(value);
              },
              (error: unknown) => {
                if (!active) return;
                if (onError) onError(error);
                else log.warning(`lecture suivie de « ${this.name} » a échoué`, errorKind(error));
              },
            )
            // A listener that throws must not stop the watch nor leave a rejection unhandled.
            .catch((error: unknown) => log.warning('auditeur de lecture suivie', errorKind(error)))
            .finally(() => {
              running = false;
              if (again) {
                again = false;
                rerun();
              }
            });
        };
        const onChange: ChangeListener = (changed) => {
          if (changed.has(ANY_TABLE) || [...changed].some((t) => names.has(t))) rerun();
        };
        this.changeListeners.add(onChange);
        rerun();
        return () => {
          active = false;
          this.changeListeners.delete(onChange);
        };
      },
    };
  }

  /** Ends the connection once the work already asked for is done; later calls fail. */
  close(): Promise<void> {
    return this.enqueue(async () => {
      if (this.closed) return;
      this.closed = true;
      const connection = this.connection;
      this.connection = null;
      if (connection !== null) await connection.close();
    });
  }

  private unit<T>(work: (connection: SqliteExecutor, touched: Set<string>) => Promise<T>) {
    return this.enqueue(async () => {
      const connection = await this.open();
      const touched = new Set<string>();
      const result = await work(connection, touched);
      if (touched.size > 0) {
        for (const listener of [...this.changeListeners]) listener(touched);
      }
      return result;
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.queue.then(work);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async open(): Promise<SqliteExecutor> {
    if (this.closed) throw new DatabaseClosedError(`la base « ${this.name} » est fermée`);
    // A file that failed to open or upgrade stays failed for this object, with the same error.
    if (this.openFailure !== null) throw this.openFailure.error;
    if (this.connection !== null) return this.connection;
    try {
      const connection = await this.opener.open(databaseFileName(this.name));
      try {
        await migrate(connection, this.schema);
      } catch (error) {
        await connection.close().catch(() => undefined);
        throw error;
      }
      this.connection = connection;
      return connection;
    } catch (error) {
      this.openFailure = { error };
      throw error;
    }
  }

  /** Drizzle straight on the connection, for the unit of work that holds it. */
  private boundSession(
    connection: SqliteExecutor,
    touched: Set<string>,
    scope: { open: boolean },
  ): SqlSession {
    const runOne = async (statement: SqlStatement): Promise<SqlRows> => {
      if (!scope.open) throw new DatabaseClosedError('transaction terminée');
      const result = await connection.run(statement.sql, statement.params, statement.method);
      noteWrite(statement.sql, touched);
      return result;
    };
    const session = drizzle(
      async (sql, params, method) => forDrizzle(await runOne({ sql, params, method }), method),
      async (statements) => {
        // Already inside the unit's transaction (or a read): one statement after the other.
        const results: { rows: unknown[] }[] = [];
        for (const statement of statements) {
          results.push(forDrizzle(await runOne(statement), statement.method));
        }
        return results;
      },
    );
    rawRunners.set(session, (sql, params, method) => runOne({ sql, params, method }));
    return session;
  }
}
