import type { EnginePlayer } from './expo_audio_engine';

/** Status events also come while the screen is off, when JavaScript timers stand still. */
const STATUS_INTERVAL_MS = 500;

/** The phone's player; expo-audio is loaded at first use so that Node tests never load it. */
export function createExpoAudioPlayer(): EnginePlayer {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createAudioPlayer } = require('expo-audio') as typeof import('expo-audio');
  // In the browser the audio comes from another origin (the service's storage) through CORS, so
  // the page may read it as well as play it. The phone ignores the option.
  return createAudioPlayer(null, { updateInterval: STATUS_INTERVAL_MS, crossOrigin: 'anonymous' });
}
