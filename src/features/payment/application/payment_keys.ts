import type { KeyGenerator } from '../domain/key_generator';

/**
 * The idempotency key of the purchase under way, for the app's life: a start whose outcome is
 * unknown is sent again under the same key, even from a payment screen opened anew, so the
 * service never makes a second payment of it.
 */
export class PaymentKeys {
  private held: {
    readonly key: string;
    readonly offerCode: string;
    readonly phone: string;
  } | null = null;

  constructor(private readonly generator: KeyGenerator) {}

  /** The held key when it was drawn for this offer and number (trimmed), else a new one. */
  keyFor(offerCode: string, phoneText: string): string {
    const phone = phoneText.trim();
    const held = this.held;
    if (held !== null && held.offerCode === offerCode && held.phone === phone) return held.key;
    const key = this.generator.newKey();
    this.held = { key, offerCode, phone };
    return key;
  }

  /**
   * The next start draws a new key. Given a key, only when that one is still held: a late answer
   * to an earlier start must not take the key of the one under way.
   */
  drop(key?: string): void {
    if (key === undefined || this.held?.key === key) this.held = null;
  }
}
