import { err, ok, type Result } from '../../../core/result';

import { InvalidPhoneNumber } from './auth_failures';
import { BULLET, inspectCustom } from './personal_data';

// White space is Unicode's: JavaScript's `\s` leaves out U+0085 (NEL).
const PUNCTUATION = /[\s\u0085().-]/g;
const LOCAL = /^6\d{8}$/;
const INVALID = err(InvalidPhoneNumber.instance);

function withoutCountryPrefix(text: string): string {
  if (text.startsWith('+237')) return text.slice(4);
  if (text.startsWith('00237')) return text.slice(5);
  // Only a whole international number drops a bare "237": a local number may not start with it.
  if (text.startsWith('237') && text.length === 12) return text.slice(3);
  return text;
}

/** A Cameroonian mobile number, "+237" and nine digits starting with 6. Prints masked. */
export class PhoneNumber {
  private constructor(readonly value: string) {
    Object.freeze(this);
  }

  static parse(text: string): Result<PhoneNumber, InvalidPhoneNumber> {
    const local = withoutCountryPrefix(text.replace(PUNCTUATION, ''));
    return LOCAL.test(local) ? ok(new PhoneNumber(`+237${local}`)) : INVALID;
  }

  /** "+237 6•• •• •4 56": digits two to six hidden. */
  get masked(): string {
    const digits = this.value.slice(4);
    const b = BULLET;
    return `+237 ${digits[0]}${b}${b} ${b}${b} ${b}${digits[6]} ${digits.slice(7)}`;
  }

  equals(other: unknown): boolean {
    return other instanceof PhoneNumber && other.value === this.value;
  }

  toString(): string {
    return `PhoneNumber(${this.masked})`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectCustom](): string {
    return this.toString();
  }
}
