/*
 * Pins two mappings: which failure codes count as offline, and which connection kind each platform
 * type becomes.
 */
import { HTTP_CODES } from '../http/api_failure';

import { ConnectivityProbe, isOfflineCode, type NetworkKind } from './network_kind';

describe('isOfflineCode', () => {
  it('holds exactly for NETWORK_UNAVAILABLE and TIMEOUT', () => {
    // `filter` keeps the order of `HTTP_CODES`, so the expected list depends on that order too.
    const offline = [...HTTP_CODES, 'INVALID_OTP', ''].filter(isOfflineCode);
    expect(offline).toEqual(['TIMEOUT', 'NETWORK_UNAVAILABLE']);
  });
});

describe('ConnectivityProbe', () => {
  it.each<[string, NetworkKind]>([
    ['wifi', 'wifi'],
    ['ethernet', 'wifi'],
    ['cellular', 'mobile'],
    ['none', 'none'],
    ['unknown', 'none'],
    ['vpn', 'none'],
    ['bluetooth', 'none'],
    ['wimax', 'none'],
    ['other', 'none'],
  ])('reads a %s connection as %s', async (type, kind) => {
    // The injected fetch replaces the default one, so the native module is never required here.
    const probe = new ConnectivityProbe(async () => ({ type }));
    expect(await probe.current()).toBe(kind);
  });
});
