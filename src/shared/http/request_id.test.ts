/*
 * Feeds newRequestId fixed bytes to check its layout, then lets it use its default generator to
 * check form and uniqueness.
 */
import { newRequestId } from './request_id';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newRequestId', () => {
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0x5a, '5a5a5a5a-5a5a-4a5a-9a5a-5a5a5a5a5a5a'],
  ])('sets the version and variant bits over bytes of %i', (byte, expected) => {
    // For 0x5a, byte 6 keeps its low four bits and becomes 0x4a, and byte 8 keeps its low six and
    // becomes 0x9a.
    expect(newRequestId((count) => new Uint8Array(count).fill(byte))).toBe(expected);
  });

  it('writes the bytes in order, two lower-case digits each', () => {
    const bytes = Uint8Array.from({ length: 16 }, (_, i) => i * 16 + 1);
    // Bytes 6 and 8 go in as 0x61 and 0x81; only the first changes, to 0x41.
    expect(newRequestId(() => bytes)).toBe('01112131-4151-4171-8191-a1b1c1d1e1f1');
  });

  it('draws distinct version 4 ids from the shared secure generator', () => {
    const ids = Array.from({ length: 200 }, () => newRequestId());
    expect(ids.filter((id) => !UUID_V4.test(id))).toEqual([]);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
