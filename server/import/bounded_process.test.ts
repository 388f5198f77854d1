/*
 * Runs real child processes through `runBounded` and checks the outcome it resolves to. The first
 * suite is a table: each row gives a command, its bounds and the outcome expected, with one row
 * for every way a run can end and one for shell quoting. The second suite nests two runs, the
 * outer one lowering the hard data limit of the process in which the inner one then asks for more.
 */
import path from 'node:path';

import { runBounded, type ProcessBounds } from './bounded_process';

const MIB = 1024 * 1024;
const roomy: ProcessBounds = { memoryBytes: 512 * MIB, timeMs: 20_000, outputBytes: MIB };
/**
 * Uses the Node binary that runs the tests, so no `node` has to be on the PATH.
 */
const node = (script: string) => [process.execPath, ['-e', script]] as const;

describe('runBounded', () => {
  it.each([
    {
      name: 'a program within its bounds gives its output, its input read on stdin',
      run: node('process.stdin.pipe(process.stdout)'),
      bounds: roomy,
      outcome: { kind: 'done', stdout: Buffer.from('%PDF-1.7') },
    },
    {
      name: 'past its time it is killed',
      run: node('setTimeout(() => undefined, 60_000)'),
      bounds: { ...roomy, timeMs: 200 },
      outcome: { kind: 'failed', reason: 'time', code: null },
    },
    {
      name: 'past its output it is killed',
      // Four times the bound at once, then it waits: a writer that never stops would fill its
      // memory with what a busy reader has not yet taken, and die of that first.
      run: node(
        'process.stdout.write("x".repeat(1024 * 1024)); setInterval(() => undefined, 1000)',
      ),
      bounds: { ...roomy, outputBytes: 256 * 1024 },
      outcome: { kind: 'failed', reason: 'output', code: null },
    },
    {
      name: 'past its memory its allocations fail',
      run: node('const kept = []; for (;;) kept.push(Buffer.alloc(64 * 1024 * 1024, 1))'),
      bounds: { ...roomy, memoryBytes: 256 * MIB },
      outcome: { kind: 'failed', reason: 'exit' },
    },
    {
      name: 'an argument is passed as it is, never read by the shell',
      run: ['printf', ['%s', '$(echo injecté); `id`']] as const,
      bounds: roomy,
      outcome: { kind: 'done', stdout: Buffer.from('$(echo injecté); `id`') },
    },
  ])('$name', async ({ run: [command, args], bounds, outcome }) => {
    // `toMatchObject` lets the memory row leave out `code`, since how a process dies of a failed
    // allocation is not fixed. Every row gets the same input, even when its program never reads
    // it.
    expect(await runBounded(command, args, bounds, Buffer.from('%PDF-1.7'))).toMatchObject(outcome);
  });
});

describe('runBounded on a machine whose own limit is lower than the bound', () => {
  it('runs the program under the machine’s limit instead of failing it', async () => {
    // Below the 4 GiB asked for inside, which is 4,194,304 KiB, so `runBounded` must fall back to
    // 3,000,000.
    const machineKib = 3_000_000;
    const script = `
      import bounded from ${JSON.stringify(path.join(__dirname, 'bounded_process.ts'))};
      const outcome = await bounded.runBounded('sh', ['-c', 'ulimit -d'],
        { memoryBytes: 4 * 1024 ** 3, timeMs: 10_000, outputBytes: 1024 }, null);
      process.stdout.write(outcome.kind === 'done' ? outcome.stdout : JSON.stringify(outcome));`;
    // A stand-in started under a hard data limit of 3,000,000 KiB.
    const outcome = await runBounded(
      'sh',
      [
        '-c',
        `ulimit -S -d ${machineKib} && ulimit -H -d ${machineKib} && exec "$@"`,
        'sh',
        process.execPath,
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        script,
      ],
      { ...roomy, memoryBytes: 4 * 1024 * MIB },
      null,
    );
    // A failed outcome is compared as it is, so the test report shows its reason and code.
    expect(outcome.kind === 'done' ? outcome.stdout.toString().trim() : outcome).toBe(
      String(machineKib),
    );
  });
});
