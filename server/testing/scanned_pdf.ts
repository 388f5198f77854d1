import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { PDFDocument } from 'pdf-lib';

import { frenchPdf } from './french_pdf';

const run = promisify(execFile);

/** A resolution that scans cleanly, and one so coarse that recognition doubts its words. */
export const CLEAR_DPI = 150;
export const BLURRED_DPI = 40;

export interface ScannedPage {
  /** The page's lines, separated by "\n" ("" for a blank sheet). */
  readonly text: string;
  readonly dpi: number;
}

/**
 * A scan: each page's text is typeset, rendered to a grey image by poppler's pdftoppm at the
 * page's resolution, and the image alone fills a page of the new PDF, which has no text layer.
 */
export async function scannedPdf(pages: readonly ScannedPage[]): Promise<Uint8Array> {
  const folder = await mkdtemp(path.join(tmpdir(), 'scanned-pdf-'));
  try {
    const typed = path.join(folder, 'typed.pdf');
    await writeFile(typed, await frenchPdf(pages.map((page) => page.text)));
    const scan = await PDFDocument.create();
    for (const [index, page] of pages.entries()) {
      const number = String(index + 1);
      const { stdout } = await run(
        'pdftoppm',
        ['-f', number, '-l', number, '-r', String(page.dpi), '-gray', '-png', typed],
        { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 },
      );
      const image = await scan.embedPng(stdout);
      scan.addPage([595, 842]).drawImage(image, { x: 0, y: 0, width: 595, height: 842 });
    }
    return await scan.save();
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
