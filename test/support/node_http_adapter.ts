import type { AxiosStatic } from 'axios';
import path from 'node:path';

/**
 * axios' own Node HTTP adapter, for screen tests that talk to a real server on 127.0.0.1: their
 * runner resolves axios to its browser build, which has none. Loaded by file, past the package's
 * export map.
 */
export const nodeHttpAdapter = jest
  .requireActual<AxiosStatic>(path.join(__dirname, '../../node_modules/axios/dist/node/axios.cjs'))
  .getAdapter('http');
