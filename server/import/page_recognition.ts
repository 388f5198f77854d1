import { runBounded, type ProcessBounds, type ProcessOutcome } from './bounded_process';
import { inTurn, PAGE_TEXT_LIMIT, UnreadablePdf } from './pdf_text';

/** The most pages without text that one document may have recognised. */
export const OCR_PAGE_LIMIT = 300;
/** The long side of a rendered page, in pixels (about 240 dpi on A4), whatever the page's size. */
const RENDER_PIXELS = 2_000;

/** Rendering one page: a grey PNG of at most 2000 × 2000 pixels comes well under its output bound. */
export const RENDER_BOUNDS: ProcessBounds = {
  memoryBytes: 512 * 1024 * 1024,
  timeMs: 30_000,
  outputBytes: 16 * 1024 * 1024,
};
/** Recognising one rendered page, with the French model loaded. */
export const RECOGNITION_BOUNDS: ProcessBounds = {
  memoryBytes: 1024 * 1024 * 1024,
  timeMs: 60_000,
  outputBytes: 8 * 1024 * 1024,
};

/** The shell's answer when the program is not installed. */
const NOT_INSTALLED = 127;

export interface RecognisedPage {
  readonly text: string;
  /** The mean confidence of its words, from 0 to 1; null when nothing was recognised. */
  readonly confidence: number | null;
}

/**
 * The text of a tesseract TSV answer: the words of each line joined by a space, one line of text
 * per line of the page, and the mean of the words' confidences.
 */
export function textOfTsv(tsv: string): RecognisedPage {
  const lines = new Map<string, string[]>();
  let sum = 0;
  let words = 0;
  for (const row of tsv.split('\n')) {
    const cells = row.split('\t');
    // Level 5 rows are words: block, paragraph and line numbers, then the confidence and text.
    if (cells.length < 12 || cells[0] !== '5') continue;
    const word = cells.slice(11).join(' ').trim();
    const confidence = Number(cells[10]);
    if (word === '' || !(confidence >= 0)) continue;
    const key = `${cells[2]}.${cells[3]}.${cells[4]}`;
    const line = lines.get(key);
    if (line === undefined) lines.set(key, [word]);
    else line.push(word);
    sum += Math.min(confidence, 100);
    words += 1;
  }
  return {
    text: [...lines.values()].map((line) => line.join(' ')).join('\n'),
    confidence: words === 0 ? null : Math.round((sum / words) * 10) / 1000,
  };
}

function output(outcome: ProcessOutcome, tool: string): Buffer {
  if (outcome.kind === 'done') return outcome.stdout;
  if (outcome.reason === 'exit' && outcome.code === NOT_INSTALLED) {
    throw new Error(`${tool} n’est pas installé`);
  }
  throw new UnreadablePdf(`${tool} arrêté (${outcome.reason})`);
}

/**
 * Renders one page of the PDF file with poppler's pdftoppm and recognises its French text with
 * tesseract. Each runs as a bounded process; a page past a bound, or that a tool cannot read, makes
 * the document unreadable. A tool that is not installed is a fault of the machine, not of the PDF.
 */
export function recognisePage(pdfFile: string, pageNumber: number): Promise<RecognisedPage> {
  return inTurn(async () => {
    const page = String(pageNumber);
    const png = output(
      await runBounded(
        'pdftoppm',
        ['-f', page, '-l', page, '-scale-to', String(RENDER_PIXELS), '-gray', '-png', pdfFile],
        RENDER_BOUNDS,
        null,
      ),
      'pdftoppm',
    );
    const tsv = output(
      await runBounded(
        'tesseract',
        ['stdin', 'stdout', '-l', 'fra', 'tsv'],
        RECOGNITION_BOUNDS,
        png,
        // One thread: readings of several documents share the machine already.
        { ...process.env, OMP_THREAD_LIMIT: '1' },
      ),
      'tesseract',
    );
    const recognised = textOfTsv(tsv.toString('utf8'));
    if (recognised.text.length > PAGE_TEXT_LIMIT) throw new UnreadablePdf('page trop longue');
    return recognised;
  });
}
