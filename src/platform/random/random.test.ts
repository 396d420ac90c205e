/*
 * Holds the phone, browser and fake random sources to one contract: valid distinct UUIDs, exact
 * byte counts and rejected bad counts. The phone source runs on a mock of expo-crypto backed by
 * Web Crypto.
 */
import { createFakeSecureRandom } from '../../../test/support/fakes/fake_secure_random';
import { defaultSecureRandom as phoneRandom } from './random.native';
import type { SecureRandom } from './types';
import { formatUuidV4, UUID_V4_PATTERN } from './uuid';

// The platform generator, as the phone module reaches it.
const mockGetRandomValues = jest.fn(<T extends Uint8Array<ArrayBuffer>>(target: T): T =>
  crypto.getRandomValues(target),
);
jest.mock('expo-crypto', () => ({
  // The arrow delays reading `mockGetRandomValues` until a call. Jest hoists this mock above the
  // constant, so naming it directly would read it before it is initialised.
  getRandomValues: (target: Uint8Array<ArrayBuffer>) => mockGetRandomValues(target),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const browserRandom: SecureRandom = require('./random.ts').defaultSecureRandom;

test('formatUuidV4 sets the version and variant bits and writes lower-case hex', () => {
  // Byte 6 turns from ff into 4f and byte 8 from ff into bf; from zeros they become 40 and 80.
  expect(formatUuidV4(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  expect(formatUuidV4(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  expect(() => formatUuidV4(new Uint8Array(15))).toThrow(RangeError);
});

describe.each<[string, SecureRandom]>([
  ['phone (expo-crypto)', phoneRandom],
  ['browser (Web Crypto)', browserRandom],
  ['test fake', createFakeSecureRandom()],
])('%s', (_name, random) => {
  test('gives well-formed, distinct version-4 UUIDs', () => {
    const ids = Array.from({ length: 200 }, () => random.uuidV4());
    for (const id of ids) expect(id).toMatch(UUID_V4_PATTERN);
    expect(new Set(ids).size).toBe(ids.length);
  });

  test('gives the bytes asked for, beyond one call of the source', () => {
    expect(random.bytes(0)).toHaveLength(0);
    // Above the 65536-byte limit of one call, so `bytes` fills twice: 65536, then 4464.
    const many = random.bytes(70000);
    expect(many).toHaveLength(70000);
    // An all-zero tail would mean the second chunk was never filled; chance alone practically
    // cannot produce it.
    expect(many.subarray(65536).some((b) => b !== 0)).toBe(true);
    expect(() => random.bytes(-1)).toThrow(RangeError);
    expect(() => random.bytes(1.5)).toThrow(RangeError);
  });
});

test('the phone source is expo-crypto getRandomValues', () => {
  // Earlier tests used the same mock, so its count restarts here; one UUID takes 16 bytes, hence
  // one call.
  mockGetRandomValues.mockClear();
  phoneRandom.uuidV4();
  expect(mockGetRandomValues).toHaveBeenCalledTimes(1);
});

test('the fake repeats itself for one seed', () => {
  expect(createFakeSecureRandom(7).uuidV4()).toBe(createFakeSecureRandom(7).uuidV4());
  expect(createFakeSecureRandom(7).uuidV4()).not.toBe(createFakeSecureRandom(8).uuidV4());
});
