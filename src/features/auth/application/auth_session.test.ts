/*
 * Drives an AuthSession over in-memory storage and records the events it sends. A change of state
 * is visible at once, while listeners hear of it later, so the cases flush microtasks before they
 * read the recorded events. Together they fix the order of storage, state and event when a session
 * opens and closes, what happens when calls race or a write fails, and what the printed forms may
 * contain.
 */
import { inspect } from 'node:util';

import { deferred, flushMicrotasks } from '../../../../test/support/deferred';
import { MemorySecureStorage } from '../../../../test/support/memory_secure_storage';
import { CurrentUser } from '../domain/current_user';
import type { SessionStore } from '../domain/session_store';
import { SecureSessionStore } from '../infrastructure/secure_session_store';

import { AuthSession, SIGNED_OUT, SignedIn, type SessionState } from './auth_session';

/**
 * Seeds the storage and the session with the same token, as if it had just been read at start-up.
 * The listener is attached before any call, so no later event is missed.
 */
function sessionWith(token: string | null) {
  const storage = new MemorySecureStorage(token === null ? {} : { session_token: token });
  const session = new AuthSession(new SecureSessionStore(storage), token);
  const events: SessionState[] = [];
  session.changes.subscribe((state) => events.push(state));
  return { storage, session, events };
}

const user = new CurrentUser('u-1', 'awa@example.cm', null, 'Awa');

describe('AuthSession', () => {
  it.each([
    ['a stored token', 'tok-1', 'signedIn', 'tok-1'],
    ['no token', null, 'signedOut', null],
    ['an empty token', '', 'signedOut', null],
  ])('starts from %s', (_name, stored, kind, token) => {
    // An empty token counts as no token: the session starts signed out and its token reads null,
    // not an empty string.
    const { session } = sessionWith(stored);
    expect(session.state.kind).toBe(kind);
    expect(session.token).toBe(token);
    // Falsy covers both outcomes: false when signed out, and null when signed in from a token
    // whose user is not known yet.
    expect(session.state.kind === 'signedIn' && session.state.user).toBeFalsy();
  });

  it('stores the token before it signs in, and tells listeners later, in order', async () => {
    const { storage, session, events } = sessionWith(null);
    await session.open('tok-1');
    expect(storage.entries.get('session_token')).toBe('tok-1');
    expect(session.token).toBe('tok-1');
    // The event of open may or may not have arrived by now, so the later check compares with this
    // count instead of a fixed number.
    const before = events.length;
    session.attachUser(user);
    const closing = session.close();
    expect(session.state).toBe(SIGNED_OUT);
    expect(events).toHaveLength(before); // nothing delivered inside the calls
    await closing;
    await flushMicrotasks();
    // One event for each of open, attachUser and close. The middle one is a second signedIn,
    // because attaching a user makes a new state and leaves the one already sent untouched.
    expect(events.map((e) => e.kind)).toEqual(['signedIn', 'signedIn', 'signedOut']);
    const [opened, withUser] = events as [SignedIn, SignedIn];
    expect(opened).not.toBe(withUser);
    expect(opened.user).toBeNull();
    expect(withUser.user).toBe(user);
    expect(withUser.token).toBe('tok-1');
    expect(storage.entries.has('session_token')).toBe(false);
  });

  it('replays nothing to a listener that comes after a change', async () => {
    const { session } = sessionWith(null);
    await session.open('tok-1');
    const late: SessionState[] = [];
    // Subscribed after open has finished but before the flush, so an event still waiting for
    // delivery must not reach this listener either.
    session.changes.subscribe((s) => late.push(s));
    await flushMicrotasks();
    expect(late).toEqual([]);
    await session.close();
    await flushMicrotasks();
    expect(late).toEqual([SIGNED_OUT]);
  });

  it('signs out and queues the event before the token is deleted', async () => {
    const seen: string[] = [];
    // Holds the deletion open, so the check below sees what has happened while it is still
    // running.
    const clearing = deferred<void>();
    const store: SessionStore = {
      read: async () => 'tok-1',
      write: async () => {},
      clear: () => {
        seen.push(`clear while ${session.state.kind}`);
        return clearing.promise;
      },
    };
    const session = new AuthSession(store, 'tok-1');
    session.changes.subscribe((s) => seen.push(`event ${s.kind}`));
    const closing = session.close();
    await flushMicrotasks();
    expect(seen).toEqual(['clear while signedOut', 'event signedOut']); // deletion still running
    clearing.resolve();
    await closing;
  });

  it('closes once however many closes race, and does nothing when signed out', async () => {
    const { storage, session, events } = sessionWith('tok-1');
    // Three closes overlap and a fourth comes once signed out, yet one event and one delete are
    // expected. The attachUser after them must not bring the session back.
    await Promise.all([session.close(), session.close(), session.close()]);
    await session.close();
    session.attachUser(user);
    await flushMicrotasks();
    expect(events).toEqual([SIGNED_OUT]);
    expect(storage.count('delete')).toBe(1);
    expect(session.state).toBe(SIGNED_OUT);
  });

  it('keeps its state when the token cannot be written', async () => {
    const { storage, session, events } = sessionWith(null);
    // The token is written before the state changes, so a failed write rejects open and leaves
    // both the state and the listeners untouched.
    storage.failNext('write');
    await expect(session.open('tok-1')).rejects.toThrow('stockage sécurisé');
    await flushMicrotasks();
    expect(session.state).toBe(SIGNED_OUT);
    expect(events).toEqual([]);
  });

  it('never prints the token, nor the user in the clear', () => {
    const state = new SignedIn('secret-token', user);
    const { session } = sessionWith('secret-token');
    // Covers three ways of printing. With showHidden, inspect also lists non-enumerable
    // properties, so hiding the token that way would not be enough to pass.
    for (const text of [
      String(state),
      JSON.stringify({ state }),
      inspect({ state, session }, { depth: 5, showHidden: true }),
    ]) {
      expect(text).not.toContain('secret-token');
      expect(text).not.toContain('awa@');
    }
    // The user's id may be printed, which keeps the output useful for telling sessions apart.
    expect(String(state)).toContain('SignedIn(user: CurrentUser(id: u-1');
  });
});
