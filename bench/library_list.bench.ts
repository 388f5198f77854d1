/*
 * The library screen's virtualised list: 2,000 entries against 20. The screen renders only under
 * the screens' Jest set-up (React Native's own transforms), so this starts Jest on
 * bench/render/library_list.render.tsx, which prints the two times and their ratio.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { V8_ONLY, type BenchOptions } from './support/run_portable';

export async function run(options: BenchOptions = V8_ONLY): Promise<void> {
  const root = path.resolve(__dirname, '..');
  const outcome = spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--config',
      path.join(__dirname, 'support', 'jest_render.config.js'),
      '--runInBand',
      '--silent=false',
      'bench/render/library_list.render.tsx',
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, TZ: 'UTC', BENCH_QUICK: options.quick ? '1' : '' },
    },
  );
  if (outcome.status !== 0) throw new Error(`benchmark du rendu : code ${String(outcome.status)}`);
}
