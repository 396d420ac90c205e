import type { SecureRandom } from './types';

export const UUID_V4_PATTERN =
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Formats 16 random bytes as a version-4, variant-1 UUID (RFC 9562), lower case. */
export function formatUuidV4(random: Uint8Array): string {
  if (random.length !== 16)
    throw new RangeError(`A UUID needs 16 random bytes, got ${random.length}.`);
  const b = Uint8Array.from(random);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export function checkByteCount(n: number): void {
  if (!Number.isSafeInteger(n) || n < 0)
    throw new RangeError(`A byte count must be a whole number ≥ 0, got ${String(n)}.`);
}

/** A `SecureRandom` over a source filling typed arrays (at most 65536 bytes per call, as Web Crypto allows). */
export function createSecureRandom(fill: (target: Uint8Array<ArrayBuffer>) => void): SecureRandom {
  const bytes = (n: number): Uint8Array => {
    checkByteCount(n);
    const out = new Uint8Array(n);
    for (let offset = 0; offset < n; offset += 65536)
      fill(out.subarray(offset, Math.min(n, offset + 65536)));
    return out;
  };
  return { bytes, uuidV4: () => formatUuidV4(bytes(16)) };
}
