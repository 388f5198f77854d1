/** A failure of the phone's keystore; it carries no key and no value. */
export class SecureStorageError extends Error {
  override name = 'SecureStorageError';

  constructor(
    readonly operation: 'read' | 'write' | 'delete',
    options?: { cause?: unknown },
  ) {
    super(`stockage sécurisé : ${operation} impossible`, options);
  }
}

/** Key-value storage backed by the platform keystore. A platform failure is a SecureStorageError. */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
