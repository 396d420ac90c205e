import type { PreferenceStore } from '../../platform/preferences';
import { Notifier, notifierProvider, provider } from '../state';

/** An operation that has no implementation here: it must be supplied from outside (an override). */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }
}

/**
 * The device's preference store, opened once at start-up. It has no value of its own: start-up opens
 * the store and injects it with `sharedPreferencesProvider.overrideWithValue(store)` at the root of the
 * provider container, so reading it without that injection is a programming error shown at once.
 */
export const sharedPreferencesProvider = provider<PreferenceStore>(
  () => {
    throw new UnimplementedError(
      'sharedPreferencesProvider has no value of its own: it must be overridden at the root of the ' +
        'provider container at start-up (open the preference store, then pass ' +
        'sharedPreferencesProvider.overrideWithValue(store) to createContainer).',
    );
  },
  { keepAlive: true },
);

/** Preference set once the introduction was finished or skipped on this device; absent: not yet. */
export const ONBOARDING_COMPLETED_KEY = 'onboarding_completed';

/** The device's record of whether the introduction was completed (not the profile's own columns). */
export class OnboardingService {
  constructor(private readonly preferences: PreferenceStore) {}

  isCompleted(): boolean {
    return this.preferences.getBool(ONBOARDING_COMPLETED_KEY) ?? false;
  }

  markCompleted(): Promise<void> {
    return this.preferences.setBool(ONBOARDING_COMPLETED_KEY, true);
  }

  reset(): Promise<void> {
    return this.preferences.remove(ONBOARDING_COMPLETED_KEY);
  }
}

export const onboardingServiceProvider = provider(
  (ref) => new OnboardingService(ref.watch(sharedPreferencesProvider)),
  { keepAlive: true, name: 'onboardingServiceProvider' },
);

/**
 * Whether the introduction was completed. Changes only through `markCompleted` and `reset`, and only
 * once the preference was written: a failed write rejects and leaves the state as it was.
 */
export class OnboardingFlagController extends Notifier<boolean> {
  build(): boolean {
    return this.ref.watch(onboardingServiceProvider).isCompleted();
  }

  async markCompleted(): Promise<void> {
    await this.ref.read(onboardingServiceProvider).markCompleted();
    this.state = true;
  }

  async reset(): Promise<void> {
    await this.ref.read(onboardingServiceProvider).reset();
    this.state = false;
  }
}

export const onboardingCompletedProvider = notifierProvider(() => new OnboardingFlagController(), {
  keepAlive: true,
  name: 'onboardingCompletedProvider',
});
