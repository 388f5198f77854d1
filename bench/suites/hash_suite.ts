/*
 * SHA-256 in JavaScript over a part of 4 MiB fed in chunks of 256 KiB, as the preview's twin of the
 * phone's native hash does: what the JavaScript thread would spend per part without the native hash.
 */
import { sha256 } from '@noble/hashes/sha2.js';

import type { PortableSuite } from '../support/portable';

export const HASHED_BYTES = 4 * 1024 * 1024;
const CHUNK = 256 * 1024;

export const hashSuite: PortableSuite = {
  title: `SHA-256 en JavaScript (@noble/hashes) sur ${HASHED_BYTES / (1024 * 1024)} Mio`,
  prepare() {
    const bytes = new Uint8Array(HASHED_BYTES);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >> 11)) & 0xff;
    return [
      {
        name: 'SHA-256 JS',
        run: () => {
          const hash = sha256.create();
          for (let at = 0; at < bytes.length; at += CHUNK)
            hash.update(bytes.subarray(at, at + CHUNK));
          return hash.digest();
        },
      },
    ];
  },
  ratios: () => [],
};
