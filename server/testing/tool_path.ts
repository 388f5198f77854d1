import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Runs `work` with a PATH that holds only these programs, as on a machine missing the others. */
export async function withToolsOnly<T>(
  tools: readonly string[],
  work: () => Promise<T>,
): Promise<T> {
  const bin = mkdtempSync(path.join(tmpdir(), 'tools-'));
  const saved = process.env.PATH;
  try {
    for (const tool of tools) {
      const found = execFileSync('sh', ['-c', 'command -v "$1"', 'sh', tool]).toString().trim();
      symlinkSync(found, path.join(bin, tool));
    }
    process.env.PATH = bin;
    return await work();
  } finally {
    process.env.PATH = saved;
    rmSync(bin, { recursive: true, force: true });
  }
}
