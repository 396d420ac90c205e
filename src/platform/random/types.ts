/** Cryptographically secure random values. */
export interface SecureRandom {
  /** `n` random bytes. */
  bytes(n: number): Uint8Array;
  /** A random version-4 UUID in lower-case hexadecimal, e.g. "3f2b8c1e-7d4a-4e9b-a1c2-5d6e7f8091a2". */
  uuidV4(): string;
}
