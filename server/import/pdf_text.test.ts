/*
 * Runs real PDF bytes through the worker-backed reader and checks the page text, the refusal of
 * broken input and the cap on readings at once.
 */
import { FRENCH_COURSE, frenchPdf } from '../testing/french_pdf';
import { MAX_READINGS, pdfPageTexts, readingsUnderWay, UnreadablePdf } from './pdf_text';

describe('pdfPageTexts', () => {
  it('reads each page’s French text back, line by line', async () => {
    const pages = await pdfPageTexts(await frenchPdf());
    expect(pages.map((text) => text.trim())).toEqual(FRENCH_COURSE);
  });

  it('refuses bytes that are no PDF', async () => {
    await expect(pdfPageTexts(new TextEncoder().encode('%PDF-1.7 tronqué'))).rejects.toThrow(
      UnreadablePdf,
    );
  });

  it('reads a burst of PDFs a few at a time, every one of them in the end', async () => {
    const pdf = await frenchPdf();
    const most: number[] = [];
    const readings = Array.from({ length: 5 }, () =>
      pdfPageTexts(pdf).finally(() => most.push(readingsUnderWay())),
    );
    // The count is already 2 here: the first two calls run as far as starting their worker before
    // they return, and the other three are queued.
    most.push(readingsUnderWay());
    const pages = await Promise.all(readings);
    expect(Math.max(...most)).toBeLessThanOrEqual(MAX_READINGS);
    expect(pages.map((texts) => texts.length)).toEqual(Array(5).fill(FRENCH_COURSE.length));
    // Zero shows that each reading gave its turn back.
    expect(readingsUnderWay()).toBe(0);
  });
});
