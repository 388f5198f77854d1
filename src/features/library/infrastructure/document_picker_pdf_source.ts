import { libraryLog } from '../../../shared/logging/logger';
import { ImportRules, PickedPdf, type PdfSource } from '../domain/document_import';
import { PickedFileError, type PickedFiles } from './picked_files';

/** The system file picker, limited to PDF files, over the app's copies of what it picks. */
export class DocumentPickerPdfSource implements PdfSource {
  constructor(private readonly files: PickedFiles) {}

  async pick(): Promise<PickedPdf | null> {
    const copy = await this.files.pick();
    if (copy === null) return null;
    const signatureLength = ImportRules.pdfSignature.length;
    const head = new Uint8Array(signatureLength);
    let count = 0;
    for await (const chunk of this.files.read(copy.path, 0, signatureLength)) {
      const take = Math.min(chunk.byteLength, signatureLength - count);
      head.set(chunk.subarray(0, take), count);
      count += take;
      if (count === signatureLength) break;
    }
    const sizeBytes = await this.files.size(copy.path);
    return new PickedPdf(
      copy.name,
      copy.path,
      sizeBytes,
      ImportRules.isPdfSignature(head.subarray(0, count)),
    );
  }

  /**
   * Deletes the copy only below the temporary directory, once both paths are normalised (a
   * "../" must not lead out of it); its own folder goes with it.
   */
  async discard(picked: PickedPdf): Promise<void> {
    const temporary = segmentsOf(this.files.temporaryDirectory());
    const path = segmentsOf(picked.filePath);
    if (temporary === null || path === null || path.length <= temporary.length) return;
    if (!temporary.every((segment, i) => path[i] === segment)) return;
    const parent = path.slice(0, -1);
    try {
      if (parent.length === temporary.length) await this.files.deleteFile(joined(path));
      else await this.files.deleteFolder(joined(parent));
    } catch (error) {
      if (!(error instanceof PickedFileError)) throw error;
      libraryLog.warning(`copie du PDF non effacée : ${error.osCode ?? 'null'}`);
    }
  }
}

/** The segments of an absolute path with ".", ".." and repeated "/" resolved; null otherwise. */
function segmentsOf(path: string): string[] | null {
  if (!path.startsWith('/')) return null;
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments;
}

const joined = (segments: readonly string[]) => `/${segments.join('/')}`;
