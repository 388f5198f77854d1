/** Gives `count` random bytes. */
export type RandomBytes = (count: number) => Uint8Array;

let shared: RandomBytes | null = null;

/**
 * The phone's generator is expo-crypto's. Where its native module is absent (Jest's Node project,
 * scripts) the platform's Web Crypto takes its place; both are cryptographically secure.
 */
function sharedRandom(): RandomBytes {
  if (shared !== null) return shared;
  const expo = expoRandom();
  if (expo !== null) return (shared = expo);
  const webCrypto = (globalThis as { crypto?: Crypto }).crypto;
  if (typeof webCrypto?.getRandomValues !== 'function') {
    throw new Error('no secure random generator');
  }
  return (shared = (count) => webCrypto.getRandomValues(new Uint8Array(count)));
}

function expoRandom(): RandomBytes | null {
  try {
    // Required here, not imported: the module cannot even load without the phone's runtime.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { getRandomBytes } = require('expo-crypto') as typeof import('expo-crypto');
    getRandomBytes(16);
    return getRandomBytes;
  } catch {
    return null;
  }
}

/** A fresh UUID version 4, "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx" in lower-case hexadecimal. */
export function newRequestId(random: RandomBytes = sharedRandom()): string {
  const bytes = Uint8Array.from(random(16));
  if (bytes.length !== 16) throw new RangeError('16 random bytes expected');
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
