import { createReadStream, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  PickedFileError,
  READ_CHUNK_BYTES,
  type PickedCopy,
  type PickedFiles,
} from '../../src/features/library/infrastructure/picked_files';

const osCodeOf = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
};

/**
 * The phone's picked files on real files: a temporary folder stands for the app's temporary
 * directory, and each pick the test queues is copied into a folder of its own there.
 */
export class NodePickedFiles implements PickedFiles {
  readonly dir = mkdtempSync(path.join(tmpdir(), 'picked-'));
  private readonly queue: (PickedCopy | null)[] = [];
  private count = 0;

  /** Queues a pick of a file with these bytes; its copy is written at once. */
  async willPick(name: string, bytes: Uint8Array): Promise<PickedCopy> {
    this.count += 1;
    const folder = path.join(this.dir, 'picked', String(this.count));
    await mkdir(folder, { recursive: true });
    const copy = { name, path: path.join(folder, name) };
    await writeFile(copy.path, bytes);
    this.queue.push(copy);
    return copy;
  }

  willCancel(): void {
    this.queue.push(null);
  }

  async pick(): Promise<PickedCopy | null> {
    return this.queue.shift() ?? null;
  }

  async *read(file: string, offset: number, length: number): AsyncIterable<Uint8Array> {
    if (length <= 0) return;
    const stream = createReadStream(file, {
      start: offset,
      end: offset + length - 1,
      highWaterMark: READ_CHUNK_BYTES,
    });
    for await (const chunk of stream as AsyncIterable<Buffer>) yield chunk;
  }

  async size(file: string): Promise<number> {
    return (await stat(file)).size;
  }

  temporaryDirectory(): string {
    return this.dir;
  }

  async deleteFile(file: string): Promise<void> {
    await this.removing(file, false);
  }

  async deleteFolder(folder: string): Promise<void> {
    await this.removing(folder, true);
  }

  /** Removes the whole temporary folder. */
  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }

  private async removing(target: string, recursive: boolean): Promise<void> {
    try {
      await rm(target, { recursive, force: true });
    } catch (error) {
      throw new PickedFileError(osCodeOf(error));
    }
  }
}
