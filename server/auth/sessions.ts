import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { BoundedMap } from '../state/bounded_map';
import type { CodeTarget } from './one_time_codes';

/** The "/v1/me" body. */
export interface User {
  readonly id: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly name: string | null;
}

export const SESSION_LIFETIME_MS = 7 * 24 * 3_600_000;
/** Accounts and sessions kept at most; past that the oldest go. */
const MAX_ACCOUNTS = 20_000;
const MAX_SESSIONS = 20_000;

interface Session {
  readonly userId: string;
  readonly expiresAt: number;
}

// Sessions are found by the SHA-256 of their token: the lookup's timing tells nothing about the
// token itself, and the map never holds a usable token.
const digestOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** Accounts by sign-in target, and the bearer tokens of open sessions. */
export class Accounts {
  // Both written together and only once per account, so both drop the same accounts first.
  private readonly users: BoundedMap<string, User>;
  private readonly usersById: BoundedMap<string, User>;
  private readonly sessions: BoundedMap<string, Session>;

  constructor(private readonly now: () => number) {
    this.users = new BoundedMap({ capacity: MAX_ACCOUNTS, now });
    this.usersById = new BoundedMap({ capacity: MAX_ACCOUNTS, now });
    this.sessions = new BoundedMap({ capacity: MAX_SESSIONS, now });
  }

  /** The account of a target, created at its first sign-in. */
  userFor(target: CodeTarget): User {
    const key = `${target.channel}:${target.to}`;
    const known = this.users.get(key);
    if (known !== undefined) return known;
    const user: User = {
      id: randomUUID(),
      email: target.channel === 'email' ? target.to : null,
      phoneNumber: target.channel === 'sms' ? target.to : null,
      name: null,
    };
    this.users.set(key, user);
    this.usersById.set(user.id, user);
    return user;
  }

  open(user: User): string {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = this.now() + SESSION_LIFETIME_MS;
    this.sessions.set(digestOf(token), { userId: user.id, expiresAt }, expiresAt);
    return token;
  }

  /** The user of an open, unexpired session, or null. */
  userOf(token: string): User | null {
    const session = this.sessions.get(digestOf(token));
    if (session === undefined) return null;
    return this.usersById.get(session.userId) ?? null;
  }

  /** Ends the session; false when it was not open. */
  close(token: string): boolean {
    return this.sessions.delete(digestOf(token));
  }
}
