import { createHash } from 'node:crypto';

import { expoLocalFiles } from './expo_local_files';

// The phone's own modules, reduced to what the hash uses: a file's bytes and a native digest
// (here Node's), counted so that the test sees which path the hash took.
const mockFiles = new Map<string, Uint8Array>();
const mockDigests: { algorithm: string; bytes: number }[] = [];

jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    async bytes(): Promise<Uint8Array> {
      const bytes = mockFiles.get(this.uri);
      if (bytes === undefined) throw new Error(`absent : ${this.uri}`);
      return bytes;
    }
  },
}));

jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  async digest(algorithm: string, data: Uint8Array): Promise<ArrayBuffer> {
    mockDigests.push({ algorithm, bytes: data.length });
    const out = jest
      .requireActual<typeof import('node:crypto')>('node:crypto')
      .createHash('sha256')
      .update(data)
      .digest();
    // A Node Buffer can be a view into a larger shared pool, so only the digest's own 32 bytes are
    // copied out; the adapter turns the whole ArrayBuffer into hex.
    return out.buffer.slice(out.byteOffset, out.byteOffset + out.length);
  },
}));

describe('the phone’s file hash', () => {
  beforeEach(() => {
    mockFiles.clear();
    mockDigests.length = 0;
  });

  it.each([
    ['an empty file', new Uint8Array()],
    ['a few bytes', new TextEncoder().encode('WEBVTT\n\n1\n')],
    ['bytes under 16, written with their leading zero', new Uint8Array([0, 1, 15, 16, 255])],
    ['a part of 3 MB', new Uint8Array(3 * 1024 * 1024).map((_, i) => (i * 31) & 0xff)],
  ])('gives the lower-case hex SHA-256 of %s from the native digest', async (_, bytes) => {
    mockFiles.set('file:///data/books/c1/part-0.mp3', bytes);
    const hash = await expoLocalFiles.sha256('/data/books/c1/part-0.mp3');
    expect(hash).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(mockDigests).toEqual([{ algorithm: 'SHA-256', bytes: bytes.length }]);
  });

  it('fails when the file cannot be read, never giving a digest', async () => {
    await expect(expoLocalFiles.sha256('/data/books/c1/part-9.mp3')).rejects.toThrow('absent');
    expect(mockDigests).toEqual([]);
  });
});
