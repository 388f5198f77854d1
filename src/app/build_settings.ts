import Constants from 'expo-constants';

import type { BuildSettings } from './app_config';

/** The settings that app.config.ts embedded in the bundle when it was built. */
export function embeddedBuildSettings(): BuildSettings {
  const extra = Constants.expoConfig?.extra as { buildSettings?: BuildSettings } | undefined;
  return extra?.buildSettings ?? {};
}
