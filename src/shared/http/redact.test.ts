/*
 * Checks the masking of personal data and the cut of long messages, the two steps that keep a
 * service's text fit for a log. The long inputs guard the running time as well as the result.
 */
import { MAX_MESSAGE_LENGTH, redactPersonalData, shortened } from './redact';

// Each took seconds to minutes under a pattern that backtracked; each is read in one pass now.
const LONG = 200_000;

describe('redactPersonalData on long texts', () => {
  it.each([
    ['a word with no @', 'a'.repeat(LONG), 'a'.repeat(LONG)],
    ['@ after @ with no dot', 'a@'.repeat(LONG / 2), 'a@'.repeat(LONG / 2)],
    ['dots after one @ and no end', `a@${'b.'.repeat(LONG / 2)}@`, '***@***@'],
    ['URLs without a query', 'http://'.repeat(LONG / 7), 'http://'.repeat(LONG / 7)],
    ['seven-digit groups', '1234567  '.repeat(LONG / 9), '1234567  '.repeat(LONG / 9)],
    ['one long number', '6'.repeat(LONG), '***'],
  ])('reads %s', (_label, text, expected) => {
    const out = redactPersonalData(text);
    // Compared without printing: a failure would print megabytes.
    expect([out.length, out.slice(0, 40), out === expected]).toEqual([
      expected.length,
      expected.slice(0, 40),
      true,
    ]);
  });

  it.each([
    ['an address among others', 'a@b@c.cm', 'a@***@***'],
    ['two addresses', 'awa@x.cm ngo@y.cm', '***@*** ***@***'],
    ['an address in brackets', '<awa@x.cm>', '<***@***>'],
    ['a domain without a dot inside', 'awa@.cm et awa@cm.', 'awa@.cm et awa@cm.'],
    ['a URL with its query and fragment', 'https://s.cm/u?sig=1#top', 'https://s.cm/u?***#top'],
    ['a number split by dots', '+237.6.90.12.34.56', '***'],
  ])('masks %s as before', (_label, text, expected) => {
    expect(redactPersonalData(text)).toBe(expected);
  });
});

describe('shortened', () => {
  // The padding is 190 characters, so the text starts there and the limit of 200 falls inside it.
  const pad = (text: string) => `${'x '.repeat(95)}${text}`;

  it('keeps a short text whole', () => {
    expect(shortened('refusé')).toBe('refusé');
  });

  it.each([
    ['an address', pad('jean.dupont@example.cm refusé'), 'jean'],
    ['the token', pad('tok-0123456789abcdef refusé'), 'tok-'],
    ['a phone number split by spaces', pad('+237 6 90 12 34 56 refusé'), '237'],
  ])('drops %s cut at the limit whole', (_label, text, part) => {
    const cut = shortened(text);
    // The extra character is the "…" added after the cut.
    expect(cut.length).toBeLessThanOrEqual(MAX_MESSAGE_LENGTH + 1);
    expect(cut.endsWith('…')).toBe(true);
    expect(cut).not.toContain(part);
  });

  it('keeps the words that end before the limit', () => {
    // The limit falls at the start of the 51st word; the cut steps back to the space at 199,
    // leaving 49 × 4 + 3 characters.
    expect(shortened(`${'mot '.repeat(60)}`)).toBe(`${'mot '.repeat(49)}mot…`);
  });
});
