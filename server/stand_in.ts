import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { authModule } from './auth/auth_routes';
import { Accounts, MAX_ACCOUNTS } from './auth/sessions';
import { paymentModule } from './billing/payment_routes';
import { UnitsLedger } from './billing/units_ledger';
import type { StandInContext } from './context';
import { Books, type BooksOptions } from './conversion/books';
import { conversionModule } from './conversion/conversion_routes';
import { HttpProblem, Router, type RouteModule } from './http/router';
import { DOCUMENT_STORE_LIMITS, DocumentStore } from './library/document_store';
import { importModule, UPLOAD_SLOT_LIFETIME_MS } from './import/upload_routes';
import { libraryModule } from './library/library_routes';
import { playerModule } from './player/player_routes';
import { StandInStorage } from './state/stand_in_storage';
import { UrlSigner } from './storage/signed_url';

/** Every feature's endpoints: a later feature adds its module here. */
const MODULES: readonly ((context: StandInContext) => RouteModule)[] = [
  authModule,
  libraryModule,
  importModule,
  paymentModule,
  conversionModule,
  playerModule,
];

// The preview's page, and any local tool, may call; other sites' pages may not read the answers.
const LOCAL_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;
// Loopback names only: a foreign name that its DNS rebinds to 127.0.0.1 reaches nothing.
const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/i;

export interface StandInOptions {
  /** On 127.0.0.1 only: the codes page must not reach the network. 0 picks a free port. */
  readonly port: number;
  readonly signingKey: Buffer;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
  /** Work spread over time (an extraction's stages) waits through it; a timer by default. */
  readonly wait?: (ms: number) => Promise<void>;
  /** Modules served after the built-in ones; tests add their own routes this way. */
  readonly extraModules?: readonly ((context: StandInContext) => RouteModule)[];
  /** How conversions are made: stage lengths and the speech (tests make them instant). */
  readonly conversions?: Partial<BooksOptions>;
  /** How long an upload slot left alone lasts before its document fails; tests shorten it. */
  readonly uploadSlotLifetimeMs?: number;
  /**
   * The folder that keeps the stand-in's state across restarts (created when missing); without
   * it, the state lasts as long as the stand-in (tests, the road test).
   */
  readonly dataFolder?: string;
}

export interface RunningStandIn {
  /** "http://127.0.0.1:<port>", without a trailing "/". */
  readonly url: string;
  readonly context: StandInContext;
  /** Stops answering and closes its storage. */
  close(): Promise<void>;
  /** Stops answering (connections are refused), keeping every account, session and document. */
  stop(): Promise<void>;
  /** Answers again on the same port, with the state it had when stopped. */
  restart(): Promise<void>;
}

// Unref'd: a pending stage never keeps the process alive once the server is closed.
const timerWait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/** Starts the stand-in for the remote service, with the state its data folder holds. */
export async function startStandIn(options: StandInOptions): Promise<RunningStandIn> {
  const storage =
    options.dataFolder === undefined
      ? StandInStorage.inMemory()
      : StandInStorage.inFolder(options.dataFolder);
  try {
    return await startOn(storage, options);
  } catch (error) {
    storage.close();
    throw error;
  }
}

async function startOn(storage: StandInStorage, options: StandInOptions): Promise<RunningStandIn> {
  const host = '127.0.0.1';
  let url = '';
  const now = options.now ?? Date.now;
  const { database } = storage;
  const accounts = new Accounts(now, MAX_ACCOUNTS, database);
  const context: StandInContext = {
    now,
    log: options.log ?? ((line) => console.log(`[stand-in] ${line}`)),
    wait: options.wait ?? timerWait,
    uploadSlotLifetimeMs: options.uploadSlotLifetimeMs ?? UPLOAD_SLOT_LIFETIME_MS,
    storage,
    signer: new UrlSigner(options.signingKey, () => url, now),
    accounts,
    units: new UnitsLedger(now, {}, database),
    documents: new DocumentStore(now, DOCUMENT_STORE_LIMITS, database),
    books: new Books(now, options.conversions, database, storage.subfolder('books')),
    // "UNAUTHORIZED" exactly: the app's session restore signs out on that code only.
    signedInUser(request) {
      const token = request.bearerToken;
      if (token === null) throw new HttpProblem(401, 'UNAUTHORIZED', 'session absente');
      const user = accounts.userOf(token);
      if (user === null) throw new HttpProblem(401, 'UNAUTHORIZED', 'session inconnue ou terminée');
      return user;
    },
  };
  const modules = [...MODULES, ...(options.extraModules ?? [])].map((make) => make(context));
  const router = new Router(modules, {
    allowOrigin: (origin) => LOCAL_ORIGIN.test(origin),
    allowHost: (host) => LOOPBACK_HOST.test(host),
    log: context.log,
    now,
  });
  const server = createServer(router.listener);
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  const stopListening = () =>
    new Promise<void>((resolve, reject) => {
      if (!server.listening) {
        resolve();
        return;
      }
      server.close((error) => (error ? reject(error) : resolve()));
      server.closeAllConnections();
    });
  await listen(options.port);
  const { port } = server.address() as AddressInfo;
  url = `http://${host}:${port}`;
  return {
    url,
    context,
    close: async () => {
      await stopListening();
      storage.close();
    },
    stop: stopListening,
    restart: async () => {
      if (!server.listening) await listen(port);
    },
  };
}
