/*
 * Checks that the flavor configuration throws until `init` has run and then holds the player app's
 * constants; each test loads the module anew, so one test's `init` cannot carry over to another.
 */
import type * as FlavorModule from './flavor_config';

function freshModule(): typeof FlavorModule {
  let loaded: typeof FlavorModule | undefined;
  // The callback runs synchronously with its own module registry, so `loaded` is set before the
  // return.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    loaded = require('./flavor_config');
  });
  return loaded!;
}

describe('FlavorConfig', () => {
  test('reading it before init is a state error', () => {
    const { FlavorConfig } = freshModule();
    expect(() => FlavorConfig.instance).toThrow(
      expect.objectContaining({
        name: 'StateError',
        message: 'FlavorConfig not initialized. Call FlavorConfig.init() in main.',
      }),
    );
  });

  test('init sets the player app constants', () => {
    const { FlavorConfig, Flavor } = freshModule();
    FlavorConfig.init();
    expect(FlavorConfig.instance).toMatchObject({
      flavor: Flavor.user,
      appName: 'TOLVEX',
      bundleId: 'com.tolvex_orbit.app',
    });
    expect(FlavorConfig.instance.flavor).toBe('user');
  });
});
