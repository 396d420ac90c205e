/** Build flavours. The player app knows one; its value is the name the reporting tag "flavor" carries. */
export const Flavor = {
  user: 'user',
} as const;
export type Flavor = (typeof Flavor)[keyof typeof Flavor];

const notInitialised = 'FlavorConfig not initialized. Call FlavorConfig.init() in main.';

/** The fixed constants of this build, set once at start-up. */
export class FlavorConfig {
  private static current: FlavorConfig | undefined;

  private constructor(
    readonly flavor: Flavor,
    readonly appName: string,
    readonly bundleId: string,
  ) {}

  static init(): void {
    FlavorConfig.current = new FlavorConfig(Flavor.user, 'TOLVEX', 'com.tolvex_orbit.app');
  }

  /** The singleton; reading it before `init` is a programming error. */
  static get instance(): FlavorConfig {
    const config = FlavorConfig.current;
    if (!config) {
      const error = new Error(notInitialised);
      error.name = 'StateError';
      throw error;
    }
    return config;
  }
}
