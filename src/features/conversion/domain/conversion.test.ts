/*
 * Checks how the service's status text becomes a stage, with its step and in-progress flag, and
 * how segment counts become a ratio and a percentage. Both tables build a `Conversion` through one
 * helper, so the getters are tested rather than the lookup tables behind them.
 */
import { Conversion, ConversionStage } from './conversion';

const conversion = (stage: ConversionStage, done = 0, count: number | null = null) =>
  new Conversion('c1', stage, done, count, 0, null, null);

describe('ConversionStage', () => {
  it.each([
    ['queued', 'queued', 1, true],
    ['preparing', 'preparing', 1, true],
    ['synthesizing', 'synthesizing', 2, true],
    ['synthesized', 'synthesized', 3, true],
    ['ready', 'ready', 4, false],
    ['failed', 'failed', 0, false],
    ['Ready', 'unknown', 0, false],
    ['READY', 'unknown', 0, false],
    ['', 'unknown', 0, false],
    ['cancelled', 'unknown', 0, false],
  ] as const)('reads %j as %s at step %i, in progress %s', (wire, stage, step, inProgress) => {
    const read = ConversionStage.fromWire(wire);
    expect(read).toBe(stage);
    expect(conversion(read).step).toBe(step);
    expect(conversion(read).inProgress).toBe(inProgress);
  });

  it('prints its name', () => {
    expect(ConversionStage.print('synthesized')).toBe('ConversionStage.synthesized');
  });
});

describe('Conversion synthesis share', () => {
  // Percentages round down, then are held to 0 to 100: 2 of 3 gives floor(200 / 3) = 66, 15 of 12
  // gives 125 and so 100, -3 of 12 gives -25 and so 0.
  it.each([
    [0, null, null, null],
    [5, 0, null, null],
    [0, 12, 0, 0],
    [29, 100, 0.29, 29],
    [1, 3, 1 / 3, 33],
    [2, 3, 2 / 3, 66],
    [427, 1000, 0.427, 42],
    [12, 12, 1, 100],
    [15, 12, 1, 100],
    [-3, 12, 0, 0],
  ])('%i of %j segments: ratio %j, percent %j', (done, count, ratio, percent) => {
    const c = conversion('synthesizing', done, count);
    if (ratio === null) expect(c.synthesisRatio).toBeNull();
    else expect(c.synthesisRatio).toBeCloseTo(ratio, 10);
    expect(c.synthesisPercent).toBe(percent);
  });
});
