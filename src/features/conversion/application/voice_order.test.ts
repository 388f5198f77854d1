/*
 * Checks the order in which voices are listed and which one is suggested from such a list. Voices
 * are compared by id, so a failing case shows the wrong order directly.
 */
import { Voice, type VoiceTier } from '../domain/voice';
import { sortVoices, suggestedVoice } from './voice_order';

const voice = (id: string, tier: VoiceTier, isDefault = false) =>
  new Voice(id, `Voix ${id}`, tier, isDefault);

describe('voice order', () => {
  it.each([
    ['standard before natural', [voice('n', 'natural'), voice('s', 'standard')], ['s', 'n']],
    [
      'the service default first, whatever its tier',
      [voice('s', 'standard'), voice('n', 'natural', true)],
      ['n', 's'],
    ],
    [
      'two defaults by tier',
      [voice('n', 'natural', true), voice('s', 'standard', true), voice('x', 'standard')],
      ['s', 'n', 'x'],
    ],
    ['an empty list', [], []],
  ])('sorts %s, leaving the given list alone', (_name, voices, ids) => {
    // Taken before sorting: an in-place sort would reorder `voices` itself, and the last
    // expectation would then differ from this copy.
    const before = voices.map((v) => v.id);
    expect(sortVoices(voices).map((v) => v.id)).toEqual(ids);
    expect(voices.map((v) => v.id)).toEqual(before);
  });

  // Sorts to b, a, since b is the service default. Suggesting "a" therefore shows the device's
  // choice beating the first place.
  const offered = sortVoices([voice('a', 'natural'), voice('b', 'standard', true)]);
  it.each([
    ['the default voice when offered', 'a', 'a'],
    ['the first voice for a default no longer offered', 'gone', 'b'],
    ['the first voice without a default', null, 'b'],
  ])('suggests %s', (_name, defaultId, expected) => {
    expect(suggestedVoice(offered, defaultId)?.id).toBe(expected);
  });

  it('suggests nothing from an empty list', () => {
    expect(suggestedVoice([], 'a')).toBeNull();
  });
});
