/*
 * Checks `trimWhiteSpace` twice: on hand-picked edge cases, then on generated texts against a
 * plain character-by-character scan. The scan shares no code with the function, so the two agree
 * only if both hold the same set of white space.
 */
import * as fc from 'fast-check';

import { trimWhiteSpace } from './white_space';

// Unicode's white space, U+0085 and U+FEFF included, one character at a time: the oracle.
const WHITE =
  /[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]/;
function trimmedByScan(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && WHITE.test(text.charAt(start))) start += 1;
  // The bound `end > start` stops the scan on text that is all white space, which then gives an
  // empty slice.
  while (end > start && WHITE.test(text.charAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

describe('trimWhiteSpace', () => {
  it.each([
    ['U+0085 at both ends, mixed with spaces', '\u0085 \u0085a b\u0085\u00a0\u0085', 'a b'],
    ['U+0085 inside is kept', 'a\u0085b', 'a\u0085b'],
    ['only white space', ' \u0085\t\ufeff\u3000', ''],
    ['U+180E is no longer white space', '\u180ea\u180e', '\u180ea\u180e'],
  ])('%s', (_name, text, expected) => {
    expect(trimWhiteSpace(text)).toBe(expected);
  });

  it('trims as a scan over the set does, on any text', () => {
    // Mostly white space, so that long mixed runs at the ends, which need several rounds of
    // trimming, come up often.
    const piece = fc.constantFrom(
      ' ',
      '\u0085',
      '\t',
      '\n',
      '\u00a0',
      '\ufeff',
      '\u2028',
      'a',
      'é',
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.array(piece).map((p) => p.join('')),
          fc.string(),
        ),
        (text) => {
          expect(trimWhiteSpace(text)).toBe(trimmedByScan(text));
        },
      ),
      { numRuns: 2000 },
    );
  });
});
