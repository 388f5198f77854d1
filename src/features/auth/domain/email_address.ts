import { err, ok, type Result } from '../../../core/result';

import { InvalidEmailAddress } from './auth_failures';
import { inspectCustom, maskEmailText } from './personal_data';

// White space is Unicode's: JavaScript's `\s` and `trim` leave out U+0085 (NEL), which text
// pasted from a Windows-1252 page can carry.
const SHAPE = /^[^@\s\u0085]+@[^@\s\u0085]+\.[^@\s\u0085]+$/;
const OUTER_SPACE = /^[\s\u0085]+|[\s\u0085]+$/g;
const INVALID = err(InvalidEmailAddress.instance);

/** An address a code can be sent to: trimmed and in lower case. Prints masked. */
export class EmailAddress {
  private constructor(readonly value: string) {
    Object.freeze(this);
  }

  static parse(text: string): Result<EmailAddress, InvalidEmailAddress> {
    const value = text.replace(OUTER_SPACE, '').toLowerCase();
    return SHAPE.test(value) ? ok(new EmailAddress(value)) : INVALID;
  }

  get masked(): string {
    return maskEmailText(this.value);
  }

  equals(other: unknown): boolean {
    return other instanceof EmailAddress && other.value === this.value;
  }

  toString(): string {
    return `EmailAddress(${this.masked})`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectCustom](): string {
    return this.toString();
  }
}
