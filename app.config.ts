import fs from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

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

// What the phone's backups may take: the preferences only. The databases ("SQLite/") and the
// downloaded books ("books/") hold the user's texts, and a restored copy would belong to an account
// that signed out; the session token's entries never leave the phone either.
const BACKUP_SCOPE = [
  '<include domain="sharedpref" path="."/>',
  '<exclude domain="sharedpref" path="SecureStore"/>',
  '<exclude domain="file" path="SQLite/"/>',
  '<exclude domain="file" path="books/"/>',
  '<exclude domain="database" path="."/>',
].join('\n    ');
const BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
    ${BACKUP_SCOPE}
</full-backup-content>
`;
const EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    ${BACKUP_SCOPE}
  </cloud-backup>
  <device-transfer>
    ${BACKUP_SCOPE}
  </device-transfer>
</data-extraction-rules>
`;

/** Writes the backup rules (Android 11 and lower, 12 and higher) and names them in the manifest. */
function withBackupRules(config: ExpoConfig): ExpoConfig {
  const written = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'qorlune_backup_rules.xml'), BACKUP_RULES);
      fs.writeFileSync(path.join(folder, 'qorlune_data_extraction_rules.xml'), EXTRACTION_RULES);
      return modConfig;
    },
  ]);
  return withAndroidManifest(written, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:fullBackupContent'] = '@xml/qorlune_backup_rules';
    application.$['android:dataExtractionRules'] = '@xml/qorlune_data_extraction_rules';
    return modConfig;
  });
}

/**
 * expo-audio's media service gives its notification media3's play circle as small icon, and takes
 * no option for it: an app drawable of that name wins at the build's resource merge. It is the
 * logo's monochrome drawing (scripts/draw_launcher_icons.ts), as Android draws small icons from
 * their alpha alone.
 */
export const NOTIFICATION_ICON = {
  drawing: 'assets/images/notification_icon.xml',
  resource: 'drawable/media3_icon_circular_play.xml',
} as const;

function withNotificationIcon(config: ExpoConfig): ExpoConfig {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const { projectRoot, platformProjectRoot } = modConfig.modRequest;
      const target = path.join(platformProjectRoot, 'app/src/main/res', NOTIFICATION_ICON.resource);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.copyFileSync(path.join(projectRoot, NOTIFICATION_ICON.drawing), target);
      return modConfig;
    },
  ]);
}

export default ({ config }: ConfigContext): ExpoConfig =>
  withNotificationIcon(
    withBackupRules({
      ...config,
      name: 'Qorlune',
      slug: 'qorlune',
      version: '1.0.0',
      // No android.versionCode here: EAS keeps it and counts each store build up (eas.json).
      orientation: 'portrait',
      userInterfaceStyle: 'dark',
      backgroundColor: '#0B0D12',
      platforms: ['android', 'web'],
      icon: './assets/images/launcher_icon.png',
      android: {
        package: ANDROID_APPLICATION_ID,
        adaptiveIcon: {
          foregroundImage: './assets/images/launcher_foreground.png',
          monochromeImage: './assets/images/launcher_monochrome.png',
          backgroundColor: '#0B0D12',
        },
        // The media notification of a playing book.
        permissions: ['android.permission.POST_NOTIFICATIONS'],
        // Added by libraries for features the app does not use.
        blockedPermissions: [
          'android.permission.RECORD_AUDIO',
          'android.permission.READ_EXTERNAL_STORAGE',
          'android.permission.WRITE_EXTERNAL_STORAGE',
          'android.permission.SYSTEM_ALERT_WINDOW',
        ],
      },
      // The preview's page is French; its icon (public/favicon.svg) is the app's logo.
      web: { bundler: 'metro', output: 'single', lang: 'fr' },
      // Our own backup rules replace expo-secure-store's, which they include.
      plugins: [
        'expo-font',
        ['expo-secure-store', { configureAndroidBackup: false }],
        'expo-sqlite',
        [
          'expo-audio',
          {
            recordAudioAndroid: false,
            microphonePermission: false,
            enableBackgroundPlayback: true,
          },
        ],
        'expo-system-ui',
        // The launch window: the app's dark background and logo, not Expo's white grid.
        [
          'expo-splash-screen',
          {
            backgroundColor: '#0B0D12',
            image: './assets/images/launcher_foreground.png',
            imageWidth: 240,
          },
        ],
      ],
      extra: {
        buildSettings: readBuildSettings(),
        // The app has no Expo Router: without a root of its own, Expo's CLI takes src/app for one and
        // says so at every build. This folder does not exist.
        router: { root: 'app' },
      },
    }),
  );
