/*
 * npm run bench [-- <part of a file name>] [-- --engine hermes]: runs every benchmark file of this
 * folder, one after the other, in one process. With `--engine hermes`, each benchmark that needs no
 * native module also runs on the Hermes VM, the phone's engine, and prints both engines side by side.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { BenchOptions, Engine } from './support/run_portable';

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: { engine: { type: 'string', multiple: true } },
    allowPositionals: true,
  });
  const asked = values.engine ?? [];
  for (const engine of asked) {
    if (engine !== 'hermes' && engine !== 'v8') throw new Error(`moteur inconnu : ${engine}`);
  }
  const options: BenchOptions = {
    engines: ['v8', ...(asked.includes('hermes') ? (['hermes'] as Engine[]) : [])],
  };
  const only = positionals[0];
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => !only || f.includes(only))
    .sort();
  if (files.length === 0) {
    console.log('aucun benchmark');
    return;
  }
  for (const file of files) {
    console.log(`\n## ${file}`);
    const mod = (await import(path.join(__dirname, file))) as {
      run?: (options: BenchOptions) => Promise<void>;
    };
    if (typeof mod.run !== 'function') throw new Error(`${file} n'exporte pas run()`);
    await mod.run(options);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
