import { OutlineEntry } from '../domain/document_sheet';
import { DocumentDto, OutlineEntryDto } from './document_dto';
import { DocumentPageDto } from './document_page_dto';

/**
 * Builds the smallest sheet that parses. The patch is spread last, so it can replace a required
 * key, even with undefined, which the schema treats like a missing one.
 */
const sheetJson = (patch: Record<string, unknown> = {}) => ({
  id: 'd1',
  title: 'Cours',
  status: 'extracting',
  ...patch,
});

describe('DocumentDto', () => {
  it('reads a full sheet with the outline it is given', () => {
    // Fractions are dropped, not rounded: page 2.7 becomes 2, and the page count 12.9 below
    // becomes 12.
    const outline = [
      OutlineEntryDto.fromJson({ title: 'Intro', level: 1.0, pageNumber: 2.7 }).toDomain(),
    ];
    const sheet = DocumentDto.fromJson(
      sheetJson({
        pageCount: 12.9,
        charCount: 5000,
        extractionMethod: 'ocr',
        ocrProgress: { done: 3, total: 10 },
        reviewRequired: true,
        reviewedAt: '2026-01-05T10:00:00+01:00',
        other: 'ignored',
      }),
    ).toDomain(outline);
    expect(sheet.stage).toBe('extracting');
    expect([sheet.pageCount, sheet.charCount, sheet.method]).toEqual([12, 5000, 'ocr']);
    expect(sheet.ocrProgress).toEqual({ done: 3, total: 10 });
    // 10:00 at offset +01:00 is 09:00 in UTC, so the offset has to be applied and not cut off.
    expect(sheet.reviewedAt?.toISOString()).toBe('2026-01-05T09:00:00.000Z');
    expect(sheet.outline).toEqual([new OutlineEntry('Intro', 1, 2)]);
  });

  it.each([
    ['no review flag', {}, false],
    ['a null review flag', { reviewRequired: null }, false],
  ])('reads %s as false', (_name, patch, expected) => {
    expect(DocumentDto.fromJson(sheetJson(patch)).reviewRequired).toBe(expected);
  });

  it('gives unknown for an unlisted status and none for an unlisted method', () => {
    const sheet = DocumentDto.fromJson(
      sheetJson({ status: 'queued', extractionMethod: 'magic' }),
    ).toDomain([]);
    expect([sheet.stage, sheet.method, sheet.analysisStep]).toEqual(['unknown', null, 'ready']);
  });

  // A null title is refused because the key is required; a null `pageCount` would pass, but the
  // text '12' is not converted to a number.
  it.each([
    ['a null title', { title: null }],
    ['no status', { status: undefined }],
    ['a page count as text', { pageCount: '12' }],
    ['a review time that is no date', { reviewedAt: 'demain' }],
    ['an OCR progress without its total', { ocrProgress: { done: 1 } }],
    ['an OCR progress that is a list', { ocrProgress: [1, 2] }],
  ])('refuses %s', (_name, patch) => {
    expect(() => DocumentDto.fromJson(sheetJson(patch))).toThrow();
  });
});

describe('DocumentPageDto', () => {
  it('reads a page, its set-aside lines in order and their reasons', () => {
    const page = DocumentPageDto.fromJson({
      pageNumber: 4,
      text: 'Texte',
      confidence: 0.5,
      setAside: [
        { text: 'En-tête', reason: 'header' },
        { text: '4', reason: 'page_number' },
        { text: '?', reason: 'margin' },
      ],
    }).toDomain();
    // Compares by position, so it covers the order as well as the mapping: 'page_number' changes
    // spelling and the unlisted 'margin' becomes 'unknown'.
    expect(page.setAside.map((l) => l.reason)).toEqual(['header', 'pageNumber', 'unknown']);
    expect([page.pageNumber, page.text, page.confidence]).toEqual([4, 'Texte', 0.5]);
  });

  it.each([
    ['a page without set-aside lines', { pageNumber: 1, text: '' }, true],
    ['a null list of lines', { pageNumber: 1, text: '', setAside: null }, true],
    ['a text that is a number', { pageNumber: 1, text: 3 }, false],
    ['a line without its reason', { pageNumber: 1, text: '', setAside: [{ text: 'x' }] }, false],
  ])('%s', (_name, json, readable) => {
    // Kept as a function because `toThrow` has to make the call itself to catch the error.
    const read = () => DocumentPageDto.fromJson(json);
    if (readable) expect(read().toDomain().setAside).toEqual([]);
    else expect(read).toThrow();
  });
});
