import { randomUUID } from 'node:crypto';

import type Database from 'better-sqlite3';

import { memoryDatabase, StoredMap } from '../state/stored_map';

import type { OfferRecord } from './offer_catalogue';
import type { UnitsLedger } from './units_ledger';

export type PaymentState = 'pending' | 'succeeded' | 'failed' | 'expired' | 'amount_mismatch';

/** One Mobile Money payment; the wire's payment object is built from it. */
export interface PaymentRecord {
  readonly id: string;
  readonly userId: string;
  readonly offer: OfferRecord;
  /** The normalised paying number; only its last two digits ever leave the stand-in. */
  readonly phone: string;
  readonly createdAt: number;
  status: PaymentState;
  failureCode: string | null;
  completedAt: number | null;
}

/** The payer has this long to confirm on the phone; then the request expires. */
export const PAYMENT_LIFETIME_MS = 10 * 60_000;
export const MAX_PAYMENTS_PER_HOUR = 10;
const HOUR_MS = 3_600_000;

export type StartOutcome =
  | { readonly kind: 'created' | 'replayed'; readonly payment: PaymentRecord }
  /** The key was used before for another offer or number. */
  | { readonly kind: 'key_reused' }
  /** Another payment of this user still waits for the payer. */
  | { readonly kind: 'in_progress' }
  | { readonly kind: 'rate_limited' };

export interface PaymentLimits {
  /** Payments kept per account, with their idempotency keys; the account's oldest go first. */
  readonly maxPaymentsPerAccount: number;
}

interface KeyUse {
  readonly fingerprint: string;
  readonly paymentId: string;
}

interface AccountPayments {
  /** Oldest first. */
  readonly payments: PaymentRecord[];
  readonly keys: Map<string, KeyUse>;
}

/** The row key of an idempotency key: a user id never holds "\n". */
const keyRow = (userId: string, key: string) => `${userId}\n${key}`;

/**
 * Payments by id and by idempotency key; succeeded ones credit the ledger, once. Both are kept in
 * the stand-in's database (tables "payments" and "payment_keys"); each account's list is rebuilt
 * from them.
 */
export class Payments {
  private readonly byId: StoredMap<PaymentRecord>;
  private readonly keyRows: StoredMap<KeyUse & { readonly userId: string; readonly key: string }>;
  private readonly byUser = new Map<string, AccountPayments>();
  private readonly maxPerAccount: number;
  private readonly inOneWrite: (work: () => void) => void;

  constructor(
    private readonly now: () => number,
    private readonly ledger: UnitsLedger,
    limits: Partial<PaymentLimits> = {},
    database: Database.Database = memoryDatabase(),
  ) {
    // An hour's payments at least, so the hourly limit always sees them.
    this.maxPerAccount = Math.max(MAX_PAYMENTS_PER_HOUR, limits.maxPaymentsPerAccount ?? 100);
    this.byId = new StoredMap(database, 'payments');
    this.keyRows = new StoredMap(database, 'payment_keys');
    this.inOneWrite = database.transaction((work: () => void) => work());
    for (const payment of this.byId.values()) this.accountOf(payment.userId).payments.push(payment);
    for (const { userId, key, fingerprint, paymentId } of this.keyRows.values()) {
      this.accountOf(userId).keys.set(key, { fingerprint, paymentId });
    }
  }

  private accountOf(userId: string): AccountPayments {
    let account = this.byUser.get(userId);
    if (account === undefined) {
      account = { payments: [], keys: new Map<string, KeyUse>() };
      this.byUser.set(userId, account);
    }
    return account;
  }

  /**
   * A payment under an idempotency key. The same key with the same offer and number gives back
   * the payment it made, whatever its status now; it never makes a second one. Synchronous, so
   * two requests with one key cannot both find it unused.
   */
  start(userId: string, key: string, offer: OfferRecord, phone: string): StartOutcome {
    const fingerprint = `${offer.code}\n${phone}`;
    const account = this.byUser.get(userId) ?? { payments: [], keys: new Map<string, KeyUse>() };
    const used = account.keys.get(key);
    if (used !== undefined) {
      const payment = this.byId.get(used.paymentId);
      if (used.fingerprint !== fingerprint) return { kind: 'key_reused' };
      if (payment !== undefined) return { kind: 'replayed', payment: this.fresh(payment) };
    }
    const now = this.now();
    const mine = account.payments;
    if (mine.some((payment) => this.fresh(payment).status === 'pending')) {
      return { kind: 'in_progress' };
    }
    if (
      mine.filter((payment) => now - payment.createdAt < HOUR_MS).length >= MAX_PAYMENTS_PER_HOUR
    ) {
      return { kind: 'rate_limited' };
    }
    const payment: PaymentRecord = {
      id: randomUUID(),
      userId,
      offer,
      phone,
      createdAt: now,
      status: 'pending',
      failureCode: null,
      completedAt: null,
    };
    // The key's row first: a write that fails then leaves no payment in memory that the
    // rolled-back file lacks, as nothing reads the key rows back before a restart.
    this.keyRows.set(keyRow(userId, key), { userId, key, fingerprint, paymentId: payment.id });
    this.byId.set(payment.id, payment);
    mine.push(payment);
    account.keys.set(key, { fingerprint, paymentId: payment.id });
    // Only finished ones can go: a newer payment was refused while an older one was pending.
    while (mine.length > this.maxPerAccount) {
      const oldest = mine.shift();
      if (oldest === undefined) break;
      this.byId.delete(oldest.id);
      for (const [known, use] of account.keys) {
        if (use.paymentId !== oldest.id) continue;
        account.keys.delete(known);
        this.keyRows.delete(keyRow(userId, known));
      }
    }
    this.byUser.set(userId, account);
    return { kind: 'created', payment };
  }

  /** The user's payment, or null for an unknown id or another user's payment. */
  get(userId: string, id: string): PaymentRecord | null {
    const payment = this.byId.get(id);
    return payment === undefined || payment.userId !== userId ? null : this.fresh(payment);
  }

  /** Every payment still waiting for its payer, oldest first. */
  pending(): PaymentRecord[] {
    return this.all()
      .map((payment) => this.fresh(payment))
      .filter((payment) => payment.status === 'pending');
  }

  /** The latest finished payments, newest first. */
  finished(count: number): PaymentRecord[] {
    return this.all()
      .map((payment) => this.fresh(payment))
      .filter((payment) => payment.status !== 'pending')
      .reverse()
      .slice(0, count);
  }

  /** The payer validated with the secret code: the units are credited. False when not pending. */
  confirm(id: string): boolean {
    const payment = this.pendingOne(id);
    if (payment === null) return false;
    // One transaction (the ledger shares the database): a stop between the two writes would
    // leave a succeeded payment whose units were never credited.
    this.inOneWrite(() => {
      this.finish(payment, 'succeeded', null);
      const { code, kind, units, durationDays } = payment.offer;
      this.ledger.credit(payment.userId, { offerCode: code, kind, units, durationDays });
    });
    return true;
  }

  /** The payer declined on the phone. False when not pending. */
  refuse(id: string, failureCode = 'payer_declined'): boolean {
    const payment = this.pendingOne(id);
    if (payment === null) return false;
    this.finish(payment, 'failed', failureCode);
    return true;
  }

  private pendingOne(id: string): PaymentRecord | null {
    const payment = this.byId.get(id);
    return payment !== undefined && this.fresh(payment).status === 'pending' ? payment : null;
  }

  /** Expires a request the payer left unanswered too long. */
  private fresh(payment: PaymentRecord): PaymentRecord {
    if (payment.status === 'pending' && this.now() - payment.createdAt >= PAYMENT_LIFETIME_MS) {
      payment.status = 'expired';
      payment.completedAt = payment.createdAt + PAYMENT_LIFETIME_MS;
      this.byId.save(payment.id);
    }
    return payment;
  }

  private finish(payment: PaymentRecord, status: PaymentState, failureCode: string | null): void {
    payment.status = status;
    payment.failureCode = failureCode;
    payment.completedAt = this.now();
    this.byId.save(payment.id);
  }

  /** Oldest first. */
  private all(): PaymentRecord[] {
    return [...this.byId.values()];
  }
}
