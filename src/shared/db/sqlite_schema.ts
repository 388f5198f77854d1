import type { SqliteExecutor } from './sqlite_executor';

/** A database's schema, versioned in SQLite's user version (0: a new file). */
export interface SqliteSchema {
  readonly version: number;
  /** Statements that build the whole schema in a new file. */
  readonly create: readonly string[];
  /** Statements that bring a file stored at `from` (never 0, never `version`) to `version`. */
  upgrade(from: number): readonly string[];
}

export async function readUserVersion(connection: SqliteExecutor): Promise<number> {
  const { rows } = await connection.run('PRAGMA user_version', [], 'values');
  return Number(rows[0]?.[0] ?? 0);
}

/**
 * Creates or upgrades the file in one transaction together with its new user version, so a step
 * that fails leaves the file at its old version with none of the steps applied.
 */
export async function migrate(connection: SqliteExecutor, schema: SqliteSchema): Promise<void> {
  if (!Number.isSafeInteger(schema.version) || schema.version < 1) {
    throw new RangeError(`version de schéma invalide : ${schema.version}`);
  }
  const stored = await readUserVersion(connection);
  if (stored === schema.version) return;
  const steps = stored === 0 ? schema.create : schema.upgrade(stored);
  await connection.run('BEGIN IMMEDIATE', [], 'run');
  try {
    for (const step of steps) await connection.run(step, [], 'run');
    // A pragma takes no bound parameter; the version was checked to be an integer above.
    await connection.run(`PRAGMA user_version = ${schema.version}`, [], 'run');
    await connection.run('COMMIT', [], 'run');
  } catch (error) {
    await connection.run('ROLLBACK', [], 'run').catch(() => undefined);
    throw error;
  }
}
