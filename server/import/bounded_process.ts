import { spawn } from 'node:child_process';

/** What one outside program may take before it is stopped. */
export interface ProcessBounds {
  /** Its writable memory (heap and mappings), enforced by the kernel: past it allocations fail. */
  readonly memoryBytes: number;
  /** Wall-clock time before it is killed. */
  readonly timeMs: number;
  /** Its standard output; past it the program is killed. */
  readonly outputBytes: number;
}

export type ProcessOutcome =
  | { readonly kind: 'done'; readonly stdout: Buffer }
  /** Killed by a bound, or ended by an error of its own (a failed allocation included). */
  | {
      readonly kind: 'failed';
      readonly reason: 'time' | 'output' | 'exit';
      readonly code: number | null;
    };

/**
 * Runs a program under bounds, with `input` on its standard input. The memory bound is the
 * kernel's data limit (RLIMIT_DATA), set by the shell just before it becomes the program: unlike
 * the address-space limit it leaves alone the large reservations a JavaScript engine makes without
 * using them. Where the machine's own hard limit is lower, the program runs under that one: asking
 * for more fails the shell, and every program with it. Arguments are passed as they are, never
 * through the shell's parsing.
 */
export function runBounded(
  command: string,
  args: readonly string[],
  bounds: ProcessBounds,
  input: Uint8Array | null,
  env: NodeJS.ProcessEnv = process.env,
): Promise<ProcessOutcome> {
  const kib = Math.max(1, Math.floor(bounds.memoryBytes / 1024));
  return new Promise((resolve, reject) => {
    const script = `k=${kib}; h=$(ulimit -H -d); [ "$h" = unlimited ] || [ "$h" -ge $k ] || k=$h; ulimit -d $k && exec "$@"`;
    const child = spawn('sh', ['-c', script, 'sh', command, ...args], {
      stdio: ['pipe', 'pipe', 'ignore'],
      env,
    });
    const chunks: Buffer[] = [];
    let size = 0;
    let stopped: 'time' | 'output' | null = null;
    const stop = (why: 'time' | 'output') => {
      stopped ??= why;
      child.kill('SIGKILL');
    };
    const timer = setTimeout(() => stop('time'), bounds.timeMs);
    timer.unref();
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > bounds.outputBytes) stop('output');
      else if (stopped === null) chunks.push(chunk);
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      if (stopped !== null) resolve({ kind: 'failed', reason: stopped, code });
      else if (code !== 0) resolve({ kind: 'failed', reason: 'exit', code });
      else resolve({ kind: 'done', stdout: Buffer.concat(chunks) });
    });
    // A program that stops reading (it failed, or needs no more) must not fail the caller.
    child.stdin.on('error', () => undefined);
    child.stdin.end(input ?? undefined);
  });
}
