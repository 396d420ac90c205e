/*
 * Checks both ways a preference store can reach a reader of `sharedPreferencesProvider`: without
 * an override the read throws, and with an override given at container creation the read hands
 * back that very store.
 */
import { createFakePreferenceStore } from '../../../test/support/fakes/fake_preference_store';
import { createContainer, type Container } from '../state';
import { sharedPreferencesProvider, UnimplementedError } from './onboarding_service';

let container: Container | undefined;
afterEach(() => container?.dispose());

describe('sharedPreferencesProvider', () => {
  test('read without the start-up injection fails at once, telling the developer to override it', () => {
    container = createContainer();
    expect(() => container!.read(sharedPreferencesProvider)).toThrow(UnimplementedError);
    // The second read has to throw as well, so the failure does not depend on being the first
    // read.
    expect(() => container!.read(sharedPreferencesProvider)).toThrow(
      /must be overridden at the root of the provider container at start-up/,
    );
  });

  test('gives the injected store', () => {
    const store = createFakePreferenceStore({ onboarding_completed: true });
    container = createContainer({
      overrides: [sharedPreferencesProvider.overrideWithValue(store)],
    });
    // `toBe` demands the same instance, not a copy with equal content.
    expect(container.read(sharedPreferencesProvider)).toBe(store);
    expect(container.read(sharedPreferencesProvider).getBool('onboarding_completed')).toBe(true);
  });
});
