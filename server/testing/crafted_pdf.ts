import { randomBytes } from 'node:crypto';
import { constants, deflateRawSync, deflateSync } from 'node:zlib';

/*
 * PDFs written by hand, object by object, for what a PDF library would refuse to write: a file
 * without pages, a locked one, an inflate bomb, a small file of millions of characters.
 */

type PdfObject = string | Buffer;

/** A stream object: its dictionary entries (without /Length) and its bytes as stored. */
function stream(entries: string, bytes: Buffer): Buffer {
  return Buffer.concat([
    Buffer.from(`<< ${entries} /Length ${bytes.length} >>\nstream\n`, 'latin1'),
    bytes,
    Buffer.from('\nendstream', 'latin1'),
  ]);
}

/** Objects numbered from 1 in the given order (1 is the catalogue), with their cross-references. */
export function craftedPdf(objects: readonly PdfObject[], trailerEntries = ''): Buffer {
  const chunks: Buffer[] = [Buffer.from('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  let at = chunks[0]!.length;
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(at);
    const bytes = Buffer.concat([
      Buffer.from(`${index + 1} 0 obj\n`, 'latin1'),
      typeof body === 'string' ? Buffer.from(body, 'latin1') : body,
      Buffer.from('\nendobj\n', 'latin1'),
    ]);
    chunks.push(bytes);
    at += bytes.length;
  });
  const table = offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  chunks.push(
    Buffer.from(
      `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${table}` +
        `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R ${trailerEntries} >>\n` +
        `startxref\n${at}\n%%EOF\n`,
      'latin1',
    ),
  );
  return Buffer.concat(chunks);
}

const CATALOGUE = '<< /Type /Catalog /Pages 2 0 R >>';
const FONT = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';

/** One page per content stream given: objects 3… are the pages, the streams follow, then the font. */
function pagesOf(contents: readonly Buffer[]): PdfObject[] {
  const count = contents.length;
  const fontRef = `${3 + 2 * count} 0 R`;
  const kids = contents.map((_, i) => `${3 + i} 0 R`).join(' ');
  return [
    CATALOGUE,
    `<< /Type /Pages /Kids [${kids}] /Count ${count} >>`,
    ...contents.map(
      (_, i) =>
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ` +
        `/Resources << /Font << /F1 ${fontRef} >> >> /Contents ${3 + count + i} 0 R >>`,
    ),
    ...contents,
    FONT,
  ];
}

/** A well-formed PDF whose page tree has no page. */
export function pagelessPdf(): Buffer {
  return craftedPdf([CATALOGUE, '<< /Type /Pages /Kids [] /Count 0 >>']);
}

/** One page of text behind a password: its keys are random, so no empty password opens it. */
export function lockedPdf(): Buffer {
  const content = stream('', Buffer.from('BT /F1 16 Tf 56 760 Td (Secret) Tj ET', 'latin1'));
  const hex = (bytes: number) => randomBytes(bytes).toString('hex');
  return craftedPdf(
    [
      ...pagesOf([content]),
      `<< /Filter /Standard /V 1 /R 2 /O <${hex(32)}> /U <${hex(32)}> /P -44 >>`,
    ],
    `/Encrypt 6 0 R /ID [<${hex(16)}> <${hex(16)}>]`,
  );
}

function adler32OfZeros(length: number): number {
  const b = length % 65_521;
  return ((b << 16) | 1) >>> 0;
}

/**
 * One page whose content stream unpacks to `inflatedBytes` zero bytes (blanks to a PDF reader),
 * stored in about a thousandth of that: the deflate output of one block of zeros, repeated.
 */
export function inflateBomb(inflatedBytes: number): Buffer {
  const BLOCK = 1024 * 1024;
  if (inflatedBytes % BLOCK !== 0) throw new Error('a whole number of mebibytes');
  // After a full flush each block is coded alone, so every block's bytes are the same.
  const flushed = deflateRawSync(Buffer.alloc(BLOCK), {
    level: 9,
    finishFlush: constants.Z_FULL_FLUSH,
  });
  const checksum = Buffer.alloc(4);
  checksum.writeUInt32BE(adler32OfZeros(inflatedBytes));
  const deflated = Buffer.concat([
    Buffer.from([0x78, 0xda]),
    ...Array<Buffer>(inflatedBytes / BLOCK).fill(flushed),
    // The last block: empty, fixed codes, final.
    Buffer.from([0x03, 0x00]),
    checksum,
  ]);
  return craftedPdf(pagesOf([stream('/Filter /FlateDecode', deflated)]));
}

/** Pages of text shown with `Tj`, each page `runs` runs of `runLength` letters, compressed. */
export function textFlood(pages: number, runs: number, runLength: number): Buffer {
  const show = `(${'a'.repeat(runLength)}) Tj\n`;
  const content = deflateSync(
    Buffer.from(`BT /F1 0.001 Tf 0 0 Td\n${show.repeat(runs)}ET`, 'latin1'),
    {
      level: 9,
    },
  );
  return craftedPdf(pagesOf(Array<Buffer>(pages).fill(stream('/Filter /FlateDecode', content))));
}

/** Pages with nothing on them: no text layer and no image. */
export function blankPdf(pages: number): Buffer {
  return craftedPdf(pagesOf(Array<Buffer>(pages).fill(stream('', Buffer.alloc(0)))));
}
