/*
 * Runs the PDF source against real files in a temporary directory and checks what lands on disk.
 * The first part covers what `pick` reports: name, path, size in bytes and signature. The rest
 * covers `discard`, which must delete the picked copy, leave everything around it in place, and
 * get through a file-system error without failing.
 */
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { NodePickedFiles } from '../../../../test/support/node_picked_files';
import { onRecord, type LogRecord } from '../../../shared/logging/logger';
import { PickedPdf } from '../domain/document_import';
import { DocumentPickerPdfSource } from './document_picker_pdf_source';
import { PickedFileError } from './picked_files';

let files: NodePickedFiles;
let source: DocumentPickerPdfSource;

beforeEach(() => {
  files = new NodePickedFiles();
  source = new DocumentPickerPdfSource(files);
});

// The promise is returned so that Jest waits for the removal before the next test starts.
afterEach(() => files.remove());

const bytes = (text: string) => new TextEncoder().encode(text);

describe('DocumentPickerPdfSource.pick', () => {
  // The signature is five bytes long. With '%PDF' reading ends after four, and just those four are
  // compared, so the unfilled last byte of the buffer plays no part.
  it.each([
    { name: 'a PDF', content: '%PDF-1.7\n…', signature: true },
    { name: 'four bytes', content: '%PDF', signature: false },
    { name: 'a digit in place of the hyphen', content: '%PDF1.7', signature: false },
    { name: 'an empty file', content: '', signature: false },
  ])('$name: signature $signature', async ({ content, signature }) => {
    const copy = await files.willPick('Cours_de_droit.PDF', bytes(content));
    const picked = await source.pick();
    // The size counts bytes, not characters: '%PDF-1.7\n…' has 10 characters but 12 bytes, as the
    // ellipsis takes three in UTF-8.
    expect(picked).toEqual(
      new PickedPdf('Cours_de_droit.PDF', copy.path, bytes(content).length, signature),
    );
  });

  it('gives none when the picker is closed', async () => {
    files.willCancel();
    expect(await source.pick()).toBeNull();
  });
});

describe('DocumentPickerPdfSource.discard', () => {
  const pdfAt = (filePath: string) => new PickedPdf('a.pdf', filePath, 5, true);

  async function fileAt(...segments: string[]): Promise<string> {
    const file = path.join(files.dir, ...segments);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, '%PDF-');
    return file;
  }

  it('deletes the copy’s own folder and leaves its neighbours', async () => {
    const copy = await fileAt('picked', '1', 'a.pdf');
    const other = await fileAt('picked', '2', 'b.pdf');
    await source.discard(pdfAt(copy));
    expect(existsSync(path.dirname(copy))).toBe(false);
    expect(existsSync(other)).toBe(true);
  });

  // Here the copy's parent is the temporary directory, so deleting the folder as in the previous
  // test would take every other pick with it.
  it('deletes a copy lying in the temporary directory itself, and only it', async () => {
    const copy = await fileAt('a.pdf');
    const other = await fileAt('b.pdf');
    await source.discard(pdfAt(copy));
    expect(existsSync(copy)).toBe(false);
    expect(existsSync(other)).toBe(true);
  });

  // Each path meets another guard: '-other' shares the text prefix but not the last segment; the
  // '..' path resolves to a sibling of the directory; '/./' resolves to the directory itself,
  // which is not longer than it; a relative path has no segments at all.
  it.each([
    { name: 'outside the temporary directory', at: (dir: string) => `${dir}-other/a.pdf` },
    { name: 'led out by ".."', at: (dir: string) => `${dir}/picked/../../outside/a.pdf` },
    { name: 'the temporary directory itself', at: (dir: string) => `${dir}/./` },
    { name: 'a relative path', at: () => 'picked/1/a.pdf' },
  ])('deletes nothing for a path $name', async ({ at }) => {
    // Puts a real file where the first case points, so a wrong deletion would be noticed.
    const outside = path.join(`${files.dir}-other`, 'a.pdf');
    await mkdir(path.dirname(outside), { recursive: true });
    await writeFile(outside, '%PDF-');
    const kept = await fileAt('picked', '1', 'a.pdf');
    try {
      await source.discard(pdfAt(at(files.dir)));
      expect(existsSync(outside)).toBe(true);
      expect(existsSync(kept)).toBe(true);
      expect(existsSync(files.dir)).toBe(true);
    } finally {
      // This folder lies beside `files.dir`, not in it, so it is removed here, even when an
      // assertion fails.
      await rm(path.dirname(outside), { recursive: true, force: true });
    }
  });

  it('logs a file-system error with its code instead of failing; other errors propagate', async () => {
    const records: LogRecord[] = [];
    const stop = onRecord((r) => records.push(r));
    const copy = await fileAt('picked', '1', 'a.pdf');
    // The copy has a folder of its own, so `discard` reaches `deleteFolder` and not `deleteFile`.
    files.deleteFolder = async () => {
      throw new PickedFileError('EACCES');
    };
    await source.discard(pdfAt(copy));
    files.deleteFolder = async () => {
      throw new TypeError('bug');
    };
    // An error that is no `PickedFileError` is rethrown before the log call, hence the single
    // record expected below.
    await expect(source.discard(pdfAt(copy))).rejects.toThrow('bug');
    stop();
    expect(records.map((r) => `[${r.loggerName}] ${r.level} ${r.message}`)).toEqual([
      '[library] WARNING copie du PDF non effacée : EACCES',
    ]);
  });
});
