/*
 * Adapts expo-secure-store to SecureStorage: read, write and delete run through one wrapper, which
 * rethrows a failure as a SecureStorageError naming the operation.
 */
import * as SecureStore from 'expo-secure-store';

import { SecureStorageError, type SecureStorage } from './secure_storage';

async function guarded<T>(operation: SecureStorageError['operation'], work: () => Promise<T>) {
  try {
    // The await keeps a rejected promise inside the try; returning the promise directly would skip
    // the catch.
    return await work();
  } catch (cause) {
    throw new SecureStorageError(operation, { cause });
  }
}

/** The phone's keystore through expo-secure-store, with its default options. */
export const platformSecureStorage = {
  read: (key) => guarded('read', () => SecureStore.getItemAsync(key)),
  write: (key, value) => guarded('write', () => SecureStore.setItemAsync(key, value)),
  delete: (key) => guarded('delete', () => SecureStore.deleteItemAsync(key)),
} satisfies SecureStorage;
