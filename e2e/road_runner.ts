import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from 'playwright-core';

import type { Preview } from '../scripts/preview/start_preview';

/** What every step gets: one page for the whole road, the preview's addresses, a camera. */
export interface Road {
  readonly page: Page;
  readonly preview: Preview;
  /** Saves a screenshot of the page as artifacts/road/<step number>_<name>.png. */
  shot(name: string): Promise<void>;
  /** Uncaught errors of the page since the road started. */
  readonly pageErrors: readonly string[];
}

/** A step runs after the previous one passed, on the page as that step left it. */
export interface Step {
  readonly name: string;
  /** null: written when its screen lands; listed as pending. */
  readonly run: ((road: Road) => Promise<void>) | null;
}

export interface RoadOutcome {
  readonly passed: number;
  readonly failed: number;
  readonly pending: number;
}

const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');

/** Runs the steps in order, stops at the first failure, and prints one line per step. */
export async function runRoad(
  steps: readonly Step[],
  context: { page: Page; preview: Preview; artifacts: string },
): Promise<RoadOutcome> {
  await rm(context.artifacts, { recursive: true, force: true });
  await mkdir(context.artifacts, { recursive: true });
  const pageErrors: string[] = [];
  context.page.on('pageerror', (error) => pageErrors.push(`${error.name}: ${error.message}`));

  let index = 0;
  const road: Road = {
    page: context.page,
    preview: context.preview,
    pageErrors,
    shot: async (name) => {
      const file = `${String(index).padStart(2, '0')}_${slug(name)}.png`;
      await context.page.screenshot({ path: path.join(context.artifacts, file), fullPage: true });
    },
  };

  let passed = 0;
  let failed = 0;
  let pending = 0;
  for (const step of steps) {
    index += 1;
    if (step.run === null) {
      pending += 1;
      console.log(`road: ○ ${step.name} (pending)`);
      continue;
    }
    if (failed > 0) {
      console.log(`road: - ${step.name} (not run)`);
      continue;
    }
    const started = Date.now();
    try {
      await step.run(road);
      passed += 1;
      console.log(`road: ✓ ${step.name} (${Date.now() - started} ms)`);
    } catch (error) {
      failed += 1;
      const message = error instanceof Error ? error.message : String(error);
      console.log(`road: ✗ ${step.name}\n${message.replace(/^/gm, '    ')}`);
      await road.shot(`${step.name} failed`).catch(() => undefined);
    }
  }
  return { passed, failed, pending };
}
