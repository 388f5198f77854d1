/*
 * Checks the values that document and page objects derive from their fields: the analysis step,
 * the review flags, the set-aside lines still worth showing, and the text with a line put back. It
 * also pins that a sheet's equality goes by content and that its outline cannot be changed from
 * outside.
 */
import { DocumentPage, type SetAsideLine } from './document_page';
import { DocumentSheet, DocumentStage, OutlineEntry, type OcrProgress } from './document_sheet';

/**
 * Varies only the three fields that `analysisStep` reads; the rest stay fixed.
 */
const sheet = (
  stage: DocumentStage,
  method: 'native' | 'ocr' | null = null,
  ocrProgress: OcrProgress | null = null,
) =>
  new DocumentSheet('d1', 'Titre', stage, null, null, method, null, ocrProgress, false, null, []);

describe('DocumentSheet', () => {
  // Progress is tested before the method: 0 of 0 already counts as done and gives `cleaning`,
  // while 3 of 10 gives `recognizing` even with a null method. Outside `extracting` the method is
  // ignored, and `failed` and `unknown` fall to the default, `ready`.
  it.each([
    ['awaitingUpload', null, null, 'received'],
    ['uploaded', 'ocr', null, 'reading'],
    ['extracting', null, { done: 0, total: 0 }, 'cleaning'],
    ['extracting', null, { done: 3, total: 10 }, 'recognizing'],
    ['extracting', 'ocr', null, 'recognizing'],
    ['extracting', 'native', null, 'reading'],
    ['textReady', null, null, 'ready'],
    ['failed', null, null, 'ready'],
    ['unknown', null, null, 'ready'],
  ] as const)(
    '%s with method %s and progress %j is at step %s',
    (stage, method, progress, step) => {
      expect(sheet(stage, method, progress).analysisStep).toBe(step);
    },
  );

  it('compares outlines entry by entry and holds a copy of its outline', () => {
    const outline = [new OutlineEntry('Un', 1, 1)];
    const a = new DocumentSheet(
      'd',
      't',
      'textReady',
      3,
      9,
      'native',
      null,
      null,
      true,
      null,
      outline,
    );
    // Pushed after `a` was built: if the sheet kept the caller's array, `a` would hold two entries
    // and no longer equal `b`.
    outline.push(new OutlineEntry('Deux', 1, 2));
    const b = new DocumentSheet('d', 't', 'textReady', 3, 9, 'native', null, null, true, null, [
      new OutlineEntry('Un', 1, 1),
    ]);
    expect(a.equals(b)).toBe(true);
    expect(a.outline).toHaveLength(1);
    expect(a.reviewPending).toBe(true);
    expect(String(a)).toBe(
      'DocumentSheet(id: d, title: t, stage: DocumentStage.textReady, pageCount: 3, charCount: 9, ' +
        'method: ExtractionMethod.native, extractionError: null, ocrProgress: null, ' +
        'reviewRequired: true, reviewedAt: null, outline: [OutlineEntry(title: Un, level: 1, pageNumber: 1)])',
    );
  });
});

describe('DocumentPage', () => {
  const header: SetAsideLine = { text: ' Chapitre 1 ', reason: 'header' };
  const footer: SetAsideLine = { text: 'Page 12', reason: 'footer' };

  // The limit itself passes because the comparison is strict, and a null confidence counts as 1.
  it.each([
    [0.8, false],
    [null, false],
    [0.79, true],
  ])('with confidence %s is to review: %s', (confidence, expected) => {
    expect(new DocumentPage(1, '', [], confidence).toReview).toBe(expected);
  });

  it('lists only the set-aside lines that the text does not hold', () => {
    // The match is by plain substring, so `12` is dropped because it occurs inside `120`. The
    // blank line goes too, since it trims to nothing.
    const lines: SetAsideLine[] = [
      { text: '12', reason: 'pageNumber' },
      { text: '  Chapitre 1\n', reason: 'header' },
      { text: '   ', reason: 'footer' },
      { text: 'Note', reason: 'footnote' },
    ];
    const page = new DocumentPage(3, 'Chapitre 1 commence page 120.', lines, null);
    expect(page.stillSetAside).toEqual([{ text: 'Note', reason: 'footnote' }]);
  });

  // Only the page text is trimmed; the line goes back exactly as given, so the header keeps its
  // outer spaces.
  it.each([
    ['a header above the trimmed text', '  Le texte \n', header, ' Chapitre 1 \nLe texte'],
    ['a footer below it', 'Le texte', footer, 'Le texte\nPage 12'],
    ['the line alone on a blank page', '   ', header, ' Chapitre 1 '],
  ])('puts back %s', (_name, text, line, expected) => {
    expect(new DocumentPage(1, text, [line], null).withLine(line)).toBe(expected);
  });
});
