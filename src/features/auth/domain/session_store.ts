/** Where the session token survives restarts. */
export interface SessionStore {
  /** The stored token, or null when there is none (or it could not be read). */
  read(): Promise<string | null>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
}
