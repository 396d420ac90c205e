/** The device's encrypted key store. Values may be of any size. */
export interface SecureStore {
  /** The value under the key, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Stores the value under the key, replacing what was there. */
  write(key: string, value: string): Promise<void>;
  /** Removes the key; nothing happens when it is absent. */
  delete(key: string): Promise<void>;
}

/** Keys of the phone's store may hold only letters, digits, ".", "-" and "_"; every implementation checks them alike. */
export const SECURE_KEY_PATTERN = /^[\w.-]+$/;

export function checkSecureKey(key: string): void {
  if (typeof key !== 'string' || !SECURE_KEY_PATTERN.test(key)) {
    throw new Error(
      `Invalid secure store key ${JSON.stringify(key)}: use only letters, digits, ".", "-" and "_".`,
    );
  }
}
