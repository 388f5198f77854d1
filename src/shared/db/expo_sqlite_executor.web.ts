// The browser preview's twin: expo-sqlite's own web build needs a worker, cross-origin isolation
// and a store that only one tab may hold at a time, so the preview runs sql.js in the page.
import initSqlJs from 'sql.js';

import { pageSqliteOpener } from './sql_js_executor';
import type { SqliteOpener } from './sqlite_executor';

// Metro serves the WebAssembly file as an asset: its URL on the web.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const WASM_URL = require('sql.js/dist/sql-wasm-browser.wasm') as string;

export const expoSqliteOpener: SqliteOpener = pageSqliteOpener(() =>
  initSqlJs({ locateFile: () => WASM_URL }),
);
