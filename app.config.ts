import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Reverse-domain id of the Android app; `src/app/application_id.ts` repeats it for the bundle. */
export const ANDROID_APPLICATION_ID = 'cm.qorlune.app';

const SETTING_NAMES = [
  'APP_ENV',
  'API_BASE_URL',
  'SITE_URL',
  'SUPPORT_EMAIL',
  'GOOGLE_SERVER_CLIENT_ID',
] as const;

/**
 * The five build-time settings: first from the JSON file named by CONFIG_FILE (if any), then from
 * the environment, which wins. Whatever is missing stays empty and the app's own check reports it.
 */
function readBuildSettings(): Record<string, string> {
  const fromFile: Record<string, unknown> = {};
  const file = process.env.CONFIG_FILE;
  if (file) {
    Object.assign(fromFile, JSON.parse(fs.readFileSync(path.resolve(file), 'utf8')));
  }
  const settings: Record<string, string> = {};
  for (const name of SETTING_NAMES) {
    const value = process.env[name] ?? fromFile[name];
    settings[name] = typeof value === 'string' ? value : '';
  }
  return settings;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Qorlune',
  slug: 'qorlune',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0B0D12',
  platforms: ['android', 'web'],
  android: {
    package: ANDROID_APPLICATION_ID,
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-font', 'expo-secure-store', 'expo-sqlite'],
  extra: {
    buildSettings: readBuildSettings(),
  },
});
