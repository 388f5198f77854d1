import { spawn } from 'node:child_process';

/** espeak-ng writes 16-bit mono PCM at this rate. */
export const SAMPLE_RATE = 22_050;

/** A word's audio: mono 16-bit samples with the silence around it trimmed. */
export type Samples = Int16Array;

/** Speaks one word; an injected one in tests that need no espeak-ng. */
export type SpeakWord = (word: string, voice: string) => Promise<Samples>;

const SILENCE = 300;
const MARGIN = Math.round(SAMPLE_RATE * 0.012);
const MAX_WAV_BYTES = 16 * 1024 * 1024;

/** The samples of a WAV file as espeak-ng writes it to stdout (its data size is left open). */
export function wavSamples(wav: Buffer): Samples {
  if (wav.length < 12 || wav.toString('latin1', 0, 4) !== 'RIFF') throw new Error('pas un WAV');
  let at = 12;
  while (at + 8 <= wav.length) {
    const id = wav.toString('latin1', at, at + 4);
    const size = wav.readUInt32LE(at + 4);
    if (id === 'data') {
      const end = Math.min(wav.length, at + 8 + size);
      const bytes = wav.subarray(at + 8, end - ((end - at - 8) % 2));
      const samples = new Int16Array(bytes.length / 2);
      for (let i = 0; i < samples.length; i += 1) samples[i] = bytes.readInt16LE(i * 2);
      return samples;
    }
    at += 8 + size + (size % 2);
  }
  throw new Error('WAV sans données');
}

/** Cuts the quiet lead-in and tail that espeak-ng puts around every utterance. */
export function trimSilence(samples: Samples): Samples {
  let start = 0;
  while (start < samples.length && Math.abs(samples[start] ?? 0) < SILENCE) start += 1;
  let end = samples.length;
  while (end > start && Math.abs(samples[end - 1] ?? 0) < SILENCE) end -= 1;
  if (start >= end) return new Int16Array(0);
  return samples.slice(Math.max(0, start - MARGIN), Math.min(samples.length, end + MARGIN));
}

/**
 * One word through Debian's espeak-ng. The text goes in on stdin, never on the command line, so no
 * word can be read as an option.
 */
export const espeakWord: SpeakWord = (word, voice) =>
  new Promise((resolve, reject) => {
    const child = spawn('espeak-ng', ['-v', voice, '-s', '165', '--stdin', '--stdout'], {
      stdio: ['pipe', 'pipe', 'ignore'],
    });
    const chunks: Buffer[] = [];
    let size = 0;
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_WAV_BYTES) child.kill();
      else chunks.push(chunk);
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code !== 0) {
        reject(new Error(`espeak-ng a échoué (${code ?? 'signal'})`));
        return;
      }
      try {
        resolve(trimSilence(wavSamples(Buffer.concat(chunks))));
      } catch (error) {
        reject(error instanceof Error ? error : new Error('WAV illisible'));
      }
    });
    child.stdin.on('error', () => undefined);
    child.stdin.end(word, 'utf8');
  });
