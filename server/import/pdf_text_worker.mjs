/*
 * Reads the text of one PDF, page by page, in a process of its own: the PDF comes on stdin, and one
 * line of JSON goes to stdout, {"pages": [...]} or {"error": "<reason>"}. Arguments: the most
 * pages, characters per page and characters in all. Reading stops as soon as one is passed, so a
 * small file that holds millions of characters is refused before it fills the memory. The PDF
 * library is an ES module only, which plain Node loads the same way under every runner.
 */
import { Buffer } from 'node:buffer';

import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const [maxPages, maxPageChars, maxChars] = process.argv.slice(2).map(Number);

class TooMuchText extends Error {
  name = 'TooMuchText';
}

async function stdinBytes() {
  const chunks = [];
  for await (const chunk of process.stdin) chunks.push(chunk);
  return new Uint8Array(Buffer.concat(chunks));
}

/** One page's text, each line ending with a line break; stops reading past the page's bound. */
async function pageText(page, charsLeft) {
  // Untrimmed text may run a little past the bound; far past it, the page is refused at once.
  const most = Math.min(charsLeft, maxPageChars) + 1_000;
  let text = '';
  const reader = page.streamTextContent().getReader();
  try {
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      for (const item of value.items) {
        if (typeof item.str !== 'string') continue;
        text += item.str;
        if (item.hasEOL) text += '\n';
      }
      if (text.length > most) throw new TooMuchText();
    }
  } finally {
    reader.releaseLock();
  }
  const kept = text.trim().length;
  if (kept > maxPageChars || kept > charsLeft) throw new TooMuchText();
  return { text, kept };
}

async function pagesOf(data) {
  const pdf = await getDocument({
    data,
    useSystemFonts: false,
    isEvalSupported: false,
    verbosity: 0,
  }).promise;
  try {
    if (pdf.numPages > maxPages) throw new TooMuchText();
    const pages = [];
    let charsLeft = maxChars;
    for (let number = 1; number <= pdf.numPages; number += 1) {
      const page = await pdf.getPage(number);
      const { text, kept } = await pageText(page, charsLeft);
      charsLeft -= kept;
      pages.push(text);
      page.cleanup();
    }
    return pages;
  } finally {
    await pdf.destroy();
  }
}

const answer = await stdinBytes()
  .then(pagesOf)
  .then(
    (pages) => ({ pages }),
    (error) => ({ error: error instanceof Error ? error.name : 'Error' }),
  );
process.stdout.write(`${JSON.stringify(answer)}\n`);
