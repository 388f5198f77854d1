/*
 * Runs the real Expo web export in a child process with settings it must refuse, and checks both
 * the exit code and the reason printed. All cases share one temporary directory, removed at the
 * end.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { PROJECT_ROOT } from '../../scripts/preview/build_web';

/** `expo export --platform web` with the given settings; its exit code and output. */
function exportWeb(env: Record<string, string>, outputDir: string) {
  const expo = path.join(PROJECT_ROOT, 'node_modules', '.bin', 'expo');
  // The case alone decides which settings the build sees.
  const inherited: NodeJS.ProcessEnv = { ...process.env };
  delete inherited.APP_ENV;
  delete inherited.CONFIG_FILE;
  return new Promise<{ code: number | null; output: string }>((resolve, reject) => {
    // The case's variables are spread last and so win over the others. TMPDIR points at the
    // output's parent, so temporary files placed there go when the directory is removed.
    const child = spawn(expo, ['export', '--platform', 'web', '--output-dir', outputDir], {
      cwd: PROJECT_ROOT,
      env: { ...inherited, CI: '1', TMPDIR: path.dirname(outputDir), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // This fires when the command cannot be started, for instance when the binary is absent; the
    // test then fails with that cause.
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
  });
}

describe('the web build', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'web-build-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // The first and third cases pair a production choice with a development one, so neither variable
  // can excuse the other.
  it.each([
    ['APP_ENV=prod', { APP_ENV: 'prod', CONFIG_FILE: 'config/dev.json' }],
    ['the production file', { CONFIG_FILE: 'config/prod.json' }],
    ['APP_ENV=dev and the production file', { APP_ENV: 'dev', CONFIG_FILE: 'config/prod.json' }],
    [
      'a service off this machine',
      { APP_ENV: 'dev', CONFIG_FILE: 'config/dev.json', API_BASE_URL: 'http://192.168.1.20:8787' },
    ],
  ])(
    'is refused with %s, saying why',
    async (_label, env) => {
      const outputDir = path.join(dir, 'out');
      const { code, output } = await exportWeb(env, outputDir);
      // A child killed by a signal gives null, which also differs from 0; the message below ties
      // the failure to the refusal.
      expect(code).not.toBe(0);
      expect(output).toContain('Le build web est un aperçu');
    },
    120_000,
  );
});
