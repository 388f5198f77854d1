import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { MAX_ACCOUNTS, accountLimitReached } from '../auth/sessions';
import { memoryDatabase, StoredMap, type Codec } from '../state/stored_map';

export type VoiceTier = 'standard' | 'natural';

/** Units one character costs, by voice tier; the offers answer sends the same weights. */
export const UNITS_PER_CHAR: Readonly<Record<VoiceTier, number>> = { standard: 1, natural: 4 };

/** Free units of each calendar month (UTC); they pay for standard voices only. */
export const FREE_UNITS_PER_MONTH = 20_000;

/** Credits given once, when an account first reaches the ledger; listed as offer "welcome". */
export const WELCOME_CREDITS = 5_000;
export const WELCOME_OFFER_CODE = 'welcome';

const DAY_MS = 86_400_000;

/** What an account can spend now; dates in milliseconds since the epoch. */
export interface LedgerBalance {
  readonly freeRemaining: number;
  readonly passUnits: number;
  /** End of the current pass; null without one. */
  readonly passEndsAt: number | null;
  readonly credits: number;
  /** Start of a pass already bought that follows the current one. */
  readonly nextPassStartsAt: number | null;
}

/** What a succeeded payment grants. */
export interface UnitsPurchase {
  readonly offerCode: string;
  readonly kind: 'pass' | 'credits';
  readonly units: number;
  /** Length of a pass; 30 days when null. Ignored for credits. */
  readonly durationDays: number | null;
}

/** One movement of purchased units or credits, as the wallet entries list them. */
export interface WalletEntryRecord {
  readonly id: string;
  readonly kind: 'purchase' | 'consumption' | 'refund';
  /** Signed: positive for units received, negative for units spent. */
  readonly units: number;
  readonly createdAt: number;
  readonly offerCode: string | null;
  readonly conversionId: string | null;
}

export interface WalletPageRecord {
  /** Newest first. */
  readonly items: readonly WalletEntryRecord[];
  readonly nextCursor: string | null;
}

export type SpendOutcome =
  | { readonly kind: 'spent'; readonly units: number }
  /** Nothing was taken; `usable` is what this tier could have spent. */
  | { readonly kind: 'short'; readonly requested: number; readonly usable: number };

export interface UnitsLedgerLimits {
  /** Accounts kept; once full, a newcomer is refused and no account is ever dropped. */
  readonly maxAccounts: number;
  /** Wallet entries kept per account; the oldest go first. */
  readonly maxEntries: number;
  /** Conversions remembered per account for refunds and repeated spends. */
  readonly maxSpends: number;
}

const DEFAULT_LIMITS: UnitsLedgerLimits = {
  maxAccounts: MAX_ACCOUNTS,
  maxEntries: 1_000,
  maxSpends: 1_000,
};
// Nobody holds more than a year of queued passes.
const MAX_PASSES = 12;

interface Pass {
  readonly id: string;
  readonly startsAt: number;
  readonly endsAt: number;
  units: number;
}

interface Spend {
  readonly units: number;
  readonly month: string;
  readonly free: number;
  readonly passId: string | null;
  readonly pass: number;
  readonly credits: number;
  refunded: boolean;
}

interface Account {
  credits: number;
  freeMonth: string;
  freeSpent: number;
  passes: Pass[];
  /** Oldest first. */
  readonly entries: WalletEntryRecord[];
  /** By conversion id, oldest first. */
  readonly spends: Map<string, Spend>;
}

const monthOf = (at: number) => new Date(at).toISOString().slice(0, 7);

/** An account as a row of the "units_accounts" table: its spends as a list, oldest first. */
const ACCOUNT_ROW: Codec<Account> = {
  encode: (account) => ({ ...account, spends: [...account.spends] }),
  decode: (json) => {
    const row = json as Omit<Account, 'spends'> & { spends: [string, Spend][] };
    return { ...row, spends: new Map(row.spends) };
  },
};

/** The number of a wallet entry's id ("we_" and base 36). */
const entryNumber = (entry: WalletEntryRecord) => parseInt(entry.id.slice(3), 36);

/**
 * Every account's units: the month's free units, passes, credits and the wallet entries.
 * Payments credit it; conversions spend from it (and may give a failed conversion's units back).
 * Each operation reads the clock once, so a pass or a month that ends meanwhile cannot make a
 * check and the change it allows disagree.
 */
export class UnitsLedger {
  private readonly accounts: StoredMap<Account>;
  private sequence = 0;
  private readonly limits: UnitsLedgerLimits;

  constructor(
    private readonly now: () => number,
    limits: Partial<UnitsLedgerLimits> = {},
    database: Database.Database = memoryDatabase(),
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.accounts = new StoredMap(database, 'units_accounts', ACCOUNT_ROW);
    // Entry ids go on from the highest kept: an account's newest entries are never dropped.
    for (const account of this.accounts.values()) {
      const last = account.entries.at(-1);
      if (last !== undefined) this.sequence = Math.max(this.sequence, entryNumber(last));
    }
  }

  balance(userId: string): LedgerBalance {
    const now = this.now();
    return balanceAt(this.account(userId, now), now);
  }

  /** Units a conversion with a voice of this tier may spend. */
  usable(userId: string, tier: VoiceTier): number {
    return usableOf(this.balance(userId), tier);
  }

  /**
   * Takes a conversion's units: the month's free units first (standard voices), then the pass,
   * then credits. All or nothing. A conversion already charged is not charged again.
   */
  spend(userId: string, conversionId: string, units: number, tier: VoiceTier): SpendOutcome {
    if (!Number.isSafeInteger(units) || units < 0) throw new RangeError('units');
    const now = this.now();
    const account = this.account(userId, now);
    const known = account.spends.get(conversionId);
    if (known !== undefined) return { kind: 'spent', units: known.units };
    const usable = usableOf(balanceAt(account, now), tier);
    if (units > usable) return { kind: 'short', requested: units, usable };

    let left = units;
    const free = tier === 'standard' ? Math.min(left, FREE_UNITS_PER_MONTH - account.freeSpent) : 0;
    left -= free;
    account.freeSpent += free;
    const current = currentPass(account, now);
    const pass = current === null ? 0 : Math.min(left, current.units);
    left -= pass;
    if (current !== null) current.units -= pass;
    account.credits -= left;
    account.spends.set(conversionId, {
      units,
      month: account.freeMonth,
      free,
      passId: current?.id ?? null,
      pass,
      credits: left,
      refunded: false,
    });
    if (account.spends.size > this.limits.maxSpends) {
      account.spends.delete(account.spends.keys().next().value as string);
    }
    if (left > 0) this.addEntry(account, 'consumption', -left, null, conversionId, now);
    this.accounts.save(userId);
    return { kind: 'spent', units };
  }

  /**
   * Gives a failed conversion its units back, each to where it came from while that still
   * exists (the same month's free units, the same pass). Returns the units given back; 0 when
   * the conversion was never charged or was refunded already.
   */
  refund(userId: string, conversionId: string): number {
    const now = this.now();
    const account = this.account(userId, now);
    const spend = account.spends.get(conversionId);
    if (spend === undefined || spend.refunded) return 0;
    spend.refunded = true;
    let back = spend.credits;
    if (spend.free > 0 && spend.month === account.freeMonth) {
      account.freeSpent -= spend.free;
      back += spend.free;
    }
    const pass = account.passes.find((candidate) => candidate.id === spend.passId);
    if (spend.pass > 0 && pass !== undefined && pass.endsAt > now) {
      pass.units += spend.pass;
      back += spend.pass;
    }
    account.credits += spend.credits;
    if (spend.credits > 0) {
      this.addEntry(account, 'refund', spend.credits, null, conversionId, now);
    }
    this.accounts.save(userId);
    return back;
  }

  /** What a succeeded payment bought: credits at once, or a pass after the passes held. */
  credit(userId: string, purchase: UnitsPurchase): void {
    const now = this.now();
    const account = this.account(userId, now);
    if (purchase.kind === 'credits') {
      account.credits += purchase.units;
    } else {
      const last = account.passes.at(-1);
      const startsAt = last !== undefined && last.endsAt > now ? last.endsAt : now;
      account.passes.push({
        id: randomUUID(),
        startsAt,
        endsAt: startsAt + (purchase.durationDays ?? 30) * DAY_MS,
        units: purchase.units,
      });
      if (account.passes.length > MAX_PASSES) account.passes.shift();
    }
    this.addEntry(account, 'purchase', purchase.units, purchase.offerCode, null, now);
    this.accounts.save(userId);
  }

  /**
   * One page of the wallet entries, newest first. `cursor` is a page's `nextCursor`; null for
   * the first page. An unknown cursor gives null.
   */
  entries(userId: string, cursor: string | null, limit: number): WalletPageRecord | null {
    const entries = this.account(userId, this.now()).entries;
    let end = entries.length;
    if (cursor !== null) {
      // The cursor is the id of the last entry handed out; entries are only ever appended.
      end = entries.findIndex((entry) => entry.id === cursor);
      if (end < 0) return null;
    }
    const start = Math.max(0, end - limit);
    const items = entries.slice(start, end).reverse();
    return { items, nextCursor: start > 0 ? (items.at(-1)?.id ?? null) : null };
  }

  /** The account as it stands at `now`; a newcomer gets the welcome credits, room permitting. */
  private account(userId: string, now: number): Account {
    let account = this.accounts.get(userId);
    if (account === undefined) {
      // Dropping someone to make room would wipe a balance that was paid for.
      if (this.accounts.size >= this.limits.maxAccounts) throw accountLimitReached();
      account = {
        credits: WELCOME_CREDITS,
        freeMonth: monthOf(now),
        freeSpent: 0,
        passes: [],
        entries: [],
        spends: new Map(),
      };
      this.addEntry(account, 'purchase', WELCOME_CREDITS, WELCOME_OFFER_CODE, null, now);
      this.accounts.set(userId, account);
    }
    const month = monthOf(now);
    const passes = account.passes.filter((pass) => pass.endsAt > now);
    if (account.freeMonth !== month || passes.length !== account.passes.length) {
      if (account.freeMonth !== month) {
        account.freeMonth = month;
        account.freeSpent = 0;
      }
      account.passes = passes;
      this.accounts.save(userId);
    }
    return account;
  }

  private addEntry(
    account: Account,
    kind: WalletEntryRecord['kind'],
    units: number,
    offerCode: string | null,
    conversionId: string | null,
    now: number,
  ): void {
    this.sequence += 1;
    account.entries.push({
      id: `we_${this.sequence.toString(36).padStart(8, '0')}`,
      kind,
      units,
      createdAt: now,
      offerCode,
      conversionId,
    });
    if (account.entries.length > this.limits.maxEntries) account.entries.shift();
  }
}

function balanceAt(account: Account, now: number): LedgerBalance {
  const current = currentPass(account, now);
  const next = account.passes.find((pass) => pass.startsAt > now) ?? null;
  return {
    freeRemaining: FREE_UNITS_PER_MONTH - account.freeSpent,
    passUnits: current?.units ?? 0,
    passEndsAt: current?.endsAt ?? null,
    credits: account.credits,
    nextPassStartsAt: next?.startsAt ?? null,
  };
}

function usableOf(balance: LedgerBalance, tier: VoiceTier): number {
  const paid = balance.passUnits + balance.credits;
  return tier === 'standard' ? paid + balance.freeRemaining : paid;
}

function currentPass(account: Account, now: number): Pass | null {
  return account.passes.find((pass) => pass.startsAt <= now && now < pass.endsAt) ?? null;
}
