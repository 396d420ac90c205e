/** The language settings of the device (or of the browser). */
export interface DeviceLocale {
  /**
   * The language tag of the user's preferred locale in canonical form ("ar-EG"; an old code such
   * as "iw" reads as "he"), or null when the platform gives none.
   */
  primaryLanguageTag(): string | null;
}
