/*
 * Runs a portable suite on the Hermes VM from npm: each file is put through the project's Babel
 * preset in its Hermes v0 profile, as Metro does for the phone, esbuild links them with what they
 * measure, and `hermes -O` runs the bundle. The VM prints the means as JSON.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

import type { Means } from './portable';

const ROOT = path.resolve(__dirname, '..', '..');

function hermesBinary(): string {
  const folder =
    process.platform === 'darwin'
      ? 'osx-bin'
      : process.platform === 'win32'
        ? 'win64-bin'
        : 'linux64-bin';
  const name = process.platform === 'win32' ? 'hermes.exe' : 'hermes';
  return path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), folder, name);
}

const HERMES_CALLER = { name: 'metro', platform: 'android', engine: 'hermes', isDev: false };

function babel(code: string, filename: string, modules: boolean): string {
  const out = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    sourceType: modules ? 'module' : 'script',
    compact: false,
    presets: [
      [
        'babel-preset-expo',
        {
          unstable_transformProfile: 'hermes-v0',
          enableBabelRuntime: false,
          // esbuild links the modules; Babel only lowers the syntax, as Metro does file by file.
          disableImportExportTransform: modules,
        },
      ],
    ],
    caller: HERMES_CALLER,
  });
  if (out?.code == null) throw new Error(`Babel n’a rien produit pour ${filename}`);
  return out.code;
}

/** Every source file goes through the preset first, as Metro hands it to the phone. */
const babelPerFile: Plugin = {
  name: 'babel-preset-expo',
  setup(build) {
    build.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8');
      return { contents: babel(source, args.path, true), loader: 'js' };
    });
  },
};

/** The bundle's source, ready for the VM. */
export async function hermesBundle(
  suiteFile: string,
  exportName: string,
  budgetMs: number,
): Promise<string> {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-hermes-'));
  try {
    const entry = path.join(work, 'entry.ts');
    writeFileSync(
      entry,
      [
        `import { ${exportName} as suite } from ${JSON.stringify(suiteFile)};`,
        `import { measureSuite } from ${JSON.stringify(path.join(__dirname, 'portable'))};`,
        `print(JSON.stringify(measureSuite(suite, ${budgetMs})));`,
      ].join('\n'),
    );
    const result = await build({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: 'iife',
      platform: 'neutral',
      mainFields: ['main', 'module'],
      absWorkingDir: ROOT,
      logLevel: 'error',
      plugins: [babelPerFile],
    });
    // esbuild's own glue (module wrappers) is lowered too.
    return babel(result.outputFiles[0]!.text, 'bench.bundle.js', false);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** The suite's means under Hermes. */
export async function measureUnderHermes(
  suiteFile: string,
  exportName: string,
  budgetMs = 1000,
): Promise<Means> {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-hermes-'));
  try {
    const file = path.join(work, 'bench.js');
    writeFileSync(file, await hermesBundle(suiteFile, exportName, budgetMs));
    const output = execFileSync(hermesBinary(), ['-O', '-Wno-undefined-variable', file], {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    const lastLine = output.trim().split('\n').pop() ?? '';
    return JSON.parse(lastLine) as Means;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
