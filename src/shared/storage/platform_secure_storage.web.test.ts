/*
 * Runs the browser adapter against an in-memory store, so the tests can look at the raw entries
 * and make the store fail on demand. setUp gives both ends of the same map: the adapter under test
 * and the memory behind it. One test follows an entry through write, read and delete; the others
 * check how a throw from the store reaches the caller.
 */
import { SecureStorageError } from './secure_storage';
import { WEB_SECURE_PREFIX, webSecureStorage } from './platform_secure_storage.web';

/** The part of the browser's Storage the adapter uses; it can be told to refuse (quota, privacy mode). */
class MemoryStorage {
  readonly items = new Map<string, string>();
  refuse = false;
  getItem(key: string) {
    if (this.refuse) throw new DOMException('refused', 'SecurityError');
    // A missing key gives null, as in the browser's Storage, where a bare Map would give
    // undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.refuse) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    if (this.refuse) throw new DOMException('refused', 'SecurityError');
    this.items.delete(key);
  }
}

function setUp() {
  const memory = new MemoryStorage();
  return { memory, storage: webSecureStorage(() => memory as unknown as Storage) };
}

describe('secure storage of the browser preview', () => {
  it('keeps entries under its prefix and leaves the origin’s other entries alone', async () => {
    const { memory, storage } = setUp();
    // The same key without the prefix: an adapter that forgot the prefix would overwrite or delete
    // this entry.
    memory.items.set('session_token', 'someone else’s');
    await storage.write('session_token', 'tok');
    expect(memory.items.get(`${WEB_SECURE_PREFIX}session_token`)).toBe('tok');
    expect(await storage.read('session_token')).toBe('tok');
    await storage.delete('session_token');
    expect(await storage.read('session_token')).toBeNull();
    expect([...memory.items]).toEqual([['session_token', 'someone else’s']]);
  });

  it.each([
    ['read', (s: ReturnType<typeof setUp>['storage']) => s.read('k')],
    ['write', (s: ReturnType<typeof setUp>['storage']) => s.write('k', 'v')],
    ['delete', (s: ReturnType<typeof setUp>['storage']) => s.delete('k')],
  ])(
    'turns a refused %s into a SecureStorageError, as the keystore does',
    async (operation, run) => {
      const { memory, storage } = setUp();
      memory.refuse = true;
      // The caught error becomes the resolved value; if nothing is thrown, the result is not a
      // SecureStorageError and the next check fails.
      const failure = await run(storage).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(SecureStorageError);
      expect(failure).toMatchObject({ operation });
    },
  );
});
