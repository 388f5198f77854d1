/*
 * Checks that the cache name derived from an output folder differs between two clones, is the same
 * for a relative and an absolute path to one folder, and holds only word characters and hyphens.
 */
import path from 'node:path';

import { cacheNameOf, PROJECT_ROOT } from '../../scripts/preview/build_web';

describe('the Metro cache of a preview build', () => {
  const here = path.join(PROJECT_ROOT, '.preview/road/web');
  const otherClone = path.join(path.dirname(PROJECT_ROOT), 'other-clone', '.preview/road/web');

  it('is its own for each clone on the machine, and stays one for one folder', () => {
    expect(cacheNameOf(here)).not.toBe(cacheNameOf(otherClone));
    expect(cacheNameOf('.preview/road/web')).toBe(cacheNameOf(here));
  });

  it.each([here, otherClone])('is a plain folder name for %s', (outputDir) => {
    expect(cacheNameOf(outputDir)).toMatch(/^[\w-]+$/);
  });
});
