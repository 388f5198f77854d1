import path from 'node:path';

import { runBounded, type ProcessBounds } from './bounded_process';

/** The most characters a page keeps: what the app lets a user type into a corrected page. */
export const PAGE_TEXT_LIMIT = 20_000;
/** The most characters a document keeps, so that the app can hold all of its pages at once. */
export const DOCUMENT_TEXT_LIMIT = 5_000_000;
/** The most pages a document has: the app gathers at most 5,000. */
export const PAGE_LIMIT = 5_000;

/**
 * The reading process's bounds. A PDF is small on the wire and may unpack to gigabytes (an inflate
 * bomb) or hold millions of characters: its reading runs in a process of its own, which the kernel
 * stops at the memory bound and a timer at the time bound, and whose memory all goes back when it
 * ends, so that nothing a PDF holds can grow the stand-in itself.
 */
export const READING_BOUNDS: ProcessBounds = {
  memoryBytes: 768 * 1024 * 1024,
  timeMs: 60_000,
  // The longest answer: every character escaped as six, one line break per page at most.
  outputBytes: 6 * (DOCUMENT_TEXT_LIMIT + PAGE_LIMIT) + 64 * 1024,
};
/** The JavaScript heap of the reading process, below its memory bound so that it fails cleanly. */
const HEAP_MB = 512;

/**
 * Readings at once; the others wait their turn. Each is a process with a copy of the file: one per
 * confirmation let one account's burst of uploads take the machine down.
 */
export const MAX_READINGS = 2;

export class UnreadablePdf extends Error {
  override name = 'UnreadablePdf';
}

let running = 0;
const waiting: (() => void)[] = [];

/** Reading processes (text or recognition) running right now. */
export function readingsUnderWay(): number {
  return running;
}

/** Runs `work` once fewer than MAX_READINGS others run: text readings and page recognitions. */
export async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_READINGS) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

async function readInProcess(bytes: Uint8Array): Promise<string[]> {
  const outcome = await runBounded(
    process.execPath,
    [
      `--max-old-space-size=${HEAP_MB}`,
      path.join(__dirname, 'pdf_text_worker.mjs'),
      String(PAGE_LIMIT),
      String(PAGE_TEXT_LIMIT),
      String(DOCUMENT_TEXT_LIMIT),
    ],
    READING_BOUNDS,
    bytes,
  );
  if (outcome.kind === 'failed') throw new UnreadablePdf(`lecture arrêtée (${outcome.reason})`);
  let answer: { pages?: unknown; error?: unknown };
  try {
    answer = JSON.parse(outcome.stdout.toString('utf8')) as typeof answer;
  } catch {
    throw new UnreadablePdf('réponse de lecture illisible');
  }
  const { pages } = answer;
  if (!Array.isArray(pages) || !pages.every((page) => typeof page === 'string')) {
    throw new UnreadablePdf(typeof answer.error === 'string' ? answer.error : 'PDF illisible');
  }
  return pages as string[];
}

/**
 * The text of each page of a PDF, in page order, each line ending with a line break. Fails with
 * UnreadablePdf on a damaged or locked file and on one past a bound of pages, text, memory or time.
 */
export function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  return inTurn(() => readInProcess(bytes));
}
