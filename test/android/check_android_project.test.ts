/*
 * Runs the Android project checks on inputs that are right or wrong in one known way, and compares
 * the whole list of problems, so an extra report fails a case as surely as a missing one. For the
 * project check, a table of file contents is copied, changed by the case and written to a
 * temporary folder. The audio service check takes Kotlin source as a string, and the build check
 * takes a linking description, once the one resolved from this repository.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { NOTIFICATION_ICON } from '../../app.config';
import {
  androidProblems,
  audioBuildProblems,
  audioServiceProblems,
  resolveAndroidAutolinking,
  type AndroidAutolinking,
} from '../../scripts/check_android_project';

// The checker against small generated projects: one as prebuild makes it for this app, and the
// same with one fault each.

const GOOD_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE"/>
  <uses-permission android:name="android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK"/>
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <application android:name=".MainApplication" android:allowBackup="false" android:theme="@style/AppTheme">
    <service android:name="expo.modules.audio.service.AudioControlsService" android:exported="false" android:foregroundServiceType="mediaPlayback"/>
  </application>
</manifest>`;

/**
 * Keys are paths under `app/src/main`. This is the sound project every case starts from, so an
 * entry that breaks a rule here would fail nearly all of them at once.
 */
const FILES: Record<string, string> = {
  'AndroidManifest.xml': GOOD_MANIFEST,
  'res/values/strings.xml':
    '<resources><string name="expo_system_ui_user_interface_style" translatable="false">dark</string></resources>',
  'res/values/colors.xml':
    '<resources><color name="splashscreen_background">#0B0D12</color><color name="iconBackground">#0B0D12</color></resources>',
  'res/mipmap-anydpi-v26/ic_launcher.xml':
    '<adaptive-icon><background android:drawable="@color/iconBackground"/><foreground android:drawable="@mipmap/ic_launcher_foreground"/><monochrome android:drawable="@mipmap/ic_launcher_monochrome"/></adaptive-icon>',
};
/**
 * Read from the repository when the module loads, so the good project holds the very drawing the
 * app ships; if that file is gone, no test here can run.
 */
const NOTIFICATION_DRAWING = readFileSync(
  path.join(__dirname, '../..', NOTIFICATION_ICON.drawing),
  'utf8',
);
FILES[`res/${NOTIFICATION_ICON.resource}`] = NOTIFICATION_DRAWING;
// Five densities with three images each make 15 files.
for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
  for (const file of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_monochrome'])
    FILES[`res/mipmap-${density}/${file}.webp`] = 'RIFF';
}

/**
 * Filled by `project` and emptied from the disk once, after the last test; `force` keeps a folder
 * that is already gone from raising an error.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Writes the good project, altered by `change`, and returns its `android` folder, not the root of
 * an app. Each call gets a new folder, so cases cannot see each other's files.
 */
function project(change: (files: Record<string, string>) => void = () => {}): string {
  // A shallow copy is enough because the values are strings: a case may replace or delete entries
  // without touching the shared table.
  const files = { ...FILES };
  change(files);
  const android = mkdtempSync(path.join(tmpdir(), 'qorlune-android-check-'));
  dirs.push(android);
  for (const [file, text] of Object.entries(files)) {
    const full = path.join(android, 'app', 'src', 'main', file);
    // Keys may lie several folders deep, and many share a folder; `recursive` creates the missing
    // parents and accepts those already there.
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
  }
  return android;
}

/**
 * Replaces the first match only, and changes nothing when `from` is not found, so `from` must
 * match the manifest to the letter. `mediaPlayback` reaches the service's type because the
 * permission above it is spelled in capitals.
 */
const inManifest = (from: string, to: string) => (files: Record<string, string>) => {
  files['AndroidManifest.xml'] = files['AndroidManifest.xml']!.replace(from, to);
};

const EXCLUDED = '<exclude domain="file" path="SQLite/"/><exclude domain="file" path="books/"/>';
const RULES = `<full-backup-content>${EXCLUDED}</full-backup-content>`;

/** Backups on, with both rule files keeping the databases and the books out, then `change`. */
function withBackups(change: (files: { extraction: Record<string, string> }) => void) {
  // The good manifest turns backups off, which leaves the backup rules untested; this builds the
  // other accepted setup, for cases to damage.
  return (files: Record<string, string>) => {
    // Android allows backups when `allowBackup` is absent, so taking the attribute out turns them
    // on. The two attributes put in its place point to the rules for Android 11 and earlier, and
    // for 12 and later.
    files['AndroidManifest.xml'] = files['AndroidManifest.xml']!.replace(
      'android:allowBackup="false"',
      'android:fullBackupContent="@xml/rules" android:dataExtractionRules="@xml/rules_12"',
    );
    files['res/xml/rules.xml'] = RULES;
    // This format has separate sections for cloud backups and device transfers, and exclusions in
    // one do not apply to the other, so both carry them.
    files['res/xml/rules_12.xml'] =
      `<data-extraction-rules><cloud-backup>${EXCLUDED}</cloud-backup><device-transfer>${EXCLUDED}</device-transfer></data-extraction-rules>`;
    // Runs last, so that it can undo any of the above. `extraction` is the whole table of files,
    // not just the extraction rules.
    change({ extraction: files });
  };
}

describe('androidProblems', () => {
  it.each([
    ['with backups off', () => {}],
    ['with backups that keep the account data out', withBackups(() => {})],
  ])('finds nothing wrong in the project as this app generates it, %s', (_case, change) => {
    // Both setups must pass with an empty list; otherwise the faults below could not be told from
    // noise in the starting project.
    expect(androidProblems(project(change))).toEqual([]);
  });

  it.each([
    [
      'the microphone kept',
      inManifest('RECORD_AUDIO" tools:node="remove"', 'RECORD_AUDIO"'),
      'permission inutile : android.permission.RECORD_AUDIO',
    ],
    [
      'storage asked for',
      inManifest(
        '<application',
        '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE"/><application',
      ),
      'permission inutile : android.permission.READ_EXTERNAL_STORAGE',
    ],
    [
      'a permission the app never asked for',
      inManifest(
        '<application',
        '<uses-permission android:name="android.permission.RECEIVE_BOOT_COMPLETED"/><application',
      ),
      'permission non prévue : android.permission.RECEIVE_BOOT_COMPLETED',
    ],
    [
      'no notification permission',
      inManifest('<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>', ''),
      'permission manquante : android.permission.POST_NOTIFICATIONS',
    ],
    [
      'a service of another type',
      inManifest('mediaPlayback', 'dataSync'),
      'le service de lecture n’est pas de type mediaPlayback',
    ],
    [
      'backups allowed without rules for Android 12 and later',
      withBackups(({ extraction }) => {
        delete extraction['res/xml/rules_12.xml'];
      }),
      'sauvegarde sans règles : android:dataExtractionRules',
    ],
    [
      'rules that let the databases go',
      withBackups(({ extraction }) => {
        // Only the older rules lose the `SQLite/` line, so the one problem expected names
        // `fullBackupContent`, and `books/` is not reported.
        extraction['res/xml/rules.xml'] = RULES.replace(
          '<exclude domain="file" path="SQLite/"/>',
          '',
        );
      }),
      'sauvegarde qui emporte SQLite/ (android:fullBackupContent)',
    ],
    [
      'rules that let the account data go on a device transfer',
      withBackups(({ extraction }) => {
        // The cloud section keeps its exclusions, so a check content with finding them anywhere in
        // the file would miss this. Both folders are then reported, `SQLite/` first.
        extraction['res/xml/rules_12.xml'] =
          `<data-extraction-rules><cloud-backup>${EXCLUDED}</cloud-backup><device-transfer></device-transfer></data-extraction-rules>`;
      }),
      [
        'sauvegarde qui emporte SQLite/ (android:dataExtractionRules)',
        'sauvegarde qui emporte books/ (android:dataExtractionRules)',
      ],
    ],
    [
      'the light style',
      (files: Record<string, string>) => {
        files['res/values/strings.xml'] = '<resources></resources>';
      },
      'le style sombre ne s’applique pas (expo-system-ui)',
    ],
    [
      'a white launch window',
      (files: Record<string, string>) => {
        // The pattern includes the colour's name because `iconBackground` has the same value and
        // must stay as it is.
        files['res/values/colors.xml'] = FILES['res/values/colors.xml']!.replace(
          'splashscreen_background">#0B0D12',
          'splashscreen_background">#FFFFFF',
        );
      },
      'couleur splashscreen_background : #FFFFFF',
    ],
    [
      'an adaptive icon without its monochrome layer',
      (files: Record<string, string>) => {
        files['res/mipmap-anydpi-v26/ic_launcher.xml'] =
          '<adaptive-icon><background /><foreground /></adaptive-icon>';
      },
      'icône adaptative sans monochrome',
    ],
    [
      'the library’s play icon left in the notification',
      (files: Record<string, string>) => {
        // The expected path is written out in full, so renaming the resource in the app's
        // configuration also breaks this case.
        delete files[`res/${NOTIFICATION_ICON.resource}`];
      },
      'icône de notification absente : drawable/media3_icon_circular_play.xml',
    ],
    [
      'another drawing under the notification icon’s name',
      (files: Record<string, string>) => {
        // The file exists under the right name, so only a comparison of its content can find this
        // fault.
        files[`res/${NOTIFICATION_ICON.resource}`] = '<vector />';
      },
      'icône de notification qui n’est pas la nôtre : drawable/media3_icon_circular_play.xml',
    ],
  ])('reports %s', (_case, change, problem) => {
    // A row gives one problem as a string or several as an array; `flat` turns both into a plain
    // list, and the order counts.
    expect(androidProblems(project(change))).toEqual([problem].flat());
  });
});

// The channel expo-audio's service creates, as in its source: unchanged, then as the app patches it.
const CHANNEL = (id: string, name: string, after: string) => `
  private fun createNotificationChannelIfNeeded() {
        notificationManager.createNotificationChannel(
          NotificationChannel(
            CHANNEL_ID,
            ${name},
            NotificationManager.IMPORTANCE_LOW
          )${after}
        )
  }
  companion object {
    private const val CHANNEL_ID = "${id}"
  }`;

// The unpatched source breaks three rules at once: identifier, name and badge. The next two rows
// break one each, and an empty source gives a single report of the missing service instead of
// three about its channel.
describe('audioServiceProblems', () => {
  it.each([
    ['patched', CHANNEL('cm.qorlune.app.audio', '"Lecture"', '.apply { setShowBadge(false) }'), []],
    [
      'as installed without the patch',
      CHANNEL('expo_audio_channel', 'CHANNEL_ID', ''),
      [
        'canal de notification : identifiant expo_audio_channel',
        'canal de notification : nom CHANNEL_ID',
        'canal de notification : pastille sur l’icône',
      ],
    ],
    [
      'named but badged',
      CHANNEL('cm.qorlune.app.audio', '"Lecture"', ''),
      ['canal de notification : pastille sur l’icône'],
    ],
    [
      'patched for another application id',
      CHANNEL('cm.autre.app.audio', '"Lecture"', '.apply { setShowBadge(false) }'),
      ['canal de notification : identifiant cm.autre.app.audio'],
    ],
    [
      'missing',
      '',
      [
        'service d’expo-audio introuvable : node_modules/expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt',
      ],
    ],
  ])('finds the channel %s', (_case, source, problems) => {
    // The expected channel identifier follows from this application id: `cm.qorlune.app` plus
    // `.audio`. That is why `cm.autre.app.audio` is refused although its name and badge are right.
    expect(audioServiceProblems(source, 'cm.qorlune.app')).toEqual(problems);
  });
});

// What Gradle is told to link: expo-audio ships a compiled copy of itself, which its patched source
// reaches only when the app asks for that module to be built from source.
const LINKED = (buildFromSource?: string[], compiled = true) =>
  ({
    ...(buildFromSource === undefined ? {} : { configuration: { buildFromSource } }),
    modules: [
      { packageName: 'expo-font', projects: [{ name: 'expo-font', publication: {} }] },
      {
        packageName: 'expo-audio',
        projects: [
          {
            name: 'expo-audio',
            ...(compiled ? { publication: { groupId: 'expo.modules.audio' } } : {}),
          },
        ],
      },
    ],
  }) satisfies AndroidAutolinking;

// The patch counts only if Gradle compiles the module, so a case passes when a pattern covers
// `expo-audio` or when there is no compiled copy to link.
describe('audioBuildProblems', () => {
  const COMPILED = ['expo-audio lié compilé d’avance : le correctif de patches/ n’y est pas'];
  // A pattern must match the whole package name: `.*` does, while `expo-aud` matches only its
  // beginning and leaves the compiled copy linked.
  it.each([
    ['built from source by name', LINKED(['expo-audio']), []],
    ['built from source by a pattern of every module', LINKED(['.*']), []],
    ['without a compiled copy', LINKED(undefined, false), []],
    ['linked as its compiled copy', LINKED(), COMPILED],
    ['named by a pattern that matches only part of its name', LINKED(['expo-aud']), COMPILED],
    ['with another module built from source', LINKED(['expo-font']), COMPILED],
    ['not linked', { modules: [] }, ['expo-audio absent des modules liés']],
  ])('finds expo-audio %s', (_case, resolved, problems) => {
    expect(audioBuildProblems(resolved)).toEqual(problems);
  });

  // The cases above use made-up descriptions; this one resolves the repository's own, two folders
  // up, so it fails if the app's configuration stops asking for the module to be built from source
  // while a compiled copy is there.
  it('finds this project building the patched source', () => {
    expect(audioBuildProblems(resolveAndroidAutolinking(path.join(__dirname, '../..')))).toEqual(
      [],
    );
  });
});
