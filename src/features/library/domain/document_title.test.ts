/*
 * Pins which titles and page texts are accepted, and in what normalised form. Titles fold inner
 * white space into single spaces, while page texts keep their inner blank lines and tabs. Each
 * refusal is expected to be one shared failure instance.
 */
import { DocumentTitle, InvalidDocumentTitle } from './document_title';
import { InvalidPageText, PageText } from './page_text';

/**
 * Unwraps either side of a result, so one helper serves both the accepted and the refused cases.
 */
const value = <T>(r: { kind: string; value?: T; error?: unknown }) =>
  r.kind === 'ok' ? r.value : r.error;

describe('DocumentTitle.parse', () => {
  // U+0085 is trimmed at the ends but refused between words, unlike a tab, which becomes a space
  // there.
  it.each([
    ['two words across tabs, trimmed', '  Les\t\tMisérables \n', 'Les Misérables'],
    ['a tab between words', 'Tome\t1', 'Tome 1'],
    ['no-break and ideographic spaces', '\u00A0Tome\u3000\u202F1\uFEFF', 'Tome 1'],
    ['200 code units', 'a'.repeat(200), 'a'.repeat(200)],
    ['U+0085 at the ends only', '\u0085Titre\u0085', 'Titre'],
  ])('accepts %s', (_name, input, expected) => {
    expect(value(DocumentTitle.parse(input))).toBe(expected);
  });

  it.each([
    ['only spaces', '   '],
    ['201 code units', 'a'.repeat(201)],
    ['U+0085 between two words', 'Tome\u0085Un'],
    ['a control character', 'Tome\u0007Un'],
    ['a C1 control character', 'Tome\u009BUn'],
  ])('refuses %s', (_name, input) => {
    // `toBe` compares identity, so a new failure with equal fields would not pass.
    expect(value(DocumentTitle.parse(input))).toBe(InvalidDocumentTitle.instance);
  });

  it('is a constant failure with an empty message', () => {
    const failure = InvalidDocumentTitle.instance;
    expect([failure.code, failure.message, failure.details, String(failure)]).toEqual([
      'INVALID_DOCUMENT_TITLE',
      '',
      {},
      'InvalidDocumentTitle(INVALID_DOCUMENT_TITLE)',
    ]);
  });
});

describe('long runs of white space', () => {
  // A paste of OCR output can hold a long run of spaces; its speed is measured by
  // bench/text_rules.bench.ts, its result here.
  const run = ' '.repeat(50_000);
  // The same kind of run ends differently. In a title it folds to one space, leaving `a b`, well
  // under 200 units; in a page text it is kept, so 50,002 units exceed the 20,000 allowed.
  it.each([
    ['a title with long runs of spaces', () => DocumentTitle.parse(`${run}a${run}b${run}`), 'a b'],
    [
      'a page text with a long inner run',
      () => PageText.parse(`a${run}b`),
      InvalidPageText.instance,
    ],
  ])('parses %s', (_name, parse, expected) => {
    expect(value(parse())).toBe(expected);
  });
});

describe('PageText.parse', () => {
  // Length is measured after trimming: 20,000 letters plus three spaces still pass.
  it.each([
    ['CRLF line ends', 'Un\r\nDeux\r\n', 'Un\nDeux'],
    ['inner blank lines and tabs kept', ' Un\n\n\tDeux ', 'Un\n\n\tDeux'],
    ['an empty text', '   ', ''],
    ['20000 code units then trailing spaces', 'a'.repeat(20000) + '   ', 'a'.repeat(20000)],
  ])('accepts %s', (_name, input, expected) => {
    expect(value(PageText.parse(input))).toBe(expected);
  });

  // A carriage return is accepted only as part of CRLF, which becomes a line feed.
  it.each([
    ['20001 code units', 'a'.repeat(20001)],
    ['a lone carriage return between letters', 'a\rb'],
    ['a NUL', 'a\u0000b'],
    ['a vertical tab inside', 'a\u000Bb'],
  ])('refuses %s', (_name, input) => {
    expect(value(PageText.parse(input))).toBe(InvalidPageText.instance);
  });
});
