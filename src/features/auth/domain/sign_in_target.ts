/*
 * Wraps a parsed address or number with a fixed kind, so that a check of the kind tells TypeScript
 * which of the two is there. Both classes are frozen, and they leave comparing and masking to the
 * value they hold.
 */
import type { EmailAddress } from './email_address';
import { inspectCustom } from './personal_data';
import type { PhoneNumber } from './phone_number';

/** Where a one-time code goes: by e-mail or by SMS. */
export type SignInTarget = EmailTarget | PhoneTarget;

export class EmailTarget {
  readonly kind = 'email' as const;
  constructor(readonly address: EmailAddress) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof EmailTarget && other.address.equals(this.address);
  }

  toString(): string {
    return `EmailTarget(${this.address})`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectCustom](): string {
    return this.toString();
  }
}

export class PhoneTarget {
  readonly kind = 'phone' as const;
  constructor(readonly number: PhoneNumber) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof PhoneTarget && other.number.equals(this.number);
  }

  toString(): string {
    return `PhoneTarget(${this.number})`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectCustom](): string {
    return this.toString();
  }
}
