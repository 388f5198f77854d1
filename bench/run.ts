/*
 * npm run bench [-- <part of a file name>] [-- --engine v8|hermes] [-- --quick]: runs every
 * benchmark file of this folder, one after the other, in one process. The portable suites run on
 * V8 and on Hermes V1, the phone's engine (the VM named by HERMES_VM, see the README), side by
 * side; `--engine` keeps one. `--quick` gives every benchmark a tiny budget: it shows that each one
 * still runs to its end, its figures mean nothing.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import type { BenchOptions, Engine } from './support/run_portable';

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    options: { engine: { type: 'string', multiple: true }, quick: { type: 'boolean' } },
    allowPositionals: true,
  });
  const asked = values.engine ?? ['v8', 'hermes'];
  for (const engine of asked) {
    if (engine !== 'hermes' && engine !== 'v8') throw new Error(`moteur inconnu : ${engine}`);
  }
  const options: BenchOptions = { engines: asked as Engine[], quick: values.quick === true };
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
