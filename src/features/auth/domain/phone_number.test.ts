/*
 * Feeds PhoneNumber.parse many spellings of one number and a set of texts it must refuse, then
 * checks equality and printing. The accepted rows all have to end as the same stored value, so two
 * spellings of a number compare equal. The printing tests share one number, parsed while the
 * describe block is being built, so a failure there stops the group before its tests run.
 */
import { inspect } from 'node:util';

import { PhoneNumber } from './phone_number';

describe('PhoneNumber.parse', () => {
  // Punctuation goes before the prefix is looked for: "00-237-690-123-456" becomes
  // "00237690123456", then "690123456".
  it.each([
    ['nine digits', '690123456'],
    ['with +237', '+237690123456'],
    ['with 00237', '00237690123456'],
    ['with a bare 237 on twelve characters', '237690123456'],
    ['spaced in pairs', '6 90 12 34 56'],
    ['with +237, dots and hyphens', '+237 6.90-12-34.56'],
    ['with parentheses and spaces', '(+237) 690 123 456'],
    ['with tabs and a no-break space', '\t690\u00a0123456 '],
    ['with a pasted next-line mark', '690\u0085123456\u0085'],
    ['with 00237 and hyphens', '00-237-690-123-456'],
  ])('accepts %s', (_name, text) => {
    const result = PhoneNumber.parse(text);
    expect(result.kind === 'ok' && result.value.value).toBe('+237690123456');
  });

  // "23769012345" has eleven characters, not twelve, so its "237" stays and the nine-digit pattern
  // refuses it.
  it.each([
    ['a leading 0', '069012345'],
    ['nine digits not starting with 6', '790123456'],
    ['eight digits', '69012345'],
    ['ten digits', '6901234567'],
    ['eight digits after +237', '+23769012345'],
    ['ten digits after +237', '+2376901234567'],
    ['237 and eight digits, read as it stands', '23769012345'],
    ['a letter', '69012345a'],
    ['non-ASCII digits', '６90123456'],
    ['another country code', '+33690123456'],
    ['nothing', ''],
  ])('refuses %s', (_name, text) => {
    const result = PhoneNumber.parse(text);
    expect(result.kind).toBe('err');
    expect(result.kind === 'err' && result.error.code).toBe('INVALID_PHONE_NUMBER');
    // Same object, not just an equal one: refusals share a single constant.
    expect(result).toBe(PhoneNumber.parse('x'));
  });

  it('compares by value', () => {
    const a = PhoneNumber.parse('690123456');
    const b = PhoneNumber.parse('+237 690 12 34 56');
    expect(a.kind === 'ok' && b.kind === 'ok' && a.value.equals(b.value)).toBe(true);
  });
});

describe('PhoneNumber printing', () => {
  const number = PhoneNumber.parse('690123456');
  if (number.kind !== 'ok') throw new Error('fixture');
  const phone = number.value;

  it('masks digits two to six', () => {
    expect(phone.masked).toBe('+237 6\u2022\u2022 \u2022\u2022 \u20224 56');
  });

  it.each([
    ['toString', () => String(phone)],
    ['a template', () => `${phone}`],
    ['JSON', () => JSON.stringify({ phone })],
    ['inspect', () => inspect({ nested: { phone } })],
  ])('never shows the whole number through %s', (_name, print) => {
    const text = print();
    expect(text).toContain('PhoneNumber(+237 6');
    // Digits two to six of 690123456 are 90123, the part the mask hides.
    expect(text).not.toContain('90123');
    expect(text).not.toContain('690123456');
  });
});
