/*
 * Runs ExpoBackgroundAudio with a fake audio-mode function passed to its constructor, so
 * expo-audio itself is never loaded. Checks the mode it hands over and that a rejection reaches
 * the caller.
 */
import type { AudioMode } from 'expo-audio';

import { ExpoBackgroundAudio, MEDIA_SESSION_CONFIG } from './background_audio';

describe('ExpoBackgroundAudio', () => {
  it('lets a book play on in the background, with the audio focus the lock screen needs', async () => {
    const modes: Partial<AudioMode>[] = [];
    await new ExpoBackgroundAudio(async (mode) => {
      modes.push(mode);
    }).init(MEDIA_SESSION_CONFIG);
    // The one-element list also proves that init sets the mode exactly once.
    expect(modes).toEqual([
      expect.objectContaining({
        shouldPlayInBackground: true,
        interruptionMode: 'doNotMix',
        playsInSilentMode: true,
        allowsRecording: false,
      }),
    ]);
  });

  it('lets a failure of the platform stop start-up', async () => {
    const audio = new ExpoBackgroundAudio(async () => {
      throw new Error('no audio service');
    });
    await expect(audio.init(MEDIA_SESSION_CONFIG)).rejects.toThrow('no audio service');
  });
});
