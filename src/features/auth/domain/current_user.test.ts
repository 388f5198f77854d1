/*
 * Checks the equality of CurrentUser and of the sign-in targets, and that their personal values
 * stay masked however they are printed: as a string, as JSON or through Node's inspect, alone or
 * nested in other objects.
 */
import { inspect } from 'node:util';

import { CurrentUser } from './current_user';
import { EmailAddress } from './email_address';
import { PhoneNumber } from './phone_number';
import { EmailTarget, PhoneTarget } from './sign_in_target';

describe('CurrentUser', () => {
  const user = new CurrentUser('u-1', 'awa.ngo@example.cm', '+237690123456', 'Awa Ngo');

  it('compares all four fields', () => {
    expect(
      user.equals(new CurrentUser('u-1', 'awa.ngo@example.cm', '+237690123456', 'Awa Ngo')),
    ).toBe(true);
    expect(user.equals(new CurrentUser('u-1', 'awa.ngo@example.cm', '+237690123456', null))).toBe(
      false,
    );
  });

  it('prints its fields in order with the personal ones masked', () => {
    // The e-mail keeps its first character and domain, the phone its last two digits, and the name
    // nothing at all. The id is printed in full.
    expect(String(user)).toBe(
      'CurrentUser(id: u-1, email: a\u2022\u2022\u2022@example.cm, phoneNumber: \u2022\u2022\u202256, name: \u2022\u2022\u2022)',
    );
    // An absent field prints as null and not as bullets, so a log still tells missing from hidden.
    expect(String(new CurrentUser('u-2'))).toBe(
      'CurrentUser(id: u-2, email: null, phoneNumber: null, name: null)',
    );
  });

  it.each([
    ['JSON', () => JSON.stringify({ user })],
    ['inspect', () => inspect([user])],
  ])('never shows personal data through %s', (_name, print) => {
    const text = print();
    expect(text).toContain('id: u-1');
    // Looks for fragments, not whole values, so a partly masked text that still leaks is caught
    // too.
    for (const secret of ['awa.ngo', '690123', 'Awa Ngo']) expect(text).not.toContain(secret);
  });
});

describe('SignInTarget', () => {
  const email = EmailAddress.parse('awa@example.cm');
  const phone = PhoneNumber.parse('690123456');
  // Narrows both results to their ok case for the tests below, and stops the suite at once if a
  // sample no longer parses.
  if (email.kind !== 'ok' || phone.kind !== 'ok') throw new Error('fixture');

  it('is equal by case and value', () => {
    expect(new EmailTarget(email.value).equals(new EmailTarget(email.value))).toBe(true);
    expect(new PhoneTarget(phone.value).equals(new EmailTarget(email.value))).toBe(false);
  });

  it('prints masked, nested or not', () => {
    const text = inspect({ a: new EmailTarget(email.value), b: new PhoneTarget(phone.value) });
    expect(text).not.toContain('awa@');
    expect(text).not.toContain('690123456');
    // toJSON returns a string, so JSON.stringify puts the whole masked text in quotes.
    expect(JSON.stringify(new PhoneTarget(phone.value))).toBe(
      '"PhoneTarget(PhoneNumber(+237 6\u2022\u2022 \u2022\u2022 \u20224 56))"',
    );
  });
});
