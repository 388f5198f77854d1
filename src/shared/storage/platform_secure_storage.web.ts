import { SecureStorageError, type SecureStorage } from './secure_storage';

/** Keeps the app's entries apart from anything else the page's origin stores. */
export const WEB_SECURE_PREFIX = 'qorlune.secure.';

/**
 * The browser preview has no keystore: entries go to the page's localStorage under a prefix.
 * Nothing there is secret from the page itself, which only a development build may accept.
 */
export function webSecureStorage(storage: () => Storage): SecureStorage {
  const guarded = async <T>(operation: SecureStorageError['operation'], work: () => T) => {
    try {
      return work();
    } catch (cause) {
      throw new SecureStorageError(operation, { cause });
    }
  };
  return {
    read: (key) => guarded('read', () => storage().getItem(WEB_SECURE_PREFIX + key)),
    write: (key, value) =>
      guarded('write', () => storage().setItem(WEB_SECURE_PREFIX + key, value)),
    delete: (key) => guarded('delete', () => storage().removeItem(WEB_SECURE_PREFIX + key)),
  };
}

export const platformSecureStorage = webSecureStorage(
  () => window.localStorage,
) satisfies SecureStorage;
