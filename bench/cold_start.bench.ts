/*
 * A cold start against a blank Expo app of the same SDK, made from the blank TypeScript template on
 * this project's packages: the Android release bytecode of each (what the phone loads and runs
 * before the first frame) and the assets shipped with it, then the preview's start-up to its first
 * screen, both web bundles served on 127.0.0.1 and loaded in Chromium with a cold cache, each load
 * reporting its first contentful paint and the moment #root first holds text.
 */
import { readdir, readFile, mkdtemp, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/chromium';
import { exportPlatform, exportWeb, PROJECT_ROOT } from '../scripts/preview/build_web';
import { startPreview } from '../scripts/preview/start_preview';
import { serveStatic } from '../scripts/preview/static_server';
import { V8_ONLY, type BenchOptions } from './support/run_portable';

interface Load {
  readonly firstPaint: number;
  readonly firstText: number;
}

/**
 * The blank TypeScript template's own files (expo-template-blank-typescript), made here offline;
 * its status bar is left out, as this project does not install expo-status-bar.
 */
const TEMPLATE_FILES: Readonly<Record<string, string>> = {
  'index.ts': [
    "import { registerRootComponent } from 'expo';",
    '',
    "import App from './App';",
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  'App.tsx': [
    "import { StyleSheet, Text, View } from 'react-native';",
    '',
    'export default function App() {',
    '  return (',
    '    <View style={styles.container}>',
    '      <Text>Open up App.tsx to start working on your app!</Text>',
    '    </View>',
    '  );',
    '}',
    '',
    'const styles = StyleSheet.create({',
    "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
    '});',
    '',
  ].join('\n'),
};

/** The template's dependencies at the versions this project has installed (same SDK). */
async function blankPackage(): Promise<string> {
  const versions: Record<string, string> = {};
  for (const name of ['expo', 'react', 'react-native', 'react-dom', 'react-native-web']) {
    const manifest = path.join(PROJECT_ROOT, 'node_modules', name, 'package.json');
    versions[name] = (JSON.parse(await readFile(manifest, 'utf8')) as { version: string }).version;
  }
  return JSON.stringify({
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.ts',
    dependencies: versions,
  });
}

interface Exported {
  readonly android: string;
  readonly web: string;
}

/** A blank Expo app in a temporary folder, on this project's node_modules, exported for both. */
async function buildBlankApp(): Promise<{ dir: string } & Exported> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'qorlune-blank-'));
  for (const [name, text] of Object.entries(TEMPLATE_FILES)) {
    await writeFile(path.join(dir, name), text);
  }
  await writeFile(path.join(dir, 'package.json'), await blankPackage());
  const appJson = {
    expo: {
      name: 'blank',
      slug: 'blank',
      platforms: ['android', 'web'],
      web: { bundler: 'metro', output: 'single' },
    },
  };
  await writeFile(path.join(dir, 'app.json'), JSON.stringify(appJson));
  await symlink(path.join(PROJECT_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const web = path.join(dir, 'dist-web');
  const android = path.join(dir, 'dist-android');
  await exportWeb({ projectRoot: dir, outputDir: web, cacheName: 'bench-blank' });
  await exportPlatform('android', {
    projectRoot: dir,
    outputDir: android,
    cacheName: 'bench-blank',
  });
  return { dir, web, android };
}

/** This app's Android release export (the prod settings), into a temporary folder. */
async function buildAppAndroid(): Promise<{ dir: string; android: string }> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'qorlune-android-'));
  const android = path.join(dir, 'dist');
  await exportPlatform('android', {
    outputDir: android,
    cacheName: 'bench-android',
    env: { CONFIG_FILE: 'config/prod.json' },
  });
  return { dir, android };
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Bytes of the Hermes bytecode and of the assets of an Android export. */
async function androidSizes(dist: string): Promise<{ bytecode: number; assets: number }> {
  let bytecode = 0;
  let assets = 0;
  for (const file of await filesUnder(dist)) {
    const bytes = (await stat(file)).size;
    if (file.endsWith('.hbc')) bytecode += bytes;
    else if (file.startsWith(path.join(dist, 'assets'))) assets += bytes;
  }
  if (bytecode === 0) throw new Error(`pas de bytecode Hermes dans ${dist}`);
  return { bytecode, assets };
}

const mo = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} Mo`;

async function bytecode(blankAndroid: string): Promise<void> {
  const app = await buildAppAndroid();
  try {
    const ours = await androidSizes(app.android);
    const blank = await androidSizes(blankAndroid);
    console.log('Android, export de release (bytecode Hermes et assets)');
    console.log(`${''.padEnd(16)}${'bytecode'.padEnd(14)}assets`);
    console.log(`${'Qorlune'.padEnd(16)}${mo(ours.bytecode).padEnd(14)}${mo(ours.assets)}`);
    console.log(
      `${'blank Expo app'.padEnd(16)}${mo(blank.bytecode).padEnd(14)}${mo(blank.assets)}`,
    );
    console.log(
      `ratio Qorlune / blank: ${(ours.bytecode / blank.bytecode).toFixed(2)} (bytecode, goal ≤ 2.5)`,
    );
  } finally {
    await rm(app.dir, { recursive: true, force: true });
  }
}

/** One cold load: a new browser context, so nothing is cached from an earlier run. */
async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const marks = window as unknown as { __firstText?: number };
      const observer = new MutationObserver(() => {
        if ((document.getElementById('root')?.textContent ?? '').trim() === '') return;
        marks.__firstText = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => {
        const firstText = (window as unknown as { __firstText?: number }).__firstText;
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        return firstText !== undefined && paint !== undefined
          ? { firstText, firstPaint: paint.startTime }
          : null;
      },
      undefined,
      { timeout: 30_000 },
    );
    return (await handle.jsonValue()) as Load;
  } finally {
    await context.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export async function run(options: BenchOptions = V8_ONLY): Promise<void> {
  const RUNS = options.quick ? 1 : 9;
  const preview = await startPreview({
    appPort: 0,
    apiPort: 0,
    outputDir: '.preview/bench/web',
    verboseBuild: false,
    log: () => undefined,
  });
  const blank = await buildBlankApp();
  await bytecode(blank.android);
  const blankSite = await serveStatic(blank.web, 0);
  const browser = await launchChromium();
  try {
    // One load of each first, so that neither pays for the browser's own warm-up.
    await load(browser, preview.appUrl);
    await load(browser, blankSite.url);
    const app: Load[] = [];
    const base: Load[] = [];
    for (let i = 0; i < RUNS; i += 1) {
      app.push(await load(browser, preview.appUrl));
      base.push(await load(browser, blankSite.url));
    }
    const rows = [
      ['', 'first contentful paint', 'first text in #root'],
      [
        'Qorlune',
        ...[app.map((l) => l.firstPaint), app.map((l) => l.firstText)].map((v) => ms(median(v))),
      ],
      [
        'blank Expo app',
        ...[base.map((l) => l.firstPaint), base.map((l) => l.firstText)].map((v) => ms(median(v))),
      ],
    ];
    console.log(`preview start-up, medians of ${RUNS} cold loads in Chromium`);
    for (const row of rows)
      console.log(row.map((cell, i) => cell.padEnd(i === 0 ? 16 : 25)).join(''));
    const ratio = median(app.map((l) => l.firstText)) / median(base.map((l) => l.firstText));
    const paintRatio = median(app.map((l) => l.firstPaint)) / median(base.map((l) => l.firstPaint));
    console.log(
      `ratio Qorlune / blank: ${ratio.toFixed(2)} (first text, goal ≤ 3), ${paintRatio.toFixed(2)} (first paint)`,
    );
  } finally {
    await browser.close();
    await blankSite.close();
    await preview.close();
    await rm(blank.dir, { recursive: true, force: true });
  }
}
