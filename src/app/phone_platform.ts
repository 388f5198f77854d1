import { asyncStorageBackend } from '../shared/settings/async_storage_backend';
import { platformSecureStorage } from '../shared/storage/platform_secure_storage';

import type { StartupPlatform } from './bootstrap';
import { ExpoBackgroundAudio } from './background_audio';
import { embeddedBuildSettings } from './build_settings';

/** The phone's own facilities (the web preview gets its twins by file suffix). */
export const phonePlatform: StartupPlatform = {
  buildSettings: embeddedBuildSettings,
  secureStorage: platformSecureStorage,
  preferences: asyncStorageBackend,
  backgroundAudio: new ExpoBackgroundAudio(),
};
