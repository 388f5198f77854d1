/*
 * Checks that a path turned into a file URI and back is unchanged, even with characters that have
 * a meaning in URIs.
 */
import { pathOfUri, uriOfPath } from './expo_picked_files';

describe('the phone’s picked files', () => {
  it.each([
    '/data/user/0/cm.qorlune/cache/picked/a1/Cours de droit.pdf',
    '/data/cache/picked/a1/Résumé #2 (100%).pdf',
    '/data/cache/picked/a1/l’eau?.pdf',
  ])('keeps the path %j through its file URI', (path) => {
    const uri = uriOfPath(path);
    expect(uri.startsWith('file:///data/')).toBe(true);
    // Fails on a bare space, '#', '?' or '%'; a '%' followed by two hex digits is an escape and
    // passes.
    expect(uri).not.toMatch(/[ #?%](?![0-9A-F]{2})/);
    expect(pathOfUri(uri)).toBe(path);
  });
});
