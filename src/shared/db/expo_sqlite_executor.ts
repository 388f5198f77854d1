// The phone's executor; only the providers load this file (through `sqliteOpenerProvider`), so
// nothing that the Node tests import pulls in expo-sqlite.
import { Paths } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';

import { ExpoSqliteExecutor } from './expo_sqlite_connection';
import type { SqliteOpener } from './sqlite_executor';

/**
 * Files in the app's documents folder. expo-sqlite's own SQLite is built with its temporary store
 * in memory, so it needs no temporary folder of ours.
 */
export const expoSqliteOpener: SqliteOpener = {
  async open(fileName) {
    return new ExpoSqliteExecutor(await openDatabaseAsync(fileName, {}, Paths.document.uri));
  },
};
