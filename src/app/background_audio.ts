import type { AudioMode } from 'expo-audio';

import { ANDROID_APPLICATION_ID } from './application_id';

/** What the platform media session is started with, once, before anything else. */
export interface MediaSessionConfig {
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
}

export const MEDIA_SESSION_CONFIG: MediaSessionConfig = Object.freeze({
  androidNotificationChannelId: `${ANDROID_APPLICATION_ID}.audio`,
  androidNotificationChannelName: 'Lecture',
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: true,
  androidNotificationClickStartsActivity: true,
  androidResumeOnClick: true,
  // The launcher icon's monochrome drawing: a small icon is drawn from its alpha alone.
  androidNotificationIcon: 'drawable/media3_icon_circular_play',
  androidShowNotificationBadge: false,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
});

/** The seam the audio engine fills: start-up awaits it before anything else runs. */
export interface BackgroundAudio {
  init(config: MediaSessionConfig): Promise<void>;
}

/**
 * A book goes on with the screen off, behind its notification; the lock-screen controls need the
 * audio focus to itself (no mixing), and a phone on silent still plays a book the user started.
 */
export const BACKGROUND_AUDIO_MODE: Partial<AudioMode> = Object.freeze({
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
  allowsRecording: false,
});

export type SetAudioMode = (mode: Partial<AudioMode>) => Promise<void>;

/**
 * The media session of expo-audio: its foreground service, notification and lock-screen controls
 * follow the one player the engine makes active. That service fixes its notification channel, its
 * icon and its 10 s steps itself: the channel is the app's through a patch of the service
 * (patches/), the icon through an app drawable of the same name (app.config.ts). What it lets the
 * app choose is the audio mode set here.
 */
export class ExpoBackgroundAudio implements BackgroundAudio {
  constructor(private readonly setAudioMode: SetAudioMode = loadSetAudioMode) {}

  async init(_config: MediaSessionConfig): Promise<void> {
    await this.setAudioMode(BACKGROUND_AUDIO_MODE);
  }
}

/** expo-audio is loaded at first use, so that Node tests of start-up never load it. */
const loadSetAudioMode: SetAudioMode = (mode) => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { setAudioModeAsync } = require('expo-audio') as typeof import('expo-audio');
  return setAudioModeAsync(mode);
};
