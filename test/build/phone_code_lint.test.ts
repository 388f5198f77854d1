import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The project's lint rules on the phone's code against the same lines elsewhere: what Node alone
// has must not type-check its way into what runs on the phone.

const ROOT = path.resolve(__dirname, '../..');

interface Case {
  readonly file: string;
  readonly code: string;
}

/** The rule ids ESLint reports for each case, linted with the project's config as if at `file`. */
function lintRules(cases: readonly Case[]): string[][] {
  // ESLint loads its config with a dynamic import, which Jest's module sandbox refuses.
  const script = `
    const { ESLint } = require('eslint');
    const cases = JSON.parse(require('fs').readFileSync(0, 'utf8'));
    (async () => {
      const eslint = new ESLint({ cwd: ${JSON.stringify(ROOT)} });
      const out = [];
      for (const { file, code } of cases) {
        const [result] = await eslint.lintText(code, { filePath: ${JSON.stringify(ROOT)} + '/' + file });
        out.push(result.messages.map((m) => m.ruleId));
      }
      process.stdout.write(JSON.stringify(out));
    })();`;
  return JSON.parse(
    execFileSync('node', ['-e', script], {
      cwd: ROOT,
      input: JSON.stringify(cases),
      encoding: 'utf8',
    }),
  ) as string[][];
}

const CASES: readonly [string, Case, string[]][] = [
  [
    'a process method in the phone’s code',
    { file: 'src/shared/probe.ts', code: 'export const used = process.memoryUsage();\n' },
    ['no-restricted-properties'],
  ],
  [
    'a process property taken apart in a screen',
    {
      file: 'src/features/player/presentation/probe.tsx',
      code: 'const { cwd } = process;\nexport default cwd;\n',
    },
    ['no-restricted-properties'],
  ],
  [
    'a process method in the entry file',
    { file: 'index.ts', code: 'process.exit(1);\n' },
    ['no-restricted-properties'],
  ],
  [
    'the environment the bundler fills',
    { file: 'src/shared/probe.ts', code: 'export const os = process.env.EXPO_OS;\n' },
    [],
  ],
  [
    'a process method in a test of the phone’s code',
    { file: 'src/shared/probe.test.ts', code: 'export const used = process.memoryUsage();\n' },
    [],
  ],
  [
    'a process method in the stand-in',
    { file: 'server/probe.ts', code: 'export const used = process.memoryUsage();\n' },
    [],
  ],
];

it('keeps Node’s process out of the phone’s code alone', () => {
  const found = lintRules(CASES.map(([, lintCase]) => lintCase));
  expect(CASES.map(([name], i) => [name, found[i]])).toEqual(
    CASES.map(([name, , rules]) => [name, rules]),
  );
});
