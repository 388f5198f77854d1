/*
 * Checks that SignOut closes the session whatever the service and Google do: answer, never answer,
 * or throw. A real AuthSession runs over in-memory storage, with fakes for the two outside
 * parties.
 */
import { flushMicrotasks } from '../../../../test/support/deferred';
import { FakeAuthGateway } from '../../../../test/support/fake_auth_gateway';
import { FakeGoogleAccount } from '../../../../test/support/fake_google_account';
import { MemorySecureStorage } from '../../../../test/support/memory_secure_storage';
import { onRecord, type LogRecord } from '../../../shared/logging/logger';
import { SecureSessionStore } from '../infrastructure/secure_session_store';

import { AuthSession } from './auth_session';
import { SignOut } from './sign_out';

function setUp() {
  const storage = new MemorySecureStorage({ session_token: 'tok-1' });
  const session = new AuthSession(new SecureSessionStore(storage), 'tok-1');
  const gateway = new FakeAuthGateway(() => session.token);
  const google = new FakeGoogleAccount();
  return { storage, session, gateway, google, signOut: new SignOut(gateway, session, google) };
}

describe('SignOut', () => {
  it('tells the service with the token still sent, forgets Google, and closes', async () => {
    const { storage, session, gateway, google, signOut } = setUp();
    await signOut.call();
    expect(gateway.ops()).toEqual(['signOut']);
    // The fake reads the token through the session, so 'tok-1' here shows that the request started
    // before close() dropped the token.
    expect(gateway.tokens).toEqual(['tok-1']);
    expect(google.forgetCalls).toBe(1);
    expect(session.state.kind).toBe('signedOut');
    expect(storage.entries.size).toBe(0);
  });

  it('works offline and waits for neither the service nor Google', async () => {
    const { session, gateway, google, signOut } = setUp();
    // With promises that never settle, awaiting either one inside call() would hang the test until
    // it timed out.
    gateway.signOutAnswer = new Promise(() => {}); // never answers
    google.forget = () => new Promise(() => {});
    await signOut.call();
    expect(session.state.kind).toBe('signedOut');
  });

  it('logs work that throws by its kind only', async () => {
    const { session, gateway, google, signOut } = setUp();
    const records: LogRecord[] = [];
    const stop = onRecord((r) => records.push(r));
    // Both error messages hold private text, a token and an address. The expected records contain
    // only the error's type name, so a logged message would fail the test.
    gateway.signOutAnswer = () => Promise.reject(new TypeError('tok-1 refused'));
    google.forget = () => Promise.reject(new RangeError('awa@example.cm'));
    await signOut.call();
    // The rejections are handled in the background, so microtasks are flushed before stop() ends
    // the recording.
    await flushMicrotasks();
    stop();
    expect(session.state.kind).toBe('signedOut');
    // Sorted so that the test doesn't depend on which failure is logged first.
    expect(records.map((r) => `${r.message} — ${String(r.error)}`).sort()).toEqual([
      'Déconnexion auprès du service a échoué — TypeError',
      'Oubli du compte Google a échoué — RangeError',
    ]);
  });
});
