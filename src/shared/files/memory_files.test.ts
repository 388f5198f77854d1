/*
 * Exercises the in-memory files: folder deletion, chunked reading, hashing, and the object URLs
 * that the page plays from. Each test builds its own `MemoryFiles`, and makes a folder before
 * writing into it because `write` refuses an unknown one. The URL tests share `kept`, which
 * supplies one four-byte part, and `held`, which asks Node what a URL still resolves to.
 */
import { resolveObjectURL } from 'node:buffer';
import { createHash } from 'node:crypto';

import { FILE_CHUNK_BYTES } from './local_files';
import { MemoryFiles } from './memory_files';

describe('the preview’s memory files', () => {
  // "/app/books/c10" starts with "/app/books/c1", so a bare prefix test would delete it too; the
  // match has to be the path itself or the path followed by "/".
  it('deletes a folder with what is inside it, and nothing of a sibling sharing its prefix', async () => {
    const files = new MemoryFiles();
    await files.makeDirectory('/app/books/c1');
    await files.makeDirectory('/app/books/c10');
    files.write('/app/books/c1/part-0.mp3', new Uint8Array([1]));
    files.write('/app/books/c10/part-0.mp3', new Uint8Array([2]));
    await files.deleteDirectory('/app/books/c1');
    expect(await files.exists('/app/books/c1')).toBe(false);
    expect(await files.exists('/app/books/c1/part-0.mp3')).toBe(false);
    expect(await files.exists('/app/books/c10/part-0.mp3')).toBe(true);
  });

  it('reads a file back in chunks of at most the size asked', async () => {
    const files = new MemoryFiles();
    await files.makeDirectory('/app/books/c1');
    files.write('/app/books/c1/part-0.vtt', new TextEncoder().encode('WEBVTT été'));
    const chunks: number[] = [];
    for await (const chunk of files.readChunks('/app/books/c1/part-0.vtt', 4)) {
      chunks.push(chunk.length);
    }
    // Each "é" takes two bytes in UTF-8, so the ten characters make 12 bytes, three chunks of 4.
    // The second chunk ends in the middle of the first "é", which is why text is decoded from the
    // whole file.
    expect(chunks).toEqual([4, 4, 4]);
    expect(await files.readText('/app/books/c1/part-0.vtt')).toBe('WEBVTT été');
  });

  it('hashes a file of several chunks as one SHA-256, in lower-case hex', async () => {
    const files = new MemoryFiles();
    await files.makeDirectory('/app/books/c1');
    // 2 × 262,144 + 5 = 524,293 bytes: two full chunks and a last one of 5, so the hash has to
    // carry its state across chunks.
    const bytes = new Uint8Array(FILE_CHUNK_BYTES * 2 + 5).map((_, i) => (i * 7) & 0xff);
    files.write('/app/books/c1/part-0.mp3', bytes);
    expect(await files.sha256('/app/books/c1/part-0.mp3')).toBe(
      createHash('sha256').update(bytes).digest('hex'),
    );
  });

  it('refuses a file whose folder was never made, as a phone does', () => {
    expect(() => new MemoryFiles().write('/app/books/c1/part-0.mp3', new Uint8Array())).toThrow();
  });

  describe('the page plays a kept file from an object URL of its bytes', () => {
    const part = '/app/books/c1/part-0.mp3';
    async function kept() {
      const files = new MemoryFiles();
      await files.makeDirectory('/app/books/c1');
      files.write(part, new Uint8Array([0xff, 0xfb, 1, 2]));
      return files;
    }
    // Gives null once the URL is revoked, otherwise the blob's type and its bytes as a plain array
    // that `toEqual` can compare.
    const held = async (url: string) => {
      const blob = resolveObjectURL(url);
      return blob === undefined ? null : [blob.type, [...new Uint8Array(await blob.arrayBuffer())]];
    };

    it('the same URL while the file stays, holding its bytes and its type', async () => {
      const files = await kept();
      const url = files.playableUri(`file://${part}`);
      expect(url).toMatch(/^blob:/);
      expect(files.playableUri(`file://${part}`)).toBe(url);
      expect(await held(url)).toEqual(['audio/mpeg', [0xff, 0xfb, 1, 2]]);
    });

    // After the change the file is played from a fresh URL, or, gone, no longer from one.
    it.each([
      ['the copy is removed', (f: MemoryFiles) => f.deleteDirectory('/app/books/c1'), 'gone'],
      ['the file is deleted', (f: MemoryFiles) => f.deleteFile(part), 'gone'],
      [
        'the file is written again',
        async (f: MemoryFiles) => f.write(part, new Uint8Array([7])),
        'fresh',
      ],
      [
        'another file is moved over it',
        async (f: MemoryFiles) => {
          f.write(`${part}.part`, new Uint8Array([7]));
          // The media type follows the destination's name, so the moved bytes are served as
          // audio/mpeg although they were written under ".part".
          f.move(`${part}.part`, part);
        },
        'fresh',
      ],
    ])('released when %s', async (_case, change, after) => {
      const files = await kept();
      const url = files.playableUri(`file://${part}`);
      await change(files);
      // Checked before `playableUri` is called again, since that call also releases a stale URL
      // and would hide a change that had not released it.
      expect(await held(url)).toBeNull();
      const now = files.playableUri(`file://${part}`);
      if (after === 'gone') expect(now).toBe(`file://${part}`);
      else expect([now === url, await held(now)]).toEqual([false, ['audio/mpeg', [7]]]);
    });

    it.each([
      ['a service URL', 'https://storage.test/part-0.mp3?sig=1'],
      ['a file that is not kept', 'file:///app/books/c2/part-0.mp3'],
    ])('leaves %s as it is', async (_case, uri) => {
      expect((await kept()).playableUri(uri)).toBe(uri);
    });
  });
});
