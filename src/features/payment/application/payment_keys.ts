import type { MonotonicClock } from '../../../core/monotonic_clock';
import type { KeyGenerator } from '../domain/key_generator';
import type { Payment } from '../domain/payment';

/** How long a payment may wait for its payer: a key kept after an unknown outcome lives as long. */
export const PENDING_WINDOW_MS = 15 * 60_000;

/**
 * How much older than its key a payment may look and still be the key's own: the Date header's
 * whole second, a creation time rounded up, machines of the service whose clocks are apart.
 */
export const REPLAY_SLACK_MS = 30_000;

interface HeldKey {
  readonly key: string;
  readonly offerCode: string;
  /** Normalised: the same number typed with other spaces is the same pair. */
  readonly phone: string;
  /** On the monotonic clock, as is `until`. */
  readonly drawnAt: number;
  readonly until: number;
}

/**
 * The idempotency key of the purchase under way, beyond the payment screen: a start whose outcome
 * is unknown is sent again under the same key, even from a screen opened anew, so the service
 * never makes a second payment of it. The key lives only while that payment could still be
 * pending; after that it protects nothing, and reusing it would replay a settled payment.
 *
 * Its life is measured on the monotonic clock: a phone clock set by hand, back or forward, must
 * neither stretch nor cut it, and cutting it would charge a retry twice.
 */
export class PaymentKeys {
  private held: HeldKey | null = null;

  constructor(
    private readonly generator: KeyGenerator,
    private readonly clock: MonotonicClock,
  ) {}

  /** The held key when it was drawn for this offer and normalised number and is alive, else a new one. */
  keyFor(offerCode: string, phone: string): string {
    const now = this.clock.elapsedMs();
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
      this.held = { ...held, until: this.clock.elapsedMs() + PENDING_WINDOW_MS };
    }
  }

  /**
   * True when the service answered this key with a final payment made by an earlier purchase.
   *
   * The payment's age is the service's own reading (its answer's Date less the payment's
   * creation), the key's is the monotonic clock's, so no clock difference between phone and
   * service, nor a change of the phone's clock, enters: a payment made under this key cannot be
   * older than the key. But the monotonic clock stands still while the phone sleeps, so a key can
   * look younger than it is; a payment younger than a whole pending window may then still be this
   * purchase's, and starting again would send the payer a second request. So only a payment older
   * than both the key and the window counts. Without a readable Date, none does: a missed replay
   * shows an old success, a false one charges twice.
   */
  replays(key: string, payment: Payment): boolean {
    const held = this.held;
    if (held?.key !== key || !payment.isFinal || payment.reportedAt === null) return false;
    const paymentAge = payment.reportedAt.getTime() - payment.createdAt.getTime();
    const keyAge = this.clock.elapsedMs() - held.drawnAt;
    return paymentAge > Math.max(keyAge, PENDING_WINDOW_MS) + REPLAY_SLACK_MS;
  }

  /**
   * The next start draws a new key. Given a key, only when that one is still held: a late answer
   * to an earlier start must not take the key of the one under way.
   */
  drop(key?: string): void {
    if (key === undefined || this.held?.key === key) this.held = null;
  }
}
