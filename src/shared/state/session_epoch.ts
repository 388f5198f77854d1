/** Whether the account session under which some work began is still the open one. */
export interface SessionScope {
  readonly current: boolean;
}

/**
 * Counts the ends of account sessions. Work that writes the account's data after a wait (a save
 * on leaving the player, a sync, a download) takes a scope when it begins, and its store checks
 * the scope in the same transaction as the write. The sign-out clean-up ends the epoch before it
 * starts, and the database runs its work in order, so a write of the former account can never
 * land after the clean-up: it is dropped instead.
 */
export class SessionEpoch {
  private ends = 0;

  /** The session open now: no longer current once `end` has been called. */
  scope(): SessionScope {
    const at = this.ends;
    const isCurrent = () => this.ends === at;
    return {
      get current() {
        return isCurrent();
      },
    };
  }

  /** At each sign-out, before anything of the account is cleared. */
  end(): void {
    this.ends += 1;
  }
}
