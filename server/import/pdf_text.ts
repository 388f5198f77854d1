import path from 'node:path';
import { Worker } from 'node:worker_threads';

/** The worker gives up on a PDF that takes longer than this to read. */
const READ_LIMIT_MS = 60_000;
/**
 * Workers reading at once; the others wait their turn. Each is an engine of its own with a copy of
 * the file: a worker per confirmation let one account's burst of uploads take the process down.
 */
export const MAX_READINGS = 2;

export class UnreadablePdf extends Error {
  override name = 'UnreadablePdf';
}

let running = 0;
const waiting: (() => void)[] = [];

/** Workers reading a PDF right now. */
export function readingsUnderWay(): number {
  return running;
}

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= MAX_READINGS) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

function readInWorker(bytes: Uint8Array): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(path.join(__dirname, 'pdf_text_worker.mjs'), {
      workerData: bytes,
    });
    const timer = setTimeout(() => {
      void worker.terminate();
      reject(new UnreadablePdf('lecture trop longue'));
    }, READ_LIMIT_MS);
    timer.unref();
    worker.once('message', (message: { pages?: string[]; error?: string }) => {
      clearTimeout(timer);
      void worker.terminate();
      if (message.pages !== undefined) resolve(message.pages);
      else reject(new UnreadablePdf(message.error ?? 'PDF illisible'));
    });
    worker.once('error', (error) => {
      clearTimeout(timer);
      reject(new UnreadablePdf(error.name));
    });
  });
}

/** The text of each page of a PDF, in page order, each line ending with a line break. */
export function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  return inTurn(() => readInWorker(bytes));
}
