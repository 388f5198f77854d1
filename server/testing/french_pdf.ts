import { readFileSync } from 'node:fs';
import path from 'node:path';

import fontkit from '@pdf-lib/fontkit';
import { PDFDocument } from 'pdf-lib';

// A font with every French letter; the standard Helvetica cannot encode "’" or "œ".
const FONT = path.join(
  __dirname,
  '../../node_modules/@expo-google-fonts/atkinson-hyperlegible/400Regular/AtkinsonHyperlegible_400Regular.ttf',
);

/** A small course in French: each text is one page, each line of it one line of the page. */
export const FRENCH_COURSE: readonly string[] = [
  'Le cycle de l’eau\nL’eau s’évapore des océans et forme les nuages.',
  'La pluie tombe sur les montagnes.\nLes rivières la ramènent à la mer.',
  'Cœur du cours : rien ne se perd, tout se transforme.',
];

/** A PDF whose pages hold these texts, in a font that can show every one of their letters. */
export async function frenchPdf(pages: readonly string[] = FRENCH_COURSE): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.registerFontkit(fontkit);
  const font = await pdf.embedFont(readFileSync(FONT));
  pdf.setTitle('Cours de sciences');
  for (const text of pages) {
    const page = pdf.addPage([595, 842]);
    text.split('\n').forEach((line, index) => {
      page.drawText(line, { x: 56, y: 760 - index * 28, size: 16, font });
    });
  }
  return pdf.save();
}
