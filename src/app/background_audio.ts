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
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidShowNotificationBadge: false,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
  preloadArtwork: false,
});

/** The seam the audio engine fills: start-up awaits it before anything else runs. */
export interface BackgroundAudio {
  init(config: MediaSessionConfig): Promise<void>;
}

/** Until the audio engine lands there is no media session to start. */
export const noBackgroundAudio: BackgroundAudio = { init: async () => {} };
