import { BroadcastStream, type Stream } from '../../../shared/state/stream';
import type { CurrentUser } from '../domain/current_user';
import { inspectCustom } from '../domain/personal_data';
import type { SessionStore } from '../domain/session_store';

/** Signed in with a bearer token, and the user once loaded. The token never prints. */
export class SignedIn {
  readonly kind = 'signedIn' as const;
  readonly #token: string;

  constructor(
    token: string,
    readonly user: CurrentUser | null = null,
  ) {
    if (token === '') throw new RangeError('a session token is never empty');
    this.#token = token;
    Object.freeze(this);
  }

  get token(): string {
    return this.#token;
  }

  toString(): string {
    return `SignedIn(user: ${this.user === null ? 'null' : String(this.user)})`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectCustom](): string {
    return this.toString();
  }
}

export class SignedOut {
  readonly kind = 'signedOut' as const;
  static readonly instance = new SignedOut();

  private constructor() {
    Object.freeze(this);
  }

  toString(): string {
    return 'SignedOut';
  }

  toJSON(): string {
    return this.toString();
  }
}

export const SIGNED_OUT = SignedOut.instance;

/** States compare by identity: every change is a new state, so listeners always see it. */
export type SessionState = SignedIn | SignedOut;

/** The one holder of the signed-in state; the token survives restarts in `store`. */
export class AuthSession {
  private readonly stream = new BroadcastStream<SessionState>();
  private current: SessionState;

  /** Built once at start-up from the stored token. */
  constructor(
    readonly store: SessionStore,
    storedToken: string | null,
  ) {
    this.current =
      storedToken === null || storedToken === '' ? SIGNED_OUT : new SignedIn(storedToken);
  }

  get state(): SessionState {
    return this.current;
  }

  /** The current token, or null while signed out. */
  get token(): string | null {
    return this.current.kind === 'signedIn' ? this.current.token : null;
  }

  /** Every state set from now on, each delivered in a later microtask; no replay. */
  get changes(): Stream<SessionState> {
    return this.stream;
  }

  /** Stores the token first: a failed write throws and leaves the state as it was. */
  async open(token: string): Promise<void> {
    const next = new SignedIn(token);
    await this.store.write(token);
    this.set(next);
  }

  attachUser(user: CurrentUser): void {
    if (this.current.kind === 'signedIn') this.set(new SignedIn(this.current.token, user));
  }

  /**
   * Signs out, then deletes the stored token: listeners (the clean-up, the router) are told
   * before the deletion ends, and no request started from now on carries the old token.
   */
  async close(): Promise<void> {
    if (this.current.kind === 'signedOut') return;
    this.set(SIGNED_OUT);
    await this.store.clear();
  }

  private set(state: SessionState): void {
    this.current = state;
    this.stream.add(state);
  }

  toString(): string {
    return `AuthSession(${this.current.kind})`;
  }

  [inspectCustom](): string {
    return this.toString();
  }
}
