import { err, ok, type Result } from '../../../core/result';

import { InvalidEmailAddress } from './auth_failures';
import { inspectCustom, maskEmailText } from './personal_data';

/** The longest address mail can carry; the sign-in field holds no more. */
export const MAX_EMAIL_LENGTH = 254;

// White space is Unicode's: JavaScript's `\s` and `trim` leave out U+0085 (NEL), which text
// pasted from a Windows-1252 page can carry.
const SPACE = /[\s\u0085]/;
const INVALID = err(InvalidEmailAddress.instance);

const isSpace = (char: string) => SPACE.test(char);

/** Outer white space cut off by hand: a trimming pattern backtracks over inner runs of it. */
function trimmed(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text.charAt(start))) start += 1;
  while (end > start && isSpace(text.charAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

/** "local@domain" with one "@", no white space, and a dot inside the domain, in one pass. */
function hasShape(value: string): boolean {
  const at = value.indexOf('@');
  if (at <= 0 || value.indexOf('@', at + 1) !== -1) return false;
  for (let index = 0; index < value.length; index += 1) {
    if (isSpace(value.charAt(index))) return false;
  }
  return value.slice(at + 2, -1).includes('.');
}

/** An address a code can be sent to: trimmed and in lower case. Prints masked. */
export class EmailAddress {
  private constructor(readonly value: string) {
    Object.freeze(this);
  }

  static parse(text: string): Result<EmailAddress, InvalidEmailAddress> {
    // Checked first, so no character of a pasted book ever reaches the checks below.
    if (text.length > MAX_EMAIL_LENGTH) return INVALID;
    const value = trimmed(text);
    return hasShape(value) ? ok(new EmailAddress(value.toLowerCase())) : INVALID;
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
