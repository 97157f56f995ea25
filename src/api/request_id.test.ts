/*
 * Checks the shape and distinctness of request IDs, and the escaping of IDs in paths.
 */
import { beforeEach, expect, test } from 'vitest';
import { installPlatform } from '../platform';
import { installNodePlatform, nodePlatform } from '../platform/node';
import { pathSegment } from './paths';
import { newRequestId } from './request_id';

beforeEach(() => {
  installNodePlatform();
});

test('request IDs are distinct version-4 UUIDs', () => {
  const ids = Array.from({ length: 200 }, newRequestId);
  for (const id of ids) {
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  }
  expect(new Set(ids).size).toBe(ids.length);
});

test('version and variant bits are forced whatever the random bytes', () => {
  // With all bits set, byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 = 0xbf;
  // with none set they are 0x40 and 0x80.
  for (const [fill, want] of [
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [0x00, '00000000-0000-4000-8000-000000000000'],
  ] as const) {
    // Only the random source is replaced; the next test gets the Node platform back from
    // beforeEach.
    installPlatform({ ...nodePlatform(), random: { bytes: (n) => new Uint8Array(n).fill(fill) } });
    expect(newRequestId()).toBe(want);
  }
});

test.each([
  ['ord-42', 'ord-42'],
  ['a.b_c~d', 'a.b_c~d'],
  ['a/b', 'a%2Fb'],
  ['x?y#z', 'x%3Fy%23z'],
  ['..', '%2E%2E'],
  ['.', '%2E'],
  ['50%', '50%25'],
  [17, '17'],
])('path segment of %j is %s', (id, want) => {
  expect(pathSegment(id)).toBe(want);
});
