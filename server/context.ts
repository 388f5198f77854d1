import type { Accounts, User } from './auth/sessions';
import type { UnitsLedger } from './billing/units_ledger';
import type { Books } from './conversion/books';
import type { RouteRequest } from './http/router';
import type { DocumentStore } from './library/document_store';
import type { StandInStorage } from './state/stand_in_storage';
import type { UrlSigner } from './storage/signed_url';

/** What every route module may use; its own state it keeps itself, in `storage`. */
export interface StandInContext {
  /** Milliseconds since the epoch; tests move it instead of waiting. */
  readonly now: () => number;
  readonly log: (line: string) => void;
  /** Resolves once `ms` of the stand-in's time have passed; tests pass it at once. */
  readonly wait: (ms: number) => Promise<void>;
  /** How long an upload slot waits, without a byte or a call, before its document fails. */
  readonly uploadSlotLifetimeMs: number;
  /** The database and folder where every store keeps its state across restarts. */
  readonly storage: StandInStorage;
  /** Signs the storage URLs that the stand-in itself serves. */
  readonly signer: UrlSigner;
  /** Accounts and open sessions, shared by every module that serves a signed-in user. */
  readonly accounts: Accounts;
  /** Every account's units: payments credit it, conversions spend from it. */
  readonly units: UnitsLedger;
  /** Every user's documents: the import fills it, the library and the conversion read it. */
  readonly documents: DocumentStore;
  /** Every conversion and the audiobook it makes; the listening routes check ownership by it. */
  readonly books: Books;
  /** The user of the request's bearer token; a 401 "UNAUTHORIZED" problem when there is none. */
  signedInUser(request: RouteRequest): User;
}
