import { errorKind } from '../../../shared/logging/fire_and_forget';
import { getLogger } from '../../../shared/logging/logger';
import { SecureStorageError, type SecureStorage } from '../../../shared/storage/secure_storage';
import type { SessionStore } from '../domain/session_store';

export const SESSION_TOKEN_KEY = 'session_token';
/**
 * Written over the entry when the keystore will not delete it. A bearer token is visible ASCII
 * without spaces, so this value can never be sent as one.
 */
export const SIGNED_OUT_MARK = 'signed out';
const TOKEN = /^[\x21-\x7e]{1,4096}$/;
const DELETE_ATTEMPTS = 3;

const log = getLogger('app', 'WARNING');

const isKeystoreFailure = (error: unknown) => error instanceof SecureStorageError;

/** The session token in the phone's keystore. */
export class SecureSessionStore implements SessionStore {
  constructor(private readonly storage: SecureStorage) {}

  /**
   * An entry the keystore cannot read is treated as damaged: it is deleted, and there is none. A
   * value that cannot be a token (the mark of a sign-out) is no token either.
   */
  async read(): Promise<string | null> {
    let token: string | null;
    try {
      token = await this.storage.read(SESSION_TOKEN_KEY);
    } catch (error) {
      if (!isKeystoreFailure(error)) throw error;
      await this.clear();
      return null;
    }
    return token !== null && TOKEN.test(token) ? token : null;
  }

  write(token: string): Promise<void> {
    return this.storage.write(SESSION_TOKEN_KEY, token);
  }

  /**
   * The next start must not find the token: the deletion is tried again, and if the keystore
   * still refuses, the entry is overwritten with a value that is no token.
   */
  async clear(): Promise<void> {
    for (let attempt = 1; attempt <= DELETE_ATTEMPTS; attempt += 1) {
      try {
        await this.storage.delete(SESSION_TOKEN_KEY);
        return;
      } catch (error) {
        if (!isKeystoreFailure(error)) throw error;
      }
    }
    try {
      await this.storage.write(SESSION_TOKEN_KEY, SIGNED_OUT_MARK);
    } catch (error) {
      if (!isKeystoreFailure(error)) throw error;
      log.warning('jeton de session ni effacé ni remplacé', errorKind(error));
    }
  }
}
