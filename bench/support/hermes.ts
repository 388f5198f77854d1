/*
 * Runs a portable suite on Hermes V1, the phone's engine, through the phone's release pipeline:
 * each file goes through babel-preset-expo as Metro hands it over for an Android release (engine
 * "hermes", so the preset's default Hermes profile), esbuild links the modules, `hermesc -O
 * -emit-binary` from node_modules/hermes-compiler compiles the bundle, and the VM runs the bytecode.
 * The VM is a command-line build of Hermes (see the README for how to get one): HERMES_VM names it.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

import type { Means } from './portable';

const ROOT = path.resolve(__dirname, '..', '..');

/** Where `scripts/build_hermes_vm.sh` puts the VM it builds. */
export const BUILT_VM = path.join(ROOT, '.hermes', 'hermes');

/** The team's build, in the shared tools beside the checkout. */
const SHARED_VM = path.join(ROOT, '..', 'shared', 'tools', 'hermes-v1', 'hermes');

/** The VM to run, or the reason why there is none. */
export function hermesVm(): { path: string } | { missing: string } {
  const named = process.env.HERMES_VM;
  if (named !== undefined && named !== '') {
    return existsSync(named) ? { path: named } : { missing: `HERMES_VM=${named} n’existe pas` };
  }
  for (const candidate of [BUILT_VM, SHARED_VM])
    if (existsSync(candidate)) return { path: candidate };
  return {
    missing:
      'ni HERMES_VM, ni .hermes/hermes (scripts/build_hermes_vm.sh), ni ../shared/tools/hermes-v1/hermes',
  };
}

/** The bytecode compiler that the Android release build runs. */
export function hermesc(): string {
  const folder =
    process.platform === 'darwin'
      ? 'osx-bin'
      : process.platform === 'win32'
        ? 'win64-bin'
        : 'linux64-bin';
  const name = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  return path.join(
    path.dirname(require.resolve('hermes-compiler/package.json')),
    'hermesc',
    folder,
    name,
  );
}

/** What Metro tells the preset for an Android release build. */
function caller(filename: string) {
  return {
    name: 'metro',
    bundler: 'metro',
    platform: 'android',
    engine: 'hermes',
    isDev: false,
    isServer: false,
    isNodeModule: filename.includes('node_modules'),
    isHMREnabled: true,
    projectRoot: ROOT,
    routerRoot: 'app',
    baseUrl: '',
    // The imports stay for esbuild to link, as Metro leaves them when it links modules itself.
    supportsStaticESM: true,
  };
}

function babel(code: string, filename: string): string {
  const out = transformSync(code, {
    filename,
    cwd: ROOT,
    root: ROOT,
    babelrc: false,
    configFile: path.join(ROOT, 'babel.config.js'),
    sourceType: 'unambiguous',
    caller: caller(filename),
  });
  if (out?.code == null) throw new Error(`Babel n’a rien produit pour ${filename}`);
  return out.code;
}

/** Every source file goes through the preset, as Metro hands it to the phone. */
const babelPerFile: Plugin = {
  name: 'babel-preset-expo',
  setup(build) {
    build.onLoad({ filter: /\.[cm]?[jt]sx?$/ }, (args) => {
      const source = readFileSync(args.path, 'utf8');
      return { contents: babel(source, args.path), loader: 'js' };
    });
  },
};

/** The bundle's source, ready for hermesc. */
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
      mainFields: ['react-native', 'main', 'module'],
      define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
      absWorkingDir: ROOT,
      logLevel: 'error',
      plugins: [babelPerFile],
    });
    return result.outputFiles[0]!.text;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Compiles JavaScript to Hermes bytecode as the release build does; returns the bytecode's path. */
export function compileBytecode(source: string, out: string): string {
  execFileSync(hermesc(), ['-O', '-emit-binary', '-Wno-undefined-variable', '-out', out, source], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return out;
}

/** The suite's means under Hermes V1. */
export async function measureUnderHermes(
  vm: string,
  suiteFile: string,
  exportName: string,
  budgetMs: number,
): Promise<Means> {
  const work = mkdtempSync(path.join(tmpdir(), 'bench-hermes-'));
  try {
    const source = path.join(work, 'bench.js');
    writeFileSync(source, await hermesBundle(suiteFile, exportName, budgetMs));
    const bytecode = compileBytecode(source, path.join(work, 'bench.hbc'));
    const output = execFileSync(vm, [bytecode], {
      encoding: 'utf8',
      maxBuffer: 16 * 1024 * 1024,
    });
    const lastLine = output.trim().split('\n').pop() ?? '';
    return JSON.parse(lastLine) as Means;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
