import { createHash, randomBytes, randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { HttpProblem } from '../http/router';
import { memoryDatabase, StoredMap } from '../state/stored_map';
import type { CodeTarget } from './one_time_codes';

/** The "/v1/me" body. */
export interface User {
  readonly id: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  readonly name: string | null;
}

export const SESSION_LIFETIME_MS = 7 * 24 * 3_600_000;
/** Accounts kept at most: past that a newcomer is refused, and no account is ever dropped. */
export const MAX_ACCOUNTS = 20_000;
/** Open sessions of one account; its oldest closes first, nobody else's. */
export const MAX_SESSIONS_PER_ACCOUNT = 20;

/** A newcomer while the stand-in holds all the accounts it can. */
export const accountLimitReached = () =>
  new HttpProblem(503, 'ACCOUNT_LIMIT_REACHED', 'plus de place pour un nouveau compte');

interface Session {
  readonly userId: string;
  readonly expiresAt: number;
}

// Sessions are found by the SHA-256 of their token: the lookup's timing tells nothing about the
// token itself, and the map never holds a usable token.
const digestOf = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * Accounts by sign-in target, and the bearer tokens of open sessions, kept in the stand-in's
 * database (tables "users" and "sessions"; a session by its digest only).
 */
export class Accounts {
  private readonly users: StoredMap<User>;
  private readonly usersById = new Map<string, User>();
  /** By token digest. */
  private readonly sessions: StoredMap<Session>;
  /** Each account's token digests, oldest first. */
  private readonly digestsOf = new Map<string, string[]>();

  constructor(
    private readonly now: () => number,
    private readonly maxAccounts = MAX_ACCOUNTS,
    database: Database.Database = memoryDatabase(),
  ) {
    this.users = new StoredMap(database, 'users');
    this.sessions = new StoredMap(database, 'sessions');
    for (const user of this.users.values()) this.usersById.set(user.id, user);
    for (const [digest, session] of this.sessions) {
      this.digestsOf.set(session.userId, [...(this.digestsOf.get(session.userId) ?? []), digest]);
    }
  }

  /** The account of a target, created at its first sign-in while there is room. */
  userFor(target: CodeTarget): User {
    const key = `${target.channel}:${target.to}`;
    const known = this.users.get(key);
    if (known !== undefined) return known;
    if (this.users.size >= this.maxAccounts) throw accountLimitReached();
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
    const now = this.now();
    const digest = digestOf(token);
    this.sessions.set(digest, { userId: user.id, expiresAt: now + SESSION_LIFETIME_MS });
    const open = (this.digestsOf.get(user.id) ?? []).filter((known) => {
      const session = this.sessions.get(known);
      if (session !== undefined && now < session.expiresAt) return true;
      this.sessions.delete(known);
      return false;
    });
    open.push(digest);
    while (open.length > MAX_SESSIONS_PER_ACCOUNT) this.sessions.delete(open.shift() ?? '');
    this.digestsOf.set(user.id, open);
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
