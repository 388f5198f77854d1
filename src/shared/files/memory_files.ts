import type { LocalFiles } from './local_files';

const ROOT = '/app';

function parentOf(path: string): string {
  return path.slice(0, Math.max(0, path.lastIndexOf('/')));
}

/**
 * Files kept in memory, by path: the browser preview's stand-in for the phone's files, which it
 * does not have. They last as long as the page.
 */
export class MemoryFiles implements LocalFiles {
  readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Set<string>([ROOT]);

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
  }

  async deleteDirectory(path: string): Promise<void> {
    const inside = (p: string) => p === path || p.startsWith(`${path}/`);
    for (const p of [...this.files.keys()]) if (inside(p)) this.files.delete(p);
    for (const p of [...this.folders]) if (inside(p)) this.folders.delete(p);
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

  fileUri(path: string): string {
    return `file://${path}`;
  }

  /** Writes a whole file; its folder must exist, as on a phone. */
  write(path: string, bytes: Uint8Array): void {
    if (!this.folders.has(parentOf(path))) throw new Error('dossier absent');
    this.files.set(path, bytes);
  }

  private bytesOf(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error('fichier absent');
    return bytes;
  }
}

/** The one set of files of the preview's page, shared by its downloads and its book files. */
export const pageFiles = new MemoryFiles();
