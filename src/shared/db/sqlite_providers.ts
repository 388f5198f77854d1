import { atom } from 'jotai';

import type { SqliteOpener } from './sqlite_executor';

/**
 * Where the databases open their files. On the phone, expo-sqlite in the documents folder, loaded
 * only when a database first opens; tests set an opener on real SQLite files instead.
 */
export const sqliteOpenerProvider = atom<SqliteOpener>({
  async open(fileName) {
    const { expoSqliteOpener } = await import('./expo_sqlite_executor');
    return expoSqliteOpener.open(fileName);
  },
});
