/*
 * Checks the onboarding flag against a fake preference store: its starting value, the change after
 * markCompleted and reset, and a failed write. Each setUp puts a new container in a shared
 * variable, which the tests read and the hook after each test disposes.
 */
import {
  createFakePreferenceStore,
  type FakePreferenceStore,
} from '../../../test/support/fakes/fake_preference_store';
import { createContainer, type Container } from '../state';
import {
  ONBOARDING_COMPLETED_KEY,
  onboardingCompletedProvider,
  sharedPreferencesProvider,
} from './onboarding_service';

let container: Container;
afterEach(() => container.dispose());

function setUp(initial: Record<string, boolean> = {}): FakePreferenceStore {
  const prefs = createFakePreferenceStore(initial);
  container = createContainer({ overrides: [sharedPreferencesProvider.overrideWithValue(prefs)] });
  return prefs;
}

test('the flag starts from the preference: absent is not completed', () => {
  setUp();
  expect(container.read(onboardingCompletedProvider)).toBe(false);
  // The next setUp overwrites the shared variable and the hook disposes only the last container,
  // so the first is disposed here.
  container.dispose();
  setUp({ [ONBOARDING_COMPLETED_KEY]: true });
  expect(container.read(onboardingCompletedProvider)).toBe(true);
});

test('markCompleted writes the preference, then the provider becomes true; reset removes it', async () => {
  const prefs = setUp();
  const controller = container.read(onboardingCompletedProvider.notifier);
  await controller.markCompleted();
  // The boolean is persisted as text, hence the string.
  expect(prefs.persisted.get(ONBOARDING_COMPLETED_KEY)).toBe('true');
  expect(container.read(onboardingCompletedProvider)).toBe(true);
  await controller.reset();
  expect(prefs.persisted.has(ONBOARDING_COMPLETED_KEY)).toBe(false);
  expect(container.read(onboardingCompletedProvider)).toBe(false);
});

test('a failed write rejects markCompleted and leaves the provider unchanged', async () => {
  const prefs = setUp();
  prefs.failWritesWith(new Error('disk full'));
  await expect(
    container.read(onboardingCompletedProvider.notifier).markCompleted(),
  ).rejects.toThrow('disk full');
  // The flag must not run ahead of storage: after a rejected write it still reads false.
  expect(container.read(onboardingCompletedProvider)).toBe(false);
});
