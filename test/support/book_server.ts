import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';

import { sendJson, sendText, type HttpTestServer, type RecordedRequest } from './http_test_server';

/** What one request for a file gets instead of the file. */
export type FileMishap =
  | 'forbidden'
  /** The right length, one byte changed. */
  | 'corrupt'
  /** Half the body, then the connection closes: without a length, it looks whole. */
  | 'short'
  /** The head and half the body, then silence until the test calls `release`. */
  | 'hold';

export interface BookFile {
  readonly name: string;
  readonly bytes: Buffer;
  readonly sha256: string;
}

export interface BookServerOptions {
  readonly conversionId?: string;
  readonly documentId?: string;
  readonly parts?: number;
  readonly audioBytes?: number;
  /** Send no content length, as a chunked answer or a closed connection would. */
  readonly withoutLength?: boolean;
}

/** Deterministic bytes: the same book for every run, different for every file. */
function bytesOf(seed: number, length: number): Buffer {
  const bytes = Buffer.alloc(length);
  let x = seed * 2654435761 + 1;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  return bytes;
}

function file(name: string, bytes: Buffer): BookFile {
  return { name, bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
}

/**
 * A converted book on an `HttpTestServer`: its manifest, and its parts' files behind URLs that a
 * manifest fetch signs afresh ("?v=<n>"). Tests queue mishaps for a file's next requests and read
 * which files were fetched with how many bytes.
 */
export class BookServer {
  readonly conversionId: string;
  readonly documentId: string;
  readonly files = new Map<string, BookFile>();
  /** Mishaps by file name, taken one per request. */
  readonly mishaps = new Map<string, FileMishap[]>();
  /** Every file request, in order, with the bytes it sent. */
  readonly fetched: { name: string; version: number; bytes: number }[] = [];
  manifestFetches = 0;
  complete = true;
  private held: { res: ServerResponse; rest: Buffer }[] = [];
  private readonly heldWaiters: (() => void)[] = [];

  constructor(
    private readonly server: HttpTestServer,
    private readonly options: BookServerOptions = {},
  ) {
    this.conversionId = options.conversionId ?? 'c1';
    this.documentId = options.documentId ?? 'd1';
    const parts = options.parts ?? 4;
    const audioBytes = options.audioBytes ?? 64 * 1024;
    for (let i = 0; i < parts; i++) {
      this.add(file(`part-${i}.mp3`, bytesOf(i * 2 + 1, audioBytes + i * 1000)));
      this.add(
        file(
          `part-${i}.vtt`,
          Buffer.from(`WEBVTT\n\n${i * 100}\n00:00.000 --> 00:00.500\nmot${i}\n`),
        ),
      );
    }
    server.on('GET', `/v1/conversions/${this.conversionId}/manifest`, (_req, res) => {
      this.manifestFetches += 1;
      sendJson(res, 200, this.manifest(this.manifestFetches));
    });
  }

  /** Total bytes of every file, as the manifest announces them. */
  get totalBytes(): number {
    let total = 0;
    for (const f of this.files.values()) total += f.bytes.length;
    return total;
  }

  queue(name: string, ...mishaps: FileMishap[]): void {
    this.mishaps.set(name, [...(this.mishaps.get(name) ?? []), ...mishaps]);
  }

  /** Resolves once a held request is open. */
  whenHeld(): Promise<void> {
    if (this.held.length > 0) return Promise.resolve();
    return new Promise((resolve) => this.heldWaiters.push(resolve));
  }

  /** Ends every held answer by cutting its connection. */
  cutHeld(): void {
    for (const { res } of this.held) res.destroy();
    this.held = [];
  }

  /** Sends the rest of every held answer. */
  finishHeld(): void {
    for (const { res, rest } of this.held) res.end(rest);
    this.held = [];
  }

  manifest(version: number): Record<string, unknown> {
    const parts = this.options.parts ?? 4;
    return {
      version: 1,
      conversionId: this.conversionId,
      documentId: this.documentId,
      complete: this.complete,
      partCount: parts,
      durationMs: parts * 60_000,
      urlsExpireAt: '2026-05-01T12:00:00Z',
      parts: Array.from({ length: parts }, (_, i) => ({
        index: i,
        status: 'ready',
        firstWordIndex: i * 100,
        startMs: i * 60_000,
        durationMs: 60_000,
        wordCount: 100,
        pageStarts: [{ page: i + 1, wordIndex: i * 100 }],
        audio: this.entry(`part-${i}.mp3`, version),
        vtt: this.entry(`part-${i}.vtt`, version),
      })),
    };
  }

  private entry(name: string, version: number) {
    const f = this.files.get(name)!;
    return {
      url: this.server.url(`/files/${this.conversionId}/${name}?v=${version}`),
      bytes: f.bytes.length,
      sha256: f.sha256,
    };
  }

  private add(f: BookFile): void {
    this.files.set(f.name, f);
    this.server.on('GET', `/files/${this.conversionId}/${f.name}`, (req, res) =>
      this.serve(f, req, res),
    );
  }

  private serve(f: BookFile, req: RecordedRequest, res: ServerResponse): void {
    const version = Number(req.query.get('v'));
    const mishap = this.mishaps.get(f.name)?.shift();
    const length: Record<string, string> = this.options.withoutLength
      ? {}
      : { 'content-length': String(f.bytes.length) };
    const record = (bytes: number) => this.fetched.push({ name: f.name, version, bytes });
    switch (mishap) {
      case 'forbidden':
        record(0);
        sendText(res, 403, '<Error>AccessDenied</Error>');
        return;
      case 'corrupt': {
        const bytes = Buffer.from(f.bytes);
        bytes[bytes.length >> 1] = bytes[bytes.length >> 1]! ^ 0xff;
        record(bytes.length);
        sendText(res, 200, bytes, length);
        return;
      }
      case 'short':
        record(f.bytes.length >> 1);
        res.writeHead(200, { connection: 'close' });
        res.end(f.bytes.subarray(0, f.bytes.length >> 1));
        return;
      case 'hold':
        record(f.bytes.length >> 1);
        res.writeHead(200, length);
        res.write(f.bytes.subarray(0, f.bytes.length >> 1));
        this.held.push({ res, rest: f.bytes.subarray(f.bytes.length >> 1) });
        for (const wake of this.heldWaiters.splice(0)) wake();
        return;
      default:
        record(f.bytes.length);
        sendText(res, 200, f.bytes, length);
    }
  }
}
