/**
 * Generates the Android project the way a release build would (`expo prebuild`, which needs no
 * Android SDK) in a temporary copy of the checkout, and checks what the phone will be given: the
 * media-playback service and its permissions, no permission the app does not use, no cloud
 * backup of the account's data, the dark style, the app's own launcher icons and notification
 * icon; and, in the installed expo-audio, the app's patch of the notification channel, with a
 * build that compiles that source rather than the library's compiled copy. Prebuild writes into
 * the project and its node_modules, hence the copy with its own install. Exits 1 on any problem.
 * Run with `npx tsx scripts/check_android_project.ts`; CI runs it.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ANDROID_APPLICATION_ID, NOTIFICATION_ICON } from '../app.config';

const ROOT = path.resolve(__dirname, '..');
const ICON_BACKGROUND = '#0B0D12';

/** What the manifest must ask for, and what it must not (or only marked for removal). */
export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.POST_NOTIFICATIONS',
];
export const FORBIDDEN_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.MANAGE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.FOREGROUND_SERVICE_MICROPHONE',
];

/** Kept too, by the libraries: the audio focus (expo-audio) and the haptics (expo-haptics). */
const LIBRARY_PERMISSIONS = [
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.VIBRATE',
];

/** The permissions the manifest keeps (those marked tools:node="remove" are dropped by the merge). */
export function keptPermissions(manifest: string): string[] {
  const kept: string[] = [];
  for (const tag of manifest.match(/<uses-permission\b[^>]*>/g) ?? []) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (name !== undefined && !/tools:node="remove"/.test(tag)) kept.push(name);
  }
  return kept;
}

function attribute(tag: string, name: string): string | null {
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
}

/** What the phone's backups may never take: the databases and the downloaded books. */
const NEVER_BACKED_UP = [
  '<exclude domain="file" path="SQLite/"/>',
  '<exclude domain="file" path="books/"/>',
];

/** With backups on, both rule files (before and from Android 12) must keep the account's data out. */
function backupProblems(application: string, read: (file: string) => string): string[] {
  const problems: string[] = [];
  for (const [rules, sections] of [
    ['android:fullBackupContent', 1],
    ['android:dataExtractionRules', 2],
  ] as const) {
    const name = /^@xml\/(\w+)$/.exec(attribute(application, rules) ?? '')?.[1];
    const xml = name === undefined ? '' : read(`res/xml/${name}.xml`);
    if (xml === '') {
      problems.push(`sauvegarde sans règles : ${rules}`);
      continue;
    }
    for (const exclusion of NEVER_BACKED_UP) {
      if (xml.split(exclusion).length - 1 < sections)
        problems.push(`sauvegarde qui emporte ${/path="([^"]+)"/.exec(exclusion)![1]} (${rules})`);
    }
  }
  return problems;
}

/** Every problem of a generated `android` folder, in French; empty when all holds. */
export function androidProblems(android: string): string[] {
  const problems: string[] = [];
  const main = path.join(android, 'app', 'src', 'main');
  const read = (file: string) => {
    const full = path.join(main, file);
    return existsSync(full) ? readFileSync(full, 'utf8') : '';
  };
  const manifest = read('AndroidManifest.xml');
  if (manifest === '') return ['AndroidManifest.xml absent'];

  const kept = keptPermissions(manifest);
  for (const permission of REQUIRED_PERMISSIONS) {
    if (!kept.includes(permission)) problems.push(`permission manquante : ${permission}`);
  }
  for (const permission of kept) {
    if (FORBIDDEN_PERMISSIONS.includes(permission))
      problems.push(`permission inutile : ${permission}`);
    else if (
      !REQUIRED_PERMISSIONS.includes(permission) &&
      !LIBRARY_PERMISSIONS.includes(permission)
    )
      problems.push(`permission non prévue : ${permission}`);
  }

  const service = (manifest.match(/<service\b[^>]*>/g) ?? []).find(
    (tag) => attribute(tag, 'android:name') === 'expo.modules.audio.service.AudioControlsService',
  );
  if (service === undefined) problems.push('service de lecture en arrière-plan absent');
  else if (attribute(service, 'android:foregroundServiceType') !== 'mediaPlayback')
    problems.push('le service de lecture n’est pas de type mediaPlayback');

  const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (attribute(application, 'android:allowBackup') !== 'false')
    problems.push(...backupProblems(application, read));

  if (!/name="expo_system_ui_user_interface_style"[^>]*>dark</.test(read('res/values/strings.xml')))
    problems.push('le style sombre ne s’applique pas (expo-system-ui)');
  const colors = read('res/values/colors.xml');
  for (const name of ['iconBackground', 'splashscreen_background']) {
    const value = new RegExp(`name="${name}">([^<]+)<`).exec(colors)?.[1];
    if (value?.toUpperCase() !== ICON_BACKGROUND) problems.push(`couleur ${name} : ${value}`);
  }

  const adaptive = read('res/mipmap-anydpi-v26/ic_launcher.xml');
  for (const layer of ['background', 'foreground', 'monochrome']) {
    if (!adaptive.includes(`<${layer} `)) problems.push(`icône adaptative sans ${layer}`);
  }
  for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    for (const file of ['ic_launcher', 'ic_launcher_foreground', 'ic_launcher_monochrome']) {
      if (!existsSync(path.join(main, 'res', `mipmap-${density}`, `${file}.webp`)))
        problems.push(`icône absente : mipmap-${density}/${file}`);
    }
  }

  const drawing = readFileSync(path.join(ROOT, NOTIFICATION_ICON.drawing), 'utf8');
  const icon = read(`res/${NOTIFICATION_ICON.resource}`);
  if (icon === '') problems.push(`icône de notification absente : ${NOTIFICATION_ICON.resource}`);
  else if (icon !== drawing)
    problems.push(`icône de notification qui n’est pas la nôtre : ${NOTIFICATION_ICON.resource}`);
  return problems;
}

/** The service of expo-audio that posts the book's notification, as installed. */
export const AUDIO_SERVICE_SOURCE =
  'node_modules/expo-audio/android/src/main/java/expo/modules/audio/service/AudioControlsService.kt';

/**
 * The app's patch of that service (patches/): its channel bears the application id followed by
 * ".audio" and the name "Lecture", at low importance and without a badge.
 */
export function audioServiceProblems(source: string, applicationId: string): string[] {
  if (source === '') return [`service d’expo-audio introuvable : ${AUDIO_SERVICE_SOURCE}`];
  const problems: string[] = [];
  const id = /const val CHANNEL_ID = "([^"]*)"/.exec(source)?.[1];
  if (id !== `${applicationId}.audio`) problems.push(`canal de notification : identifiant ${id}`);
  const channel = /NotificationChannel\(\s*CHANNEL_ID,\s*([^,]+),\s*([\w.]+)\s*\)([^\n]*)/.exec(
    source,
  );
  if (channel?.[1] !== '"Lecture"') problems.push(`canal de notification : nom ${channel?.[1]}`);
  if (channel?.[2] !== 'NotificationManager.IMPORTANCE_LOW')
    problems.push(`canal de notification : importance ${channel?.[2]}`);
  if (!/\.apply \{ setShowBadge\(false\) \}/.test(channel?.[3] ?? ''))
    problems.push('canal de notification : pastille sur l’icône');
  return problems;
}

/** What `expo-modules-autolinking resolve` hands Gradle, as far as the check reads it. */
export interface AndroidAutolinking {
  configuration?: { buildFromSource?: string[] };
  modules?: { packageName: string; projects?: { name: string; publication?: unknown }[] }[];
}

/** The modules' resolution Gradle runs at the build, run the same way in the project. */
export function resolveAndroidAutolinking(project: string): AndroidAutolinking {
  const command = ['--no-warnings', '--eval', "require('expo/bin/autolinking')"];
  const args = ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'];
  return JSON.parse(
    execFileSync('node', [...command, ...args], { cwd: project, encoding: 'utf8' }),
  ) as AndroidAutolinking;
}

/**
 * Gradle links a module that ships a compiled copy of itself (its publication, an AAR) as that
 * copy, unless package.json's `expo.autolinking.android.buildFromSource` names it by a pattern
 * matching its whole project name: a patch of expo-audio's source reaches the phone only then.
 */
export function audioBuildProblems(resolved: AndroidAutolinking): string[] {
  const audio = resolved.modules?.find((module) => module.packageName === 'expo-audio');
  if (audio === undefined) return ['expo-audio absent des modules liés'];
  const fromSource = (resolved.configuration?.buildFromSource ?? []).map(
    (pattern) => new RegExp(`^(?:${pattern})$`),
  );
  return (audio.projects ?? [])
    .filter(
      ({ name, publication }) => publication !== undefined && !fromSource.some((p) => p.test(name)),
    )
    .map(({ name }) => `${name} lié compilé d’avance : le correctif de patches/ n’y est pas`);
}

/** The launcher icons the configuration names must be the app's own drawings. */
function configProblems(project: string): string[] {
  const config = JSON.parse(
    execFileSync('npx', ['expo', 'config', '--json', '--type', 'prebuild'], {
      cwd: project,
      encoding: 'utf8',
    }),
  ) as { icon?: string; android?: { adaptiveIcon?: Record<string, string> } };
  const ours = (file: string | undefined) =>
    file !== undefined && /assets\/images\/launcher_[a-z]+\.png$/.test(file) ? [] : [file];
  const adaptive = config.android?.adaptiveIcon ?? {};
  const wrong = [
    ...ours(config.icon),
    ...ours(adaptive.foregroundImage),
    ...ours(adaptive.monochromeImage),
  ];
  return wrong.map((file) => `icône qui n’est pas la nôtre : ${file ?? 'aucune'}`);
}

function copyCheckout(to: string): void {
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: ROOT,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter((file) => file !== '' && existsSync(path.join(ROOT, file)));
  for (const file of files) {
    mkdirSync(path.dirname(path.join(to, file)), { recursive: true });
    cpSync(path.join(ROOT, file), path.join(to, file));
  }
}

function main(): void {
  const project = mkdtempSync(path.join(tmpdir(), 'qorlune-android-'));
  try {
    copyCheckout(project);
    const run = (command: string, args: string[]) =>
      execFileSync(command, args, {
        cwd: project,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, CI: '1', CONFIG_FILE: 'config/prod.json' },
      });
    // No install scripts: prebuild needs no native addon.
    run('npm', ['ci', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund']);
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install']);
    const service = path.join(ROOT, AUDIO_SERVICE_SOURCE);
    const problems = [
      ...androidProblems(path.join(project, 'android')),
      ...configProblems(project),
      ...audioServiceProblems(
        existsSync(service) ? readFileSync(service, 'utf8') : '',
        ANDROID_APPLICATION_ID,
      ),
      ...audioBuildProblems(resolveAndroidAutolinking(project)),
    ];
    if (problems.length > 0) {
      console.error(`Projet Android : ${problems.length} problème(s)`);
      for (const problem of problems) console.error(`- ${problem}`);
      process.exitCode = 1;
    } else {
      console.log('Projet Android : conforme');
    }
  } finally {
    rmSync(project, { recursive: true, force: true });
  }
}

if (require.main === module) main();
