/*
 * Checks the bounds of Accounts on a hand-set clock: a full store refuses newcomers without
 * dropping anyone, an account's extra sessions close only its own oldest, and a session ends
 * exactly at its lifetime.
 */
import { MAX_ACCOUNTS, MAX_SESSIONS_PER_ACCOUNT, SESSION_LIFETIME_MS, Accounts } from './sessions';

const target = (n: number | string) => ({ channel: 'email' as const, to: `u${n}@exemple.cm` });

describe('accounts', () => {
  it('refuses a newcomer once full, and keeps every account it holds', () => {
    const accounts = new Accounts(() => 0);
    const first = accounts.userFor(target('first'));
    // Starts at 1 because 'first' already holds a place: 1 + 19,999 fills all 20,000.
    for (let n = 1; n < MAX_ACCOUNTS; n += 1) accounts.userFor(target(n));
    expect(() => accounts.userFor(target('newcomer'))).toThrow(
      expect.objectContaining({ status: 503, code: 'ACCOUNT_LIMIT_REACHED' }),
    );
    expect(accounts.userFor(target('first'))).toBe(first);
  });
});

describe('sessions', () => {
  it('close only the busy account’s oldest, past its own bound', () => {
    const accounts = new Accounts(() => 0);
    // Opened before the busy sessions, so a bound shared by all accounts would close it first.
    const quiet = accounts.open(accounts.userFor(target('quiet')));
    const busy = accounts.userFor(target('busy'));
    const tokens = Array.from({ length: 20_000 }, () => accounts.open(busy));
    expect(accounts.userOf(quiet)?.email).toBe('uquiet@exemple.cm');
    const open = tokens.filter((token) => accounts.userOf(token) !== null);
    expect(open).toEqual(tokens.slice(-MAX_SESSIONS_PER_ACCOUNT));
  });

  it('end at their lifetime', () => {
    let now = 0;
    const accounts = new Accounts(() => now);
    const token = accounts.open(accounts.userFor(target(1)));
    now = SESSION_LIFETIME_MS - 1;
    expect(accounts.userOf(token)).not.toBeNull();
    // The end is exclusive: a session is already over when now equals expiresAt.
    now = SESSION_LIFETIME_MS;
    expect(accounts.userOf(token)).toBeNull();
  });
});
