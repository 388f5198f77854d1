import { FRENCH_COURSE, frenchPdf } from '../testing/french_pdf';
import { pdfPageTexts, UnreadablePdf } from './pdf_text';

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
});
