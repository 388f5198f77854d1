// The browser preview's executor: expo-sqlite's web build keeps each file in the page's origin
// private file system, which has no documents folder of the phone to name.
import { openDatabaseAsync } from 'expo-sqlite';

import { ExpoSqliteExecutor } from './expo_sqlite_connection';
import type { SqliteOpener } from './sqlite_executor';

// expo-sqlite's web worker sets up its file pool on the first open; two opens at once (the
// library's and the player's, at start-up) would both take the pool's files, and the second
// fails for good. One open at a time.
let opening: Promise<unknown> = Promise.resolve();

export const expoSqliteOpener: SqliteOpener = {
  open(fileName) {
    const opened = opening.then(
      async () => new ExpoSqliteExecutor(await openDatabaseAsync(fileName)),
    );
    opening = opened.catch(() => undefined);
    return opened;
  },
};
