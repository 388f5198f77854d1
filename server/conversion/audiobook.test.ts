/*
 * Checks the way from page text to spoken audio one stage at a time: the cutting into parts, the
 * placing of samples and cues, the written timings and the espeak-ng speech. The planning and
 * assembly tests use made-up pages and synthetic samples, so their numbers can be worked out by
 * hand. The espeak-ng group calls the real synthesizer for several of its tests, and so needs it
 * on the machine. Timings are read back through the player's own parser, which ties the writer to
 * what the app understands.
 */
import { parseWebVtt } from '../../src/features/player/domain/webvtt';
import { assemblePart, makePart, planParts } from './audiobook';
import { DECODER_DELAY_SAMPLES, frameCount } from './mp3';
import { SAMPLE_RATE, espeakWord, trimSilence, wavSamples } from './speech';
import { vttTime, writeWebVtt } from './webvtt_writer';

const ms = (samples: number) => Math.round((samples * 1000) / SAMPLE_RATE);
/**
 * Samples alternate between 9000 and -9000 without a zero, so one silent sample inside a word's
 * window is enough to fail the check.
 */
const loud = (length: number) =>
  Int16Array.from({ length }, (_, i) => (i % 2 === 0 ? 9000 : -9000));

describe('planParts', () => {
  it('numbers every word across pages and parts, with the pages that start in each part', () => {
    // The pages are out of order and page 3 is blank: planning sorts them by number, and a page
    // without words gets no start.
    const pages = [
      { pageNumber: 2, text: 'trois quatre cinq' },
      { pageNumber: 1, text: ' un  deux\n' },
      { pageNumber: 3, text: '   ' },
      { pageNumber: 4, text: 'six' },
    ];
    // With a limit of 4, page 2 is split: 'cinq' opens part 1 at index 4, but page 2 stays listed
    // in part 0, where its first word is.
    expect(planParts(pages, 4)).toEqual([
      {
        index: 0,
        firstWordIndex: 0,
        words: ['un', 'deux', 'trois', 'quatre'],
        pageStarts: [
          { page: 1, wordIndex: 0 },
          { page: 2, wordIndex: 2 },
        ],
      },
      {
        index: 1,
        firstWordIndex: 4,
        words: ['cinq', 'six'],
        pageStarts: [{ page: 4, wordIndex: 5 }],
      },
    ]);
  });

  it('plans nothing for pages without words', () => {
    expect(planParts([{ pageNumber: 1, text: ' \n\t' }])).toEqual([]);
  });
});

describe('assemblePart', () => {
  it('puts each cue exactly on its word, after the decoder delay; punctuation is a silence', () => {
    const part = {
      index: 0,
      firstWordIndex: 7,
      words: ['Il', 'pleut', '!', 'Oui.'],
      pageStarts: [],
    };
    // The null stands for the lone '!', which becomes 150 ms of zeros with a cue of its own.
    const { pcm, cues } = assemblePart(part, [loud(2205), loud(4410), null, loud(1000)]);
    expect(cues.map((c) => [c.index, c.text])).toEqual([
      [7, 'Il'],
      [8, 'pleut'],
      [9, '!'],
      [10, 'Oui.'],
    ]);
    for (const cue of cues) {
      // Back in the encoder's samples: a word's window is loud throughout, the gap after it quiet.
      const from = Math.round((cue.startMs * SAMPLE_RATE) / 1000) - DECODER_DELAY_SAMPLES;
      const to = Math.round((cue.endMs * SAMPLE_RATE) / 1000) - DECODER_DELAY_SAMPLES;
      // Cue times are whole milliseconds: within half a millisecond (11 samples) of the samples.
      const window = pcm.subarray(from + 12, to - 12);
      const spoken = cue.text !== '!';
      expect(window.every((s) => (spoken ? Math.abs(s) === 9000 : s === 0))).toBe(true);
      expect(Math.abs(pcm[to + 12] ?? 0)).toBe(0);
    }
    expect(cues[0]!.startMs).toBe(ms(DECODER_DELAY_SAMPLES));
    expect(cues[1]!.startMs - cues[0]!.endMs).toBe(70);
    // The '!' itself counts as a sentence end, so the long gap follows its silence.
    expect(cues[3]!.startMs - cues[2]!.endMs).toBe(320); // after the sentence's end
  });
});

describe('the written timings', () => {
  it('read back through the app’s parser as written, escapes included', () => {
    const text = writeWebVtt([
      { index: 0, text: 'A&B', startMs: 50, endMs: 610 },
      { index: 1, text: '<tag>', startMs: 3_723_004, endMs: 3_723_999 },
    ]);
    // The second argument shifts the cues onto the book's timeline: 50 ms read with an offset of
    // 1000 gives 1050.
    expect(parseWebVtt(text, 1000).map((w) => [w.index, w.text, w.startMs, w.endMs])).toEqual([
      [0, 'A&B', 1050, 1610],
      [1, '<tag>', 3_724_004, 3_724_999],
    ]);
    expect(vttTime(3_723_004)).toBe('01:02:03.004');
  });
});

describe('speech through espeak-ng', () => {
  it('reads a word of WAV from espeak-ng, its silence trimmed', async () => {
    const samples = await espeakWord('bonjour', 'fr-fr');
    expect(samples.length).toBeGreaterThan(SAMPLE_RATE * 0.2);
    expect(samples.length).toBeLessThan(SAMPLE_RATE * 1.5);
    const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(peak).toBeGreaterThan(1000);
  });

  it('takes an option-like word as text, never as an option', async () => {
    // Taken as an option, the word would yield no speech to measure.
    const samples = await espeakWord('--version', 'fr-fr');
    expect(samples.length).toBeGreaterThan(0);
  });

  it('makes an MP3 whose decoded length covers every cue', async () => {
    const part = { index: 0, firstWordIndex: 0, words: ['Le', 'chat', 'dort.'], pageStarts: [] };
    const made = await makePart(part, 'fr-fr', espeakWord);
    const cues = parseWebVtt(made.vtt, 0);
    expect(cues).toHaveLength(3);
    expect(frameCount(made.mp3)).toBeGreaterThan(0);
    expect(made.durationMs).toBeGreaterThanOrEqual(cues[2]!.endMs);
  });

  it('reads the data of a WAV whose size field is left open, and trims a silent one to nothing', () => {
    const header = Buffer.alloc(44);
    header.write('RIFF', 0, 'latin1');
    header.write('WAVEfmt ', 8, 'latin1');
    header.writeUInt32LE(16, 16);
    header.write('data', 36, 'latin1');
    header.writeUInt32LE(0x7ffff000, 40);
    // Four 16-bit samples, of which the middle two are set; the header claims far more than these
    // 8 bytes, so the reader has to stop at the real end.
    const data = Buffer.alloc(8);
    data.writeInt16LE(5000, 2);
    data.writeInt16LE(-5000, 4);
    expect([...wavSamples(Buffer.concat([header, data]))]).toEqual([0, 5000, -5000, 0]);
    expect(trimSilence(new Int16Array(100))).toHaveLength(0);
  });
});
