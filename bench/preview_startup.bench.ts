/*
 * Start-up of the preview to its first screen, against a blank Expo web app built by the same
 * toolchain: both bundles are served on 127.0.0.1 and loaded in Chromium with a cold cache, and
 * each load reports its first contentful paint and the moment #root first holds text.
 */
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from '../e2e/chromium';
import { exportWeb, PROJECT_ROOT } from '../scripts/preview/build_web';
import { startPreview } from '../scripts/preview/start_preview';
import { serveStatic } from '../scripts/preview/static_server';
import { V8_ONLY, type BenchOptions } from './support/run_portable';

/**
 * Both in milliseconds from the start of the page's navigation, so they can be compared from one
 * load to another.
 */
interface Load {
  readonly firstPaint: number;
  readonly firstText: number;
}

/**
 * The manifest lists no dependencies: the modules come from the linked node_modules folder.
 */
const BLANK_FILES: Readonly<Record<string, string>> = {
  'package.json': JSON.stringify({
    name: 'blank',
    version: '1.0.0',
    private: true,
    main: 'index.ts',
  }),
  'app.json': JSON.stringify({
    expo: {
      name: 'blank',
      slug: 'blank',
      platforms: ['web'],
      web: { bundler: 'metro', output: 'single' },
    },
  }),
  'index.ts':
    "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  'App.tsx':
    "import { Text } from 'react-native';\n\nexport default function App() {\n  return <Text>Bonjour</Text>;\n}\n",
};

/** A blank Expo app in a temporary folder, on this project's node_modules, exported for the web. */
async function buildBlankApp(): Promise<{ dir: string; dist: string }> {
  // The caller owns this folder and must remove it; the exported site sits inside it and goes with
  // it.
  const dir = await mkdtemp(path.join(os.tmpdir(), 'qorlune-blank-'));
  for (const [name, text] of Object.entries(BLANK_FILES)) {
    await writeFile(path.join(dir, name), text);
  }
  // Linking the project's own modules gives the blank app the same versions of Expo and React
  // Native, so the comparison bears on the app's code.
  await symlink(path.join(PROJECT_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  const dist = path.join(dir, 'dist');
  await exportWeb({ projectRoot: dir, outputDir: dist, cacheName: 'bench-blank' });
  return { dir, dist };
}

/** One cold load: a new browser context, so nothing is cached from an earlier run. */
async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    // Must be registered before goto: the script then runs ahead of the page's own, and no change
    // of #root can be missed. It watches the whole document because #root does not exist yet at
    // that time.
    await page.addInitScript(() => {
      const marks = window as unknown as { __firstText?: number };
      const observer = new MutationObserver(() => {
        // White space does not count as text. The first real text sets the mark and ends the
        // watch, so later changes cannot move it.
        if ((document.getElementById('root')?.textContent ?? '').trim() === '') return;
        marks.__firstText = performance.now();
        observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto(url);
    // null keeps the wait going, so it ends only when both marks exist, whichever comes first.
    // After 30 seconds without them it fails, and the run with it.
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

/**
 * Sorts a copy and leaves the caller's list as it was. Nine values give the fifth, an even count
 * the mean of the two in the middle, an empty list NaN.
 */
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
  // Port 0 lets the system pick free ports, so the address to load is read from appUrl afterwards.
  const preview = await startPreview({
    appPort: 0,
    apiPort: 0,
    outputDir: '.preview/bench/web',
    verboseBuild: false,
    log: () => undefined,
  });
  const blank = await buildBlankApp();
  const blankSite = await serveStatic(blank.dist, 0);
  const browser = await launchChromium();
  try {
    // One load of each first, so that neither pays for the browser's own warm-up.
    await load(browser, preview.appUrl);
    await load(browser, blankSite.url);
    const app: Load[] = [];
    const base: Load[] = [];
    // The two apps alternate, so a change of load on the machine during the run weighs on both.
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
    // Here the medians are taken first and then divided: 1,500 ms against 1,000 ms prints 1.50,
    // and above 1 the preview is the slower one.
    const ratio = median(app.map((l) => l.firstText)) / median(base.map((l) => l.firstText));
    const paintRatio = median(app.map((l) => l.firstPaint)) / median(base.map((l) => l.firstPaint));
    console.log(
      `ratio Qorlune / blank: ${ratio.toFixed(2)} (first text), ${paintRatio.toFixed(2)} (first paint)`,
    );
  } finally {
    // The browser goes first, then the servers it was talking to, and last the folder that the
    // blank site was served from.
    await browser.close();
    await blankSite.close();
    await preview.close();
    await rm(blank.dir, { recursive: true, force: true });
  }
}
