import { chunkedSha256 } from './chunked_sha256';
import { FILE_CHUNK_BYTES, type LocalFiles } from './local_files';

const ROOT = '/app';

function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

const MEDIA_TYPES: Readonly<Record<string, string>> = { mp3: 'audio/mpeg', vtt: 'text/vtt' };

function mediaTypeOf(path: string): string {
  return MEDIA_TYPES[path.slice(path.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

/**
 * Files kept in memory, by path: the browser preview's stand-in for the phone's files, which it
 * does not have. They last as long as the page.
 */
export class MemoryFiles implements LocalFiles {
  readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>([ROOT]);
  /** The object URLs handed out, by path, with the bytes each one holds. */
  private readonly urls = new Map<string, { readonly bytes: Uint8Array; readonly url: string }>();

  async supportDirectory(): Promise<string> {
    return ROOT;
  }

  async makeDirectory(path: string): Promise<void> {
    for (let p = path; p.length > 0 && !this.folders.has(p); p = parentOf(p)) this.folders.add(p);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.folders.has(path);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
    this.release(path);
  }

  async deleteDirectory(path: string): Promise<void> {
    const inside = (p: string) => p === path || p.startsWith(`${path}/`);
    for (const p of [...this.files.keys()]) if (inside(p)) this.files.delete(p);
    for (const p of [...this.folders]) if (inside(p)) this.folders.delete(p);
    for (const p of [...this.urls.keys()]) if (inside(p)) this.release(p);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this.bytesOf(path));
  }

  async *readChunks(path: string, chunkBytes: number): AsyncIterable<Uint8Array> {
    const bytes = this.bytesOf(path);
    for (let at = 0; at < bytes.length; at += chunkBytes) {
      yield bytes.subarray(at, at + chunkBytes);
    }
  }

  sha256(path: string): Promise<string> {
    return chunkedSha256(this.readChunks(path, FILE_CHUNK_BYTES));
  }

  fileUri(path: string): string {
    return `file://${path}`;
  }

  /**
   * The address the page loads a file URI from. The page cannot open file URIs, so a file of
   * these is given an object URL of its bytes, the same one until the file changes or goes, when
   * it is released. Any other URI, or a file that is not there, stays as it is.
   */
  playableUri(uri: string): string {
    if (!uri.startsWith('file://')) return uri;
    const path = uri.slice('file://'.length);
    const bytes = this.files.get(path);
    const known = this.urls.get(path);
    if (known !== undefined && known.bytes === bytes) return known.url;
    this.release(path);
    if (bytes === undefined) return uri;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mediaTypeOf(path) }));
    this.urls.set(path, { bytes, url });
    return url;
  }

  /** Writes a whole file; its folder must exist, as on a phone. */
  write(path: string, bytes: Uint8Array): void {
    if (!this.folders.has(parentOf(path))) throw new Error('dossier absent');
    this.files.set(path, bytes);
    this.release(path);
  }

  /** Moves a file over another one, which goes. */
  move(from: string, to: string): void {
    const bytes = this.bytesOf(from);
    this.write(to, bytes);
    this.files.delete(from);
    this.release(from);
  }

  private release(path: string): void {
    const known = this.urls.get(path);
    if (known === undefined) return;
    this.urls.delete(path);
    URL.revokeObjectURL(known.url);
  }

  private bytesOf(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error('fichier absent');
    return bytes;
  }
}

/** The one set of files of the preview's page, shared by its downloads and its book files. */
export const pageFiles = new MemoryFiles();
