import { SecureStorageError, type SecureStorage } from '../../../shared/storage/secure_storage';
import type { SessionStore } from '../domain/session_store';

export const SESSION_TOKEN_KEY = 'session_token';

/** The session token in the phone's keystore. */
export class SecureSessionStore implements SessionStore {
  constructor(private readonly storage: SecureStorage) {}

  /** An entry the keystore cannot read is treated as damaged: it is deleted, and there is none. */
  async read(): Promise<string | null> {
    let token: string | null;
    try {
      token = await this.storage.read(SESSION_TOKEN_KEY);
    } catch (error) {
      if (!(error instanceof SecureStorageError)) throw error;
      await this.clear();
      return null;
    }
    return token === '' ? null : token;
  }

  write(token: string): Promise<void> {
    return this.storage.write(SESSION_TOKEN_KEY, token);
  }

  /** A keystore failure counts as deleted: nothing more can be done about it here. */
  async clear(): Promise<void> {
    try {
      await this.storage.delete(SESSION_TOKEN_KEY);
    } catch (error) {
      if (!(error instanceof SecureStorageError)) throw error;
    }
  }
}
