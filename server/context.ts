import type { UrlSigner } from './storage/signed_url';

/** What every route module may use; its own state it keeps itself, in memory. */
export interface StandInContext {
  /** Milliseconds since the epoch; tests move it instead of waiting. */
  readonly now: () => number;
  readonly log: (line: string) => void;
  /** Signs the storage URLs that the stand-in itself serves. */
  readonly signer: UrlSigner;
}
