/*
 * Checks page recognition at two levels. `textOfTsv` is fed hand-made TSV rows, so grouping and
 * averaging are tested without any tool, while `recognisePage` runs the real pdftoppm and
 * tesseract on PDF files written to a temporary folder. The last test separates the two kinds of
 * failure: a fault of the PDF and a fault of the machine.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { FRENCH_COURSE } from '../testing/french_pdf';
import { BLURRED_DPI, CLEAR_DPI, scannedPdf } from '../testing/scanned_pdf';
import { withToolsOnly } from '../testing/tool_path';
import { recognisePage, textOfTsv } from './page_recognition';
import { UnreadablePdf } from './pdf_text';

/**
 * Twelve columns like a word row, but its first cell is not 5, so it is skipped.
 */
const HEADER =
  'level\tpage_num\tblock_num\tpar_num\tline_num\tword_num\tleft\ttop\twidth\theight\tconf\ttext';
/**
 * The paragraph is fixed at 1, so only block and line decide which words share a line.
 */
const word = (block: number, line: number, conf: number, text: string) =>
  `5\t1\t${block}\t1\t${line}\t1\t0\t0\t10\t10\t${conf}\t${text}`;

describe('textOfTsv', () => {
  // The first row averages 90, 80 and 70 to 80, given as 0.8; the second averages 96.5 and 93.5 to
  // 95, given as 0.95.
  it.each([
    {
      name: 'words of one line joined by a space, lines by a line break',
      rows: [word(1, 1, 90, 'Le'), word(1, 1, 80, 'cycle'), word(1, 2, 70, 'L’eau')],
      page: { text: 'Le cycle\nL’eau', confidence: 0.8 },
    },
    {
      name: 'a new block as a new line, the rows of other levels and blank words left out',
      rows: [
        '4\t1\t1\t1\t1\t0\t0\t0\t10\t10\t-1\t',
        word(1, 1, 96.5, 'pluie'),
        word(1, 1, 95, '  '),
        word(2, 1, 93.5, 'mer.'),
      ],
      page: { text: 'pluie\nmer.', confidence: 0.95 },
    },
    {
      name: 'nothing recognised: no text and no confidence',
      rows: ['1\t1\t0\t0\t0\t0\t0\t0\t1414\t2000\t-1\t'],
      page: { text: '', confidence: null },
    },
  ])('reads $name', ({ rows, page }) => {
    // The empty last entry adds a final line break, whose empty row has one cell and is skipped.
    expect(textOfTsv([HEADER, ...rows, ''].join('\n'))).toEqual(page);
  });
});

describe('recognisePage', () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'recognition-'));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('reads a clean page with confidence and a blurred one with doubt', async () => {
    const file = path.join(folder, 'scan.pdf');
    writeFileSync(
      file,
      await scannedPdf([
        { text: FRENCH_COURSE[1]!, dpi: CLEAR_DPI },
        { text: FRENCH_COURSE[1]!, dpi: BLURRED_DPI },
      ]),
    );
    const clear = await recognisePage(file, 1);
    const blurred = await recognisePage(file, 2);
    expect(clear.text).toBe(
      'La pluie tombe sur les montagnes.\nLes rivières la ramènent à la mer.',
    );
    expect(clear.confidence).toBeGreaterThanOrEqual(0.8);
    expect(blurred.confidence).toBeLessThan(0.8);
  });

  it('calls a page it cannot render unreadable, and a missing tool a fault of the machine', async () => {
    const file = path.join(folder, 'broken.pdf');
    // A header with no body makes pdftoppm fail with a status other than 127.
    writeFileSync(file, '%PDF-1.7\n');
    await expect(recognisePage(file, 1)).rejects.toThrow(UnreadablePdf);

    const scan = path.join(folder, 'scan.pdf');
    writeFileSync(scan, await scannedPdf([{ text: 'Bonjour', dpi: CLEAR_DPI }]));
    // `sh` must stay reachable because `runBounded` starts through it, and pdftoppm so that the
    // failure comes from the second tool. The `catch` turns the rejection into a value that both
    // assertions can examine.
    const failure = await withToolsOnly(['sh', 'pdftoppm'], () =>
      recognisePage(scan, 1).catch((error: unknown) => error),
    );
    expect(failure).toEqual(new Error('tesseract n’est pas installé'));
    expect(failure).not.toBeInstanceOf(UnreadablePdf);
  });
});
