/*
 * Runs RestoreSession against a real AuthSession over in-memory storage, with a fake gateway whose
 * answer each test sets before the call. The cases cover the three outcomes, which are the user
 * attached, the session closed and the session kept without a user, and the races in which the
 * session changes while an answer is pending. Session events arrive in a later microtask, so the
 * tests that check them flush microtasks first.
 */
import { deferred, flushMicrotasks } from '../../../../test/support/deferred';
import { FakeAuthGateway } from '../../../../test/support/fake_auth_gateway';
import { MemorySecureStorage } from '../../../../test/support/memory_secure_storage';
import { err, ok, type Result } from '../../../core/result';
import { ApiFailure } from '../../../shared/http/api_failure';
import { CurrentUser } from '../domain/current_user';
import { SecureSessionStore } from '../infrastructure/secure_session_store';

import { AuthSession, type SessionState } from './auth_session';
import { RestoreSession } from './restore_session';

/**
 * The same token goes into the storage and into the session, as after a restart; null gives empty
 * storage and a signed-out session.
 */
function setUp(token: string | null) {
  const storage = new MemorySecureStorage(token === null ? {} : { session_token: token });
  const session = new AuthSession(new SecureSessionStore(storage), token);
  // The gateway gets a function, not a fixed token, so that it can look up the session's token at
  // the time of a request.
  const gateway = new FakeAuthGateway(() => session.token);
  const events: SessionState[] = [];
  // The stream has no replay, so the listener is added before anything runs, and the starting
  // state never appears in events.
  session.changes.subscribe((s) => events.push(s));
  return { storage, session, gateway, events, restore: new RestoreSession(gateway, session) };
}

const user = new CurrentUser('u-1', null, '+237690123456', 'Awa');
const failure = (code: string, status: number | null) =>
  new ApiFailure(code, '', {}, status, 'req-1');

describe('RestoreSession', () => {
  it('asks nothing when signed out', async () => {
    const { gateway, restore } = setUp(null);
    await restore.call();
    expect(gateway.calls).toEqual([]);
  });

  it('attaches the user of a stored session', async () => {
    const { session, gateway, restore } = setUp('tok-1');
    gateway.currentUserAnswer = ok(user);
    await restore.call();
    expect(gateway.tokens).toEqual(['tok-1']);
    expect(session.state.kind === 'signedIn' && session.state.user).toBe(user);
  });

  it('ends a refused session exactly once, even when the HTTP layer closed it already', async () => {
    const { storage, session, gateway, events, restore } = setUp('tok-1');
    // The session is already signed out when call() resumes: its token is null, no longer 'tok-1',
    // so call() returns before reaching its own close(). Hence one event and one delete, not two.
    gateway.currentUserAnswer = async () => {
      await session.close(); // what the token source does on the 401
      return err(failure('UNAUTHORIZED', 401));
    };
    await restore.call();
    await flushMicrotasks();
    expect(events.map((e) => e.kind)).toEqual(['signedOut']);
    expect(storage.count('delete')).toBe(1);
  });

  it('ends the session when the service answers UNAUTHORIZED', async () => {
    const { session, gateway, restore } = setUp('tok-1');
    gateway.currentUserAnswer = err(failure('UNAUTHORIZED', 401));
    await restore.call();
    expect(session.state.kind).toBe('signedOut');
  });

  it.each([
    ['offline', failure('NETWORK_UNAVAILABLE', null)],
    ['a time-out', failure('TIMEOUT', null)],
    ['a server error', failure('SERVER_ERROR', 503)],
    ['a refusal of another kind', failure('FORBIDDEN', 403)],
    ['an unreadable answer', failure('UNEXPECTED_RESPONSE', 200)],
  ])('keeps the session without a user on %s', async (_name, failed) => {
    const { session, gateway, events, restore } = setUp('tok-1');
    gateway.currentUserAnswer = err(failed);
    await restore.call();
    await flushMicrotasks();
    expect(session.token).toBe('tok-1');
    // A signed-out session would make this expression false, not null, so the check also proves
    // that the session is still signed in.
    expect(session.state.kind === 'signedIn' && session.state.user).toBeNull();
    expect(events).toEqual([]);
    expect(gateway.calls).toHaveLength(1);
  });

  // Both answers would do harm if applied: the user would be attached to the wrong session, and
  // UNAUTHORIZED would close the new one.
  it.each([
    ['a user', ok(user)],
    ['UNAUTHORIZED', err(failure('UNAUTHORIZED', 401))],
  ])('leaves a newer session alone when the answer (%s) comes late', async (_name, answer) => {
    const { session, gateway, restore } = setUp('tok-old');
    const held = deferred<Result<CurrentUser, ApiFailure>>();
    gateway.currentUserAnswer = held.promise;
    // Not awaited: call() runs synchronously as far as its gateway request, so it has captured
    // 'tok-old' before the next line closes the session.
    const restoring = restore.call();
    await session.close();
    await session.open('tok-new');
    held.resolve(answer as Result<CurrentUser, ApiFailure>);
    await restoring;
    expect(session.token).toBe('tok-new');
    expect(session.state.kind === 'signedIn' && session.state.user).toBeNull();
  });
});
