import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { access, mkdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chunkedSha256 } from '../../src/shared/files/chunked_sha256';
import { FILE_CHUNK_BYTES, type LocalFiles } from '../../src/shared/files/local_files';

/** The phone's files on Node's fs, below a temporary folder that stands for the app's own. */
export class TempLocalFiles implements LocalFiles {
  readonly dir = mkdtempSync(path.join(tmpdir(), 'qorlune-files-'));
  /** Largest chunk handed out by `readChunks`, to check that nothing reads a file whole. */
  largestChunk = 0;

  async supportDirectory(): Promise<string> {
    return this.dir;
  }

  async makeDirectory(folder: string): Promise<void> {
    await mkdir(folder, { recursive: true });
  }

  async exists(file: string): Promise<boolean> {
    return access(file).then(
      () => true,
      () => false,
    );
  }

  async deleteFile(file: string): Promise<void> {
    await rm(file, { force: true });
  }

  async deleteDirectory(folder: string): Promise<void> {
    await rm(folder, { recursive: true, force: true });
  }

  readText(file: string): Promise<string> {
    return readFile(file, 'utf8');
  }

  async *readChunks(file: string, chunkBytes: number): AsyncIterable<Uint8Array> {
    for await (const chunk of createReadStream(file, { highWaterMark: chunkBytes })) {
      const bytes = chunk as Buffer;
      this.largestChunk = Math.max(this.largestChunk, bytes.length);
      yield bytes;
    }
  }

  /** The preview's JavaScript hash, over chunks read from the file. */
  sha256(file: string): Promise<string> {
    return chunkedSha256(this.readChunks(file, FILE_CHUNK_BYTES));
  }

  fileUri(file: string): string {
    return `file://${file}`;
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}
