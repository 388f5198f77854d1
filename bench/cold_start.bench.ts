/*
 * A cold start against a blank Expo app of the same SDK, made from the blank TypeScript template on
 * this project's packages: the Android release bytecode of each (what the phone loads and runs
 * before the first frame) and the assets shipped with it, then the preview's start-up to its first
 * screen, both web bundles served on 127.0.0.1 and loaded in Chromium with a cold cache, each load
 * reporting its first contentful paint and the moment #root first holds text.
 *
 * The goal's figure is taken from a Chromium with no debugger attached, as a user's is: with
 * DevTools attached (Playwright drives the browser over it), the first exception a page throws, even
 * a caught one, makes V8 go over the whole script again, a cost that grows with the bundle and that
 * no user pays. The figures under Playwright are printed too.
 */
import { spawn } from 'node:child_process';
import { readdir, readFile, mkdtemp, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { CHROMIUM_FLAGS, findChromium, launchChromium } from '../e2e/chromium';
import { exportPlatform, exportWeb, PROJECT_ROOT } from '../scripts/preview/build_web';
import { startPreview } from '../scripts/preview/start_preview';
import { serveStatic } from '../scripts/preview/static_server';

import { median } from './support/median';
import { V8_ONLY, type BenchOptions } from './support/run_portable';

interface Load {
  readonly firstPaint: number;
  readonly firstText: number;
}

const VIEWPORT = { width: 412, height: 915 };
const PREVIEW_DIR = '.preview/bench/web';
const LOAD_TIMEOUT_MS = 30_000;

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

/**
 * Where each page sends its marks: the page's own script reports them once both are known, so the
 * same marks come from a browser that no tool drives. It also serves the page a fresh browser opens
 * first, which goes on to the app a moment later, so that the load does not share the machine with
 * the browser's own start.
 */
interface MarkSink {
  readonly marksUrl: string;
  startUrl(to: string): string;
  /** The marks of the next page that reports, after this call. */
  next(): Promise<Load>;
  close(): Promise<void>;
}

interface Report extends Load {
  readonly width: number;
  readonly height: number;
}

const START_SETTLE_MS = 500;

async function startMarkSink(): Promise<MarkSink> {
  let waiting: { resolve(load: Load): void; reject(error: Error): void } | null = null;
  const take = (body: string) => {
    const taker = waiting;
    waiting = null;
    if (taker === null) return;
    try {
      const report = JSON.parse(body) as Report;
      if (report.width !== VIEWPORT.width || report.height !== VIEWPORT.height)
        throw new Error(`fenêtre de ${report.width}×${report.height} au lieu de 412×915`);
      taker.resolve({ firstText: report.firstText, firstPaint: report.firstPaint });
    } catch (error) {
      taker.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://sink.invalid');
      if (request.method === 'POST' && url.pathname === '/marks') {
        response.writeHead(204, { 'access-control-allow-origin': '*' }).end();
        take(Buffer.concat(chunks).toString('utf8'));
      } else if (url.pathname === '/start') {
        const to = JSON.stringify(url.searchParams.get('to') ?? '');
        const page = `<script>fetch('/go').then(() => location.replace(${to}))</script>`;
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
      } else if (url.pathname === '/go') {
        setTimeout(() => response.writeHead(204).end(), START_SETTLE_MS);
      } else {
        response.writeHead(404).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    marksUrl: `${origin}/marks`,
    startUrl: (to) => `${origin}/start?to=${encodeURIComponent(to)}`,
    next: () =>
      new Promise<Load>((resolve, reject) => {
        waiting?.reject(new Error('marques remplacées par un nouveau chargement'));
        const timer = setTimeout(() => {
          waiting = null;
          reject(new Error(`aucune marque en ${LOAD_TIMEOUT_MS} ms`));
        }, LOAD_TIMEOUT_MS);
        const done =
          <T>(settle: (value: T) => void) =>
          (value: T) => {
            clearTimeout(timer);
            settle(value);
          };
        waiting = { resolve: done(resolve), reject: done(reject) };
      }),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/**
 * Inlined first in the page's head, the same for both apps; it only observes: the moment #root
 * first holds text and the first contentful paint, sent once both are known.
 */
function marksScript(sinkUrl: string): string {
  return `(() => {
  const marks = {};
  const report = () => {
    if (marks.firstText === undefined || marks.firstPaint === undefined) return;
    const size = { width: innerWidth, height: innerHeight };
    navigator.sendBeacon(${JSON.stringify(sinkUrl)}, JSON.stringify({ ...marks, ...size }));
  };
  const text = new MutationObserver(() => {
    if ((document.getElementById('root')?.textContent ?? '').trim() === '') return;
    marks.firstText = performance.now();
    text.disconnect();
    report();
  });
  text.observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list, paints) => {
    const paint = list.getEntriesByName('first-contentful-paint')[0];
    if (paint === undefined) return;
    marks.firstPaint = paint.startTime;
    paints.disconnect();
    report();
  }).observe({ type: 'paint', buffered: true });
})();`;
}

/** One cold load in a Chromium of its own, with a new profile and no debugger attached. */
async function loadAlone(sink: MarkSink, url: string): Promise<Load> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'qorlune-cold-'));
  try {
    const marks = sink.next();
    const browser = spawn(
      findChromium(),
      [
        ...CHROMIUM_FLAGS,
        '--headless',
        '--no-sandbox',
        // Else a bar warning of --no-sandbox shrinks the page while it loads.
        '--test-type',
        `--user-data-dir=${profile}`,
        `--disk-cache-dir=${path.join(profile, 'cache')}`,
        // A window of the app kind: a tabbed one is at least 500 wide and keeps room for its bar.
        `--app=${sink.startUrl(url)}`,
        `--window-size=${VIEWPORT.width},${VIEWPORT.height}`,
        `--screen-info={${VIEWPORT.width}x${VIEWPORT.height}}`,
      ],
      // A group of its own, so that its renderer and helpers end with it, not later on their own.
      { stdio: 'ignore', detached: true },
    );
    const exited = new Promise<void>((resolve) => {
      browser.once('exit', () => resolve());
      browser.once('error', () => resolve());
    });
    const end = () => {
      if (browser.pid === undefined || browser.exitCode !== null || browser.signalCode !== null)
        return;
      try {
        process.kill(-browser.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    };
    process.once('exit', end);
    try {
      return await Promise.race([
        marks,
        exited.then(() => Promise.reject(new Error('Chromium s’est arrêté avant les marques'))),
      ]);
    } finally {
      marks.catch(() => undefined);
      end();
      await exited;
      process.off('exit', end);
    }
  } finally {
    await rm(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

/** One cold load under Playwright (DevTools attached): a new context, so nothing is cached. */
async function loadDriven(browser: Browser, sink: MarkSink, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const marks = sink.next();
    marks.catch(() => undefined);
    await page.goto(url);
    return await marks;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

interface Loads {
  readonly app: Load[];
  readonly blank: Load[];
}

const ratioOf = (loads: Loads, mark: keyof Load) =>
  median(loads.app.map((l) => l[mark])) / median(loads.blank.map((l) => l[mark]));

function printTable(title: string, loads: Loads, goal: string): void {
  console.log(title);
  const rows = [
    ['', 'first contentful paint', 'first text in #root'],
    ...(
      [
        ['Qorlune', loads.app],
        ['blank Expo app', loads.blank],
      ] as const
    ).map(([name, of]) => [
      name,
      ms(median(of.map((l) => l.firstPaint))),
      ms(median(of.map((l) => l.firstText))),
    ]),
  ];
  for (const row of rows)
    console.log(row.map((cell, i) => cell.padEnd(i === 0 ? 16 : 25)).join(''));
  console.log(
    `ratio Qorlune / blank: ${ratioOf(loads, 'firstText').toFixed(2)} (first text${goal}), ${ratioOf(loads, 'firstPaint').toFixed(2)} (first paint)`,
  );
}

export async function run(options: BenchOptions = V8_ONLY): Promise<void> {
  const RUNS = options.quick ? 1 : 9;
  // The stand-in and the build; the bundle is served again below, with the marks in its page.
  const preview = await startPreview({
    appPort: 0,
    apiPort: 0,
    outputDir: PREVIEW_DIR,
    verboseBuild: false,
    log: () => undefined,
  });
  const closing: (() => Promise<unknown>)[] = [() => preview.close()];
  try {
    const blank = await buildBlankApp();
    closing.push(() => rm(blank.dir, { recursive: true, force: true }));
    await bytecode(blank.android);
    const sink = await startMarkSink();
    closing.push(() => sink.close());
    const headScript = marksScript(sink.marksUrl);
    const appSite = await serveStatic(path.resolve(PROJECT_ROOT, PREVIEW_DIR), 0, { headScript });
    closing.push(() => appSite.close());
    const blankSite = await serveStatic(blank.web, 0, { headScript });
    closing.push(() => blankSite.close());
    const browser = await launchChromium();
    closing.push(() => browser.close());
    const alone: Loads = { app: [], blank: [] };
    const driven: Loads = { app: [], blank: [] };
    // One load of each first, so that neither pays for the first read of the browser from disk.
    for (let i = -1; i < RUNS; i += 1) {
      const keep = <T>(into: T[], value: T) => (i >= 0 ? into.push(value) : 0);
      keep(alone.app, await loadAlone(sink, appSite.url));
      keep(alone.blank, await loadAlone(sink, blankSite.url));
      keep(driven.app, await loadDriven(browser, sink, appSite.url));
      keep(driven.blank, await loadDriven(browser, sink, blankSite.url));
    }
    console.log(`preview start-up, medians of ${RUNS} cold loads in Chromium`);
    printTable(
      'without a debugger, a fresh browser and profile for each load',
      alone,
      ', goal ≤ 3',
    );
    printTable('with DevTools attached (Playwright, a new context for each load)', driven, '');
  } finally {
    const failures: unknown[] = [];
    for (const close of closing.reverse())
      await close().catch((error: unknown) => failures.push(error));
    if (failures.length > 0) throw failures[0];
  }
}
