import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type { CodeTarget } from './one_time_codes';

/** The "/v1/me" body. */
export interface User {
  readonly id: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly name: string | null;
}

export const SESSION_LIFETIME_MS = 7 * 24 * 3_600_000;

interface Session {
  readonly userId: string;
  readonly expiresAt: number;
}

// Sessions are found by the SHA-256 of their token: the lookup's timing tells nothing about the
// token itself, and the map never holds a usable token.
const digestOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/** Accounts by sign-in target, and the bearer tokens of open sessions. */
export class Accounts {
  private readonly users = new Map<string, User>();
  private readonly usersById = new Map<string, User>();
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly now: () => number) {}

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
    this.sessions.set(digestOf(token), {
      userId: user.id,
      expiresAt: this.now() + SESSION_LIFETIME_MS,
    });
    return token;
  }

  /** The user of an open, unexpired session, or null. */
  userOf(token: string): User | null {
    const digest = digestOf(token);
    const session = this.sessions.get(digest);
    if (session === undefined) return null;
    if (this.now() >= session.expiresAt) {
      this.sessions.delete(digest);
      return null;
    }
    return this.usersById.get(session.userId) ?? null;
  }

  /** Ends the session; false when it was not open. */
  close(token: string): boolean {
    return this.sessions.delete(digestOf(token));
  }
}
