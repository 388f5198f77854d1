/*
 * Checks the pure rules of an import: the title derived from a file name, the length of each
 * upload part, the printed forms, and what an upload ticket accepts and hides.
 */
import {
  ImportProgress,
  ImportRules,
  ImportStage,
  PartPlan,
  UploadTicket,
} from './document_import';

describe('ImportRules.titleFromFileName', () => {
  // Only one final suffix is removed, so 'rapport.pdf.pdf' keeps its first '.pdf', and '.pdfx' is
  // not a suffix at all.
  it.each([
    ['Cours_de_droit.PDF', 'Cours de droit'],
    ['notes__finales.pdf', 'notes finales'],
    ['rapport.pdf.pdf', 'rapport.pdf'],
    ['  _scan_.pdf', 'scan'],
    [' document.pdfx ', 'document.pdfx'],
  ])('%j gives %j', (name, title) => {
    expect(ImportRules.titleFromFileName(name)).toBe(title);
  });
});

describe('PartPlan.lengthOf', () => {
  // The first two parts cover 10,485,760 bytes, which leaves 12,000,000 − 10,485,760 = 1,514,240
  // for the third.
  it.each([
    [1, 5_242_880],
    [2, 5_242_880],
    [3, 1_514_240],
  ])('part %i of a 12,000,000-byte file in parts of 5 MiB has %i bytes', (part, length) => {
    expect(PartPlan.lengthOf(part, 5_242_880, 12_000_000)).toBe(length);
  });
});

describe('import values', () => {
  it('prints a stage with its enumeration', () => {
    expect(ImportStage.print('confirming')).toBe('ImportStage.confirming');
  });

  it('prints a progress event with its stage', () => {
    expect(`${new ImportProgress('sending', 10, 20, 2, true)}`).toBe(
      'ImportProgress(stage: ImportStage.sending, sent: 10, total: 20, attempt: 2, byParts: true)',
    );
  });

  it('never prints a ticket’s signed URL, and holds exactly one of URL and part size', () => {
    const ticket = new UploadTicket('d1', 'https://s.test/d1?signature=secret', {}, null);
    expect(`${ticket}`).not.toContain('secret');
    // Both invalid combinations are tried: neither value here, then both at once.
    expect(() => new UploadTicket('d1', null, {}, null)).toThrow(RangeError);
    expect(() => new UploadTicket('d1', 'https://s.test/x', {}, 400)).toThrow(RangeError);
  });
});
