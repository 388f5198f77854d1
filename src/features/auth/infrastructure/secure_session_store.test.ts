/*
 * Runs the session store against an in-memory keystore whose content can be preset, inspected and
 * made to fail on demand. Each failure is armed with failNext before the call under test, and the
 * checks then look at the result, at what is left in storage, or at both. Two rules are held here:
 * a value that cannot be a token reads as null, and a keystore failure is absorbed by read and
 * clear but not by write. Errors of another kind pass through.
 */
import { MemorySecureStorage } from '../../../../test/support/memory_secure_storage';

import { SecureSessionStore, SIGNED_OUT_MARK } from './secure_session_store';

describe('SecureSessionStore', () => {
  it('keeps the token under "session_token"', async () => {
    const storage = new MemorySecureStorage();
    const store = new SecureSessionStore(storage);
    expect(await store.read()).toBeNull();
    await store.write('tok-1');
    expect([...storage.entries]).toEqual([['session_token', 'tok-1']]);
    expect(await store.read()).toBe('tok-1');
    await store.clear();
    expect(storage.entries.size).toBe(0);
  });

  it('reads an empty entry as no token', async () => {
    expect(
      await new SecureSessionStore(new MemorySecureStorage({ session_token: '' })).read(),
    ).toBeNull();
  });

  // Each value breaks the store's pattern of 1 to 4096 characters between "!" and "~". The line
  // break counts because "$" without the m flag matches only at the very end, and 4,097 is one
  // over the limit.
  it.each([
    ['the mark of a sign-out', SIGNED_OUT_MARK],
    ['a value with a space', 'tok 1'],
    ['a value with a line break', 'tok-1\n'],
    ['a value beyond ASCII', 'jeton-é'],
    ['a value of 4,097 characters', 'x'.repeat(4097)],
  ])('reads %s as no token', async (_label, value) => {
    expect(
      await new SecureSessionStore(new MemorySecureStorage({ session_token: value })).read(),
    ).toBeNull();
  });

  it('gives up quietly when neither deleting nor overwriting works', async () => {
    const storage = new MemorySecureStorage({ session_token: 'tok-1' });
    // Three failures use up every deletion attempt, so clear turns to overwriting, which fails as
    // well. The counts 3 and 1 show that it stops there.
    storage.failNext('delete', undefined, 3);
    storage.failNext('write');
    await expect(new SecureSessionStore(storage).clear()).resolves.toBeUndefined();
    expect([storage.count('delete'), storage.count('write')]).toEqual([3, 1]);
  });

  it('deletes an entry the keystore cannot read and gives no token', async () => {
    const storage = new MemorySecureStorage({ session_token: 'tok-1' });
    storage.failNext('read');
    expect(await new SecureSessionStore(storage).read()).toBeNull();
    expect(storage.entries.size).toBe(0);
  });

  it('gives no token even when that deletion fails too', async () => {
    const storage = new MemorySecureStorage({ session_token: 'tok-1' });
    storage.failNext('read');
    // read deletes through clear, which absorbs keystore failures, so the caller still gets null.
    storage.failNext('delete');
    expect(await new SecureSessionStore(storage).read()).toBeNull();
  });

  it('ignores a keystore failure while deleting', async () => {
    const storage = new MemorySecureStorage({ session_token: 'tok-1' });
    storage.failNext('delete');
    await expect(new SecureSessionStore(storage).clear()).resolves.toBeUndefined();
  });

  it.each(['read', 'delete'] as const)(
    'lets an error that is not the keystore\u2019s escape from %s',
    async (operation) => {
      const storage = new MemorySecureStorage({ session_token: 'tok-1' });
      // A TypeError is rethrown at the first attempt, with no retry and no overwriting, which is
      // why the token is still stored at the end.
      storage.failNext(operation, new TypeError('bug'));
      const store = new SecureSessionStore(storage);
      const work = operation === 'read' ? store.read() : store.clear();
      await expect(work).rejects.toThrow(TypeError);
      expect(storage.entries.get('session_token')).toBe('tok-1');
    },
  );

  it('lets a write failure escape', async () => {
    const storage = new MemorySecureStorage();
    // write has no catch: the caller has to learn that the token was not kept.
    storage.failNext('write');
    await expect(new SecureSessionStore(storage).write('tok-1')).rejects.toThrow();
  });
});
