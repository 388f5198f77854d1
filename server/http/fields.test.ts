import { trimSpace } from './fields';

describe('trimSpace', () => {
  it.each([
    ['outer spaces and line marks', ' \n\u0085 a b \t\u0085', 'a b'],
    ['nothing but spaces', ' \u00a0\u2003 ', ''],
    // A trimming pattern took 3.5 s on 60,000 inner spaces; this is one pass.
    ['a million inner spaces', `a${' '.repeat(1_000_000)}b`, `a${' '.repeat(1_000_000)}b`],
    ['a million spaces before a word', `${' '.repeat(1_000_000)}a`, 'a'],
  ])('cuts %s', (_label, text, expected) => {
    const out = trimSpace(text);
    expect([out.length, out === expected]).toEqual([expected.length, true]);
  });
});
