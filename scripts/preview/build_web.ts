import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

export interface WebBuild {
  /** Folder of the Expo project to export; this project unless a benchmark builds another. */
  readonly projectRoot?: string;
  readonly outputDir: string;
  /** Extra build-time environment (the app's settings). */
  readonly env?: Readonly<Record<string, string>>;
  /** Show Expo's output as it comes; otherwise it is shown only when the export fails. */
  readonly verbose?: boolean;
  /** Names the build's own Metro cache, so that clearing it leaves other builds' caches alone. */
  readonly cacheName: string;
}

/** `expo export --platform web` with this project's own Expo, into `outputDir`. */
export function exportWeb(build: WebBuild): Promise<void> {
  return exportPlatform('web', build);
}

/** `expo export --platform <platform>`; for Android, the Hermes bytecode of a release build. */
export function exportPlatform(platform: 'web' | 'android', build: WebBuild): Promise<void> {
  const expo = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'expo');
  // Metro keeps the transformed app config in its cache and does not see the settings change,
  // so a bundle built for another stand-in port would keep the old address: always clear.
  const args = ['export', '--platform', platform, '--clear', '--output-dir', build.outputDir];
  const tmp = path.join(os.tmpdir(), `qorlune-${build.cacheName}`);
  mkdirSync(tmp, { recursive: true });
  return new Promise((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd: build.projectRoot ?? PROJECT_ROOT,
      // Metro's cache lives under the temporary directory.
      env: { ...process.env, CI: '1', TMPDIR: tmp, ...build.env },
      stdio: build.verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) return resolve();
      if (!build.verbose) process.stderr.write(output);
      reject(new Error(`expo export --platform ${platform} a échoué (code ${code})`));
    });
  });
}

/**
 * The name of a bundle's Metro cache: its folder inside the project, then a digest of its full
 * path. Every clone and worktree on one machine has its own, so two builds at once never read
 * each other's cache (a bundle took another build's stand-in address that way).
 */
export function cacheNameOf(outputDir: string): string {
  const absolute = path.resolve(PROJECT_ROOT, outputDir);
  const digest = createHash('sha256').update(absolute).digest('hex').slice(0, 12);
  return `${path.relative(PROJECT_ROOT, absolute).replace(/[^\w-]+/g, '-')}-${digest}`;
}

/** The app's web bundle for the preview: the dev environment, talking to the given stand-in. */
export function exportAppForPreview(
  outputDir: string,
  apiBaseUrl: string,
  verbose: boolean,
): Promise<void> {
  return exportWeb({
    outputDir,
    verbose,
    cacheName: cacheNameOf(outputDir),
    env: {
      CONFIG_FILE: process.env.CONFIG_FILE ?? 'config/dev.json',
      APP_ENV: 'dev',
      API_BASE_URL: apiBaseUrl,
    },
  });
}
