/** The KEY=VALUE environment file packaged with the app, loaded once at start-up. */
export interface EnvFile {
  /** Reads and parses the file; rejects for a missing asset, an empty file or a malformed line. */
  load(): Promise<void>;
  /** The value of the key, or undefined when the file has no such key. Throws `NotInitializedError` before a successful load. */
  get(key: string): string | undefined;
  readonly isLoaded: boolean;
}
