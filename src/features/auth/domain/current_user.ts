import { BULLET, inspectCustom, maskEmailText, maskPhoneText } from './personal_data';

function masked(text: string | null, mask: (text: string) => string): string {
  return text === null ? 'null' : mask(text);
}

/**
 * The signed-in user as the service describes it. Its e-mail, phone and name are the service's
 * own texts; they print masked, like every personal value of the app.
 */
export class CurrentUser {
  constructor(
    readonly id: string,
    readonly email: string | null = null,
    readonly phoneNumber: string | null = null,
    readonly name: string | null = null,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CurrentUser &&
      other.id === this.id &&
      other.email === this.email &&
      other.phoneNumber === this.phoneNumber &&
      other.name === this.name
    );
  }

  toString(): string {
    const email = masked(this.email, maskEmailText);
    const phone = masked(this.phoneNumber, maskPhoneText);
    const name = masked(this.name, () => BULLET.repeat(3));
    return `CurrentUser(id: ${this.id}, email: ${email}, phoneNumber: ${phone}, name: ${name})`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspectCustom](): string {
    return this.toString();
  }
}
