import type { Clock } from '../../../core/clock';
import type { KeyGenerator } from '../domain/key_generator';
import type { Payment } from '../domain/payment';

/** How long a payment may wait for its payer: a key kept after an unknown outcome lives as long. */
export const PENDING_WINDOW_MS = 15 * 60_000;

interface HeldKey {
  readonly key: string;
  readonly offerCode: string;
  /** Normalised: the same number typed with other spaces is the same pair. */
  readonly phone: string;
  readonly drawnAt: number;
  readonly until: number;
}

/**
 * The idempotency key of the purchase under way, beyond the payment screen: a start whose outcome
 * is unknown is sent again under the same key, even from a screen opened anew, so the service
 * never makes a second payment of it. The key lives only while that payment could still be
 * pending; after that it protects nothing, and reusing it would replay a settled payment.
 */
export class PaymentKeys {
  private held: HeldKey | null = null;

  constructor(
    private readonly generator: KeyGenerator,
    private readonly clock: Clock,
  ) {}

  /** The held key when it was drawn for this offer and normalised number and is alive, else a new one. */
  keyFor(offerCode: string, phone: string): string {
    const now = this.clock.now().getTime();
    const held = this.held;
    if (held !== null && held.offerCode === offerCode && held.phone === phone && now < held.until) {
      return held.key;
    }
    const key = this.generator.newKey();
    this.held = { key, offerCode, phone, drawnAt: now, until: now + PENDING_WINDOW_MS };
    return key;
  }

  /** After a start whose outcome is unknown: the key lives the window from this start on. */
  keep(key: string): void {
    const held = this.held;
    if (held?.key === key) {
      this.held = { ...held, until: this.clock.now().getTime() + PENDING_WINDOW_MS };
    }
  }

  /**
   * True when the service answered this key with a payment that ended and was made before the
   * key was drawn: an older purchase replayed, not this one. Phone and service clocks differ, so
   * only a payment older than the key by more than the window counts.
   */
  replays(key: string, payment: Payment): boolean {
    const held = this.held;
    if (held?.key !== key || !payment.isFinal) return false;
    return payment.createdAt.getTime() < held.drawnAt - PENDING_WINDOW_MS;
  }

  /**
   * The next start draws a new key. Given a key, only when that one is still held: a late answer
   * to an earlier start must not take the key of the one under way.
   */
  drop(key?: string): void {
    if (key === undefined || this.held?.key === key) this.held = null;
  }
}
