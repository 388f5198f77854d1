/*
 * Exercises the in-memory files on folder deletion, chunked reading and the folder check of a
 * write. Each test builds its own store.
 */
import { MemoryFiles } from './memory_files';

describe('the preview’s memory files', () => {
  it('deletes a folder with what is inside it, and nothing of a sibling sharing its prefix', async () => {
    const files = new MemoryFiles();
    await files.makeDirectory('/app/books/c1');
    await files.makeDirectory('/app/books/c10');
    files.write('/app/books/c1/part-0.mp3', new Uint8Array([1]));
    files.write('/app/books/c10/part-0.mp3', new Uint8Array([2]));
    // The path of c10 also starts with the path of c1: it survives because deletion matches the
    // folder itself or the folder plus a slash.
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
    // Ten characters but twelve bytes, each é taking two in UTF-8: three chunks of four, the first
    // é split between the second and third.
    expect(chunks).toEqual([4, 4, 4]);
    expect(await files.readText('/app/books/c1/part-0.vtt')).toBe('WEBVTT été');
  });

  it('refuses a file whose folder was never made, as a phone does', () => {
    expect(() => new MemoryFiles().write('/app/books/c1/part-0.mp3', new Uint8Array())).toThrow();
  });
});
