import type { Failure } from '../../../core/failure';
import { err, ok, type Result } from '../../../core/result';
import { AudioPart } from '../domain/audio_part';
import type { BookFiles } from '../domain/book_files';
import { LoadedParts } from '../domain/book_session';
import type { Manifest } from '../domain/manifest';
import type { PlayerGateway } from '../domain/player_gateway';
import type { TimedWord } from '../domain/timed_word';
import { parseWebVtt } from '../domain/webvtt';

/**
 * The playable parts of a manifest from `fromIndex` on, with their word timings: read from the
 * device for a downloaded book, fetched through their signed URLs otherwise.
 */
export class LoadParts {
  constructor(
    private readonly gateway: PlayerGateway,
    private readonly files: BookFiles,
  ) {}

  async call(
    manifest: Manifest,
    { fromIndex = 0 }: { fromIndex?: number } = {},
  ): Promise<Result<LoadedParts, Failure>> {
    const parts = manifest.playableParts.filter((part) => part.index >= fromIndex);
    // Every fetch is started before the first result is read; a device error surfaces only once
    // all have finished, so none is left running unobserved.
    const settled = await Promise.allSettled(parts.map((part) => this.vtt(part.vtt!.url!)));
    const words: TimedWord[] = [];
    for (let i = 0; i < parts.length; i++) {
      const outcome = settled[i]!;
      if (outcome.status === 'rejected') throw outcome.reason;
      const text = outcome.value;
      if (text.kind === 'err') return err(text.error);
      for (const word of parseWebVtt(text.value, parts[i]!.startMs!)) words.push(word);
    }
    const audio = parts.map((part) => new AudioPart(part.index, part.audio!.url!, part.startMs!));
    return ok(new LoadedParts(audio, words));
  }

  private async vtt(url: string): Promise<Result<string, Failure>> {
    if (/^file:/i.test(url)) return ok(await this.files.readText(url));
    return this.gateway.vtt(url);
  }
}
