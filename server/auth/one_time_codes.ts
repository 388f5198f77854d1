import { randomInt, timingSafeEqual } from 'node:crypto';

import { BoundedMap } from '../state/bounded_map';

export type Channel = 'sms' | 'email';

/** Where a code goes: an SMS to a "+237…" number or an e-mail to a lower-case address. */
export interface CodeTarget {
  readonly channel: Channel;
  readonly to: string;
}

export const CODE_LIFETIME_MS = 5 * 60_000;
/** A code dies at its third wrong guess, so six digits cannot be guessed by trying. */
export const MAX_WRONG_GUESSES = 3;
export const MAX_REQUESTS_PER_WINDOW = 5;
export const REQUEST_WINDOW_MS = 10 * 60_000;
/** Codes the development page lists. */
const HISTORY_SIZE = 100;
/** Targets followed at once; a flood of new ones pushes out the oldest. */
const MAX_TARGETS = 20_000;

export type CodeState = 'pending' | 'used' | 'expired' | 'burned' | 'replaced';

/** One code as the development page lists it. */
export interface SentCode {
  readonly channel: Channel;
  readonly to: string;
  readonly code: string;
  readonly sentAt: string;
  readonly expiresAt: string;
  readonly state: CodeState;
}

interface Entry {
  readonly target: CodeTarget;
  readonly code: string;
  readonly sentAt: number;
  readonly expiresAt: number;
  wrongGuesses: number;
  state: Exclude<CodeState, 'expired'>;
}

export type CheckOutcome = 'accepted' | 'wrong' | 'expired' | 'too_many_guesses';

/** A target's current code and the times it asked for codes within the window. */
interface TargetState {
  readonly current: Entry;
  readonly requestedAt: readonly number[];
}

const keyOf = (target: CodeTarget) => `${target.channel}:${target.to}`;

/** The one-time codes sent, by target; the latest request for a target replaces its code. */
export class OneTimeCodes {
  private readonly targets: BoundedMap<string, TargetState>;
  private readonly history: Entry[] = [];

  constructor(private readonly now: () => number) {
    this.targets = new BoundedMap({ capacity: MAX_TARGETS, now });
  }

  /** A fresh code for the target, or null when the target asked for too many codes lately. */
  issue(target: CodeTarget): string | null {
    const at = this.now();
    const key = keyOf(target);
    const state = this.targets.get(key);
    const recent = (state?.requestedAt ?? []).filter((sentAt) => at - sentAt < REQUEST_WINDOW_MS);
    if (recent.length >= MAX_REQUESTS_PER_WINDOW) return null;
    const previous = state?.current;
    if (previous?.state === 'pending') previous.state = 'replaced';
    const entry: Entry = {
      target,
      code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      sentAt: at,
      expiresAt: at + CODE_LIFETIME_MS,
      wrongGuesses: 0,
      state: 'pending',
    };
    // Kept for the window, which outlasts the code: the limit holds after the code expired.
    this.targets.set(key, { current: entry, requestedAt: [...recent, at] }, at + REQUEST_WINDOW_MS);
    this.history.unshift(entry);
    this.history.length = Math.min(this.history.length, HISTORY_SIZE);
    return entry.code;
  }

  check(target: CodeTarget, code: string): CheckOutcome {
    const entry = this.targets.get(keyOf(target))?.current;
    if (entry === undefined || entry.state === 'used') return 'wrong';
    if (entry.state === 'burned') return 'too_many_guesses';
    if (this.now() >= entry.expiresAt) return 'expired';
    const given = Buffer.from(code, 'utf8');
    const expected = Buffer.from(entry.code, 'utf8');
    if (given.length === expected.length && timingSafeEqual(given, expected)) {
      entry.state = 'used';
      return 'accepted';
    }
    entry.wrongGuesses += 1;
    if (entry.wrongGuesses < MAX_WRONG_GUESSES) return 'wrong';
    entry.state = 'burned';
    return 'too_many_guesses';
  }

  /** Newest first. */
  sent(): SentCode[] {
    const at = this.now();
    return this.history.map((entry) => ({
      channel: entry.target.channel,
      to: entry.target.to,
      code: entry.code,
      sentAt: new Date(entry.sentAt).toISOString(),
      expiresAt: new Date(entry.expiresAt).toISOString(),
      state: entry.state === 'pending' && at >= entry.expiresAt ? 'expired' : entry.state,
    }));
  }
}
