import type { AudioSource } from 'expo-audio';

import { pageFiles } from '../../../shared/files/memory_files';

import type { EnginePlayer } from './expo_audio_engine';

/** Status events also come while the screen is off, when JavaScript timers stand still. */
const STATUS_INTERVAL_MS = 500;

/**
 * The browser's player. A downloaded book's parts are kept in the page's memory under file URIs,
 * which the page cannot load: they are played from object URLs of their bytes.
 */
export function createExpoAudioPlayer(): EnginePlayer {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createAudioPlayer } = require('expo-audio') as typeof import('expo-audio');
  const player = createAudioPlayer(null, {
    updateInterval: STATUS_INTERVAL_MS,
    crossOrigin: 'anonymous',
  });
  const replace = player.replace.bind(player);
  player.replace = (source: AudioSource) => replace(playable(source));
  return player;
}

function playable(source: AudioSource): AudioSource {
  if (source === null || typeof source !== 'object' || source.uri === undefined) return source;
  return { ...source, uri: pageFiles.playableUri(source.uri) };
}
