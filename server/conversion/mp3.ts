import { readFileSync } from 'node:fs';
import { runInThisContext } from 'node:vm';

import { SAMPLE_RATE, type Samples } from './speech';

/** Mono speech needs no more; students pay for every megabyte. */
const KBPS = 48;
/** MPEG-2 Layer III (22,050 Hz) frames hold 576 samples. */
const SAMPLES_PER_FRAME = 576;
/**
 * Without a LAME tag the decoder plays the encoder's delay and its own before the first sample:
 * 1,105 samples, about 50 ms. Cues are shifted by it so they match what is heard.
 */
export const DECODER_DELAY_SAMPLES = 1105;

interface Mp3Encoder {
  encodeBuffer(left: Int16Array): Uint8Array;
  flush(): Uint8Array;
}
interface LameModule {
  Mp3Encoder: new (channels: number, sampleRate: number, kbps: number) => Mp3Encoder;
}

let lame: LameModule | null = null;

// The package ships an ES module and a script that defines a global; neither loads through
// require, so the script is run here as the package wrote it.
function lameModule(): LameModule {
  if (lame === null) {
    const file = require.resolve('@breezystack/lamejs');
    const code = readFileSync(file, 'utf8');
    lame = runInThisContext(`(function () {\n${code}\n;return lamejs;\n})()`, {
      filename: file,
    }) as LameModule;
  }
  return lame;
}

export interface Mp3 {
  readonly bytes: Buffer;
  /** What a player decodes, delay and padding included, in milliseconds. */
  readonly decodedMs: number;
}

export function encodeMp3(samples: Samples): Mp3 {
  const encoder = new (lameModule().Mp3Encoder)(1, SAMPLE_RATE, KBPS);
  const chunks: Buffer[] = [];
  const block = 11_520;
  for (let at = 0; at < samples.length; at += block) {
    chunks.push(Buffer.from(encoder.encodeBuffer(samples.subarray(at, at + block))));
  }
  chunks.push(Buffer.from(encoder.flush()));
  const bytes = Buffer.concat(chunks);
  return {
    bytes,
    decodedMs: Math.round((frameCount(bytes) * SAMPLES_PER_FRAME * 1000) / SAMPLE_RATE),
  };
}

const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES_V2 = [22_050, 24_000, 16_000];

/** The MPEG-2 Layer III frames of a stream, by walking their headers. */
export function frameCount(bytes: Buffer): number {
  let frames = 0;
  let at = 0;
  while (at + 4 <= bytes.length) {
    const b1 = bytes[at + 1] ?? 0;
    const b2 = bytes[at + 2] ?? 0;
    const sync = bytes[at] === 0xff && (b1 & 0xe0) === 0xe0;
    const version = (b1 >> 3) & 3; // 2 is MPEG-2
    const layer = (b1 >> 1) & 3; // 1 is Layer III
    const bitrate = BITRATES_V2[(b2 >> 4) & 15] ?? 0;
    const rate = RATES_V2[(b2 >> 2) & 3];
    if (!sync || version !== 2 || layer !== 1 || bitrate === 0 || rate === undefined) {
      at += 1;
      continue;
    }
    const size = Math.floor((72_000 * bitrate) / rate) + ((b2 >> 1) & 1);
    frames += 1;
    at += size;
  }
  return frames;
}
