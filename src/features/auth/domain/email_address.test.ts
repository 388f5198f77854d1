/*
 * Pins down what EmailAddress.parse accepts, refuses and normalises, and how an address prints.
 * Accepted text is trimmed and lower-cased, so equality works on the normalised value, and the
 * printed forms hide the part before the @.
 */
import { inspect } from 'node:util';

import { EmailAddress } from './email_address';

describe('EmailAddress.parse', () => {
  it.each([
    ['a plain address', 'awa@example.cm', 'awa@example.cm'],
    ['capitals and outer spaces', '  Awa.Ngo@Example.CM \n', 'awa.ngo@example.cm'],
    ['one letter on each side', 'a@b.c', 'a@b.c'],
    ['several dots after the @', 'x@mail.univ.example.cm', 'x@mail.univ.example.cm'],
    ['a plus tag', 'awa+livres@example.cm', 'awa+livres@example.cm'],
    ['pasted next-line marks around it', '\u0085awa@example.cm\u0085', 'awa@example.cm'],
    ['254 characters', `${'a'.repeat(240)}@example.cm.cm`, `${'a'.repeat(240)}@example.cm.cm`],
  ])('accepts %s', (_name, text, value) => {
    const result = EmailAddress.parse(text);
    expect(result.kind === 'ok' && result.value.value).toBe(value);
  });

  // With 241 letters the same domain gives 255 characters, one too many. The last two rows are
  // about 200,000 characters long and also guard the running time: a pattern that backtracks would
  // stall on them.
  it.each([
    ['a space inside', 'awa ngo@example.cm'],
    ['a next-line mark inside', 'awa\u0085ngo@example.cm'],
    ['no @', 'awa.example.cm'],
    ['two @', 'awa@ngo@example.cm'],
    ['no dot after the @', 'awa.ngo@example'],
    ['nothing before the @', '@example.cm'],
    ['nothing after the last dot', 'awa@example.'],
    ['nothing between @ and dot', 'awa@.cm'],
    ['blank', '   '],
    ['255 characters', `${'a'.repeat(241)}@example.cm.cm`],
    // Each held the JS thread for seconds under a pattern that backtracked.
    ['dots after the @ up to a second @', `a@${'b.'.repeat(100_000)}@`],
    ['a long run of spaces inside', `a${' '.repeat(200_000)}@example.cm`],
  ])('refuses %s', (_name, text) => {
    const result = EmailAddress.parse(text);
    expect(result.kind === 'err' && result.error.code).toBe('INVALID_EMAIL');
    // toBe compares identity: every refusal returns the same shared result object, whatever the
    // input was.
    expect(result).toBe(EmailAddress.parse(''));
  });

  it('makes inputs that differ in case and outer spaces equal', () => {
    const a = EmailAddress.parse('Awa@Example.cm');
    const b = EmailAddress.parse(' awa@example.CM ');
    expect(a.kind === 'ok' && b.kind === 'ok' && a.value.equals(b.value)).toBe(true);
  });
});

describe('EmailAddress printing', () => {
  const parsed = EmailAddress.parse('awa.ngo@example.cm');
  if (parsed.kind !== 'ok') throw new Error('fixture');
  const address = parsed.value;

  it('keeps the first character and the domain', () => {
    // The seven characters of 'awa.ngo' become one letter and three bullets, so the length of the
    // local part isn't shown either.
    expect(address.masked).toBe('a\u2022\u2022\u2022@example.cm');
  });

  // Each row reaches the masked text by another route: string conversion, toJSON inside an array,
  // and inspect on an enclosing object.
  it.each([
    ['toString', () => String(address)],
    ['JSON', () => JSON.stringify([address])],
    ['inspect', () => inspect({ address })],
  ])('never shows the local part through %s', (_name, print) => {
    const text = print();
    expect(text).toContain('EmailAddress(a\u2022\u2022\u2022@example.cm)');
    expect(text).not.toContain('awa.ngo');
  });
});
