/*
 * Reads the text of one PDF, page by page, off the stand-in's main thread. The PDF library is an
 * ES module only, which a worker loads the same way under every runner.
 */
import { parentPort, workerData } from 'node:worker_threads';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

async function pagesOf(data) {
  const pdf = await getDocument({
    data,
    useSystemFonts: false,
    isEvalSupported: false,
    verbosity: 0,
  }).promise;
  try {
    const pages = [];
    for (let number = 1; number <= pdf.numPages; number += 1) {
      const page = await pdf.getPage(number);
      const content = await page.getTextContent();
      let text = '';
      for (const item of content.items) {
        if (typeof item.str !== 'string') continue;
        text += item.str;
        if (item.hasEOL) text += '\n';
      }
      pages.push(text);
      page.cleanup();
    }
    return pages;
  } finally {
    await pdf.destroy();
  }
}

pagesOf(new Uint8Array(workerData)).then(
  (pages) => parentPort.postMessage({ pages }),
  (error) => parentPort.postMessage({ error: error instanceof Error ? error.name : 'Error' }),
);
