import { sendJson, sendText, type HttpTestServer, type RecordedRequest } from './http_test_server';

/** One part of the book a test serves: its length, its words, spread evenly over it. */
export interface PartSpec {
  readonly durationMs: number;
  readonly words: number;
  readonly ready?: boolean;
  /** The manifest gives no duration for the part. */
  readonly unknownDuration?: boolean;
  readonly pageStarts?: readonly { page: number; wordIndex: number }[];
}

function clock(ms: number): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = Math.floor(ms / 1000) % 60;
  return `${pad(h)}:${pad(m)}:${pad(s)}.${pad(ms % 1000, 3)}`;
}

/**
 * The service's side of one converted book on an `HttpTestServer`: the manifest (its URLs signed
 * until `expiresAt`), each part's WebVTT file, and the reading position. Tests change the parts,
 * make a file fail or hold the position's answer back.
 */
export class BookService {
  parts: PartSpec[];
  complete: boolean;
  expiresAt: () => Date;
  /** The position the service answers, as JSON; null answers READING_POSITION_NOT_FOUND. */
  position: { wordIndex: number; audioMs: number; recordedAt: string } | null = null;
  /** The position request gets no answer at all. */
  silentPosition = false;
  /** Parts whose WebVTT file answers with this status. */
  readonly failingVtt = new Map<number, number>();
  readonly savedPositions: unknown[] = [];
  /** The text of the word at a global index. */
  wordText = (index: number): string => `mot${index}`;

  constructor(
    private readonly server: HttpTestServer,
    options: {
      parts: PartSpec[];
      complete?: boolean;
      expiresAt: () => Date;
      conversionId?: string;
      documentId?: string;
    },
    readonly conversionId = options.conversionId ?? 'c1',
    readonly documentId = options.documentId ?? 'd1',
  ) {
    this.parts = options.parts;
    this.complete = options.complete ?? true;
    this.expiresAt = options.expiresAt;
    const base = `/v1/conversions/${this.conversionId}`;
    server.on('GET', `${base}/manifest`, (_req, res) => sendJson(res, 200, this.manifestJson()));
    server.on('GET', `${base}/position`, (_req, res) => {
      if (this.silentPosition) return;
      if (this.position === null)
        sendJson(res, 404, { code: 'READING_POSITION_NOT_FOUND', message: 'aucune position' });
      else sendJson(res, 200, this.position);
    });
    server.on('PUT', `${base}/position`, (req, res) => {
      this.savedPositions.push(req.json());
      sendJson(res, 200, {});
    });
    server.on('GET', `/v1/documents/${this.documentId}/bookmarks`, (_req, res) =>
      sendJson(res, 200, { items: [] }),
    );
  }

  get manifestRequests(): RecordedRequest[] {
    return this.server.requests.filter((r) => r.path.endsWith('/manifest'));
  }

  startOf(index: number): number {
    return this.parts.slice(0, index).reduce((sum, part) => sum + part.durationMs, 0);
  }

  firstWordOf(index: number): number {
    return this.parts.slice(0, index).reduce((sum, part) => sum + part.words, 0);
  }

  /** The WebVTT text of a part: word k starts at k × (duration ÷ words) within it. */
  vttOf(index: number): string {
    const part = this.parts[index]!;
    const step = Math.floor(part.durationMs / part.words);
    const first = this.firstWordOf(index);
    const cues = Array.from({ length: part.words }, (_, k) => {
      const from = k * step;
      return `${first + k}\n${clock(from)} --> ${clock(from + step)}\n${this.wordText(first + k)}\n`;
    });
    return `WEBVTT\n\n${cues.join('\n')}`;
  }

  manifestJson(): Record<string, unknown> {
    const expires = this.expiresAt().toISOString();
    return {
      version: 1,
      conversionId: this.conversionId,
      documentId: this.documentId,
      complete: this.complete,
      partCount: this.parts.length,
      urlsExpireAt: expires,
      parts: this.parts.map((part, index) => {
        const ready = part.ready ?? true;
        const sig = `?expires=${encodeURIComponent(expires)}&sig=s${index}`;
        const audioPath = `/storage/${this.conversionId}/part-${index}.mp3`;
        const vttPath = `/storage/${this.conversionId}/part-${index}.vtt`;
        this.server.on('GET', vttPath, (_req, res) => {
          const failing = this.failingVtt.get(index);
          if (failing !== undefined) sendText(res, failing);
          else sendText(res, 200, this.vttOf(index), { 'content-type': 'text/vtt' });
        });
        return {
          index,
          status: ready ? 'ready' : 'pending',
          firstWordIndex: this.firstWordOf(index),
          startMs: ready ? this.startOf(index) : null,
          durationMs: ready && !part.unknownDuration ? part.durationMs : null,
          wordCount: part.words,
          pageStarts: part.pageStarts ?? [],
          audio: ready
            ? { url: this.server.url(audioPath + sig), bytes: 1000, sha256: 'aa' }
            : null,
          vtt: ready ? { url: this.server.url(vttPath + sig), bytes: 100, sha256: 'bb' } : null,
        };
      }),
    };
  }
}
