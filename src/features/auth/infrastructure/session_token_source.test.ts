/*
 * Checks the token source on top of a real AuthSession and SecureSessionStore, so that a refused
 * token can be followed down to the stored entry. onUnauthorized returns nothing and lets the
 * close run in the background; the tests therefore flush microtasks before they look at state,
 * events, storage or logs.
 */
import { flushMicrotasks } from '../../../../test/support/deferred';
import { MemorySecureStorage } from '../../../../test/support/memory_secure_storage';
import { onRecord, type LogRecord } from '../../../shared/logging/logger';
import { AuthSession, type SessionState } from '../application/auth_session';

import { SecureSessionStore } from './secure_session_store';
import { SessionTokenSource } from './session_token_source';

/**
 * The token goes to both the storage and the session, so that they start in agreement. The
 * subscription comes after the session is built, and events holds only what changes later.
 */
function setUp(token: string | null) {
  const storage = new MemorySecureStorage(token === null ? {} : { session_token: token });
  const session = new AuthSession(new SecureSessionStore(storage), token);
  const events: SessionState[] = [];
  session.changes.subscribe((s) => events.push(s));
  return { storage, session, events, source: new SessionTokenSource(session) };
}

describe('SessionTokenSource', () => {
  it('reads the token of the current state', async () => {
    const { session, source } = setUp(null);
    expect(source.token).toBeNull();
    await session.open('tok-1');
    expect(source.token).toBe('tok-1');
    const closing = session.close();
    expect(source.token).toBeNull(); // at once, before the deletion
    await closing;
  });

  it('closes the session once when its token is refused, however many calls were refused', async () => {
    const { storage, session, events, source } = setUp('tok-1');
    source.onUnauthorized('tok-1');
    // A refusal counts only while its token is the current one. Closing drops the token before the
    // deletion ends, so the repeat changes nothing.
    source.onUnauthorized('tok-1');
    await flushMicrotasks();
    expect(session.state.kind).toBe('signedOut');
    expect(events.map((e) => e.kind)).toEqual(['signedOut']);
    expect(storage.count('delete')).toBe(1);
  });

  it('leaves a newer session alone when a late 401 refuses an earlier token', async () => {
    const { storage, session, source } = setUp('tok-old');
    await session.close();
    await session.open('tok-new');
    source.onUnauthorized('tok-old');
    await flushMicrotasks();
    expect(session.token).toBe('tok-new');
    expect(storage.entries.get('session_token')).toBe('tok-new');
  });

  it('logs a close that fails instead of leaving it unhandled', async () => {
    const { storage, session, source } = setUp('tok-1');
    const records: LogRecord[] = [];
    const stop = onRecord((r) => records.push(r));
    // Not a keystore failure, so the store rethrows it and the close rejects. The state is
    // signedOut all the same, as it changes before the deletion.
    storage.failNext('delete', new TypeError('bug'));
    source.onUnauthorized('tok-1');
    await flushMicrotasks();
    // Stopped before the checks, so that a failing one cannot leave the listener in place for
    // later tests.
    stop();
    expect(session.state.kind).toBe('signedOut');
    // The record carries the label given to fireAndForget and the kind of the error, not its
    // message "bug".
    expect(records.map((r) => [r.level, r.message, r.error])).toEqual([
      ['WARNING', 'Fermeture de la session a échoué', 'TypeError'],
    ]);
  });
});
