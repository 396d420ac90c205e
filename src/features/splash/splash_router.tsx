import { useCallback, useEffect, useRef } from 'react';

import { useRouter } from '../../core/router/router_view';
import { sharedPreferencesProvider } from '../../core/services/onboarding_service';
import { futureProvider, useWatch } from '../../core/state';
import { ShortSplashScreen, SplashBackground, SplashScreen } from './splash_screen';

/** Set once the full intro has been chosen on this device. */
export const HAS_SEEN_SPLASH_KEY = 'has_seen_splash_v1';

/**
 * Whether this is the first launch. The flag is written as soon as the choice is made, before the
 * intro plays, so a first launch cut short during its intro gets the short one next time. A store
 * that fails to read or write fails the provider, and the full intro plays.
 */
export const firstLaunchProvider = futureProvider<boolean>(
  async (ref) => {
    const preferences = ref.watch(sharedPreferencesProvider);
    if (preferences.getBool(HAS_SEEN_SPLASH_KEY) === true) return false;
    await preferences.setBool(HAS_SEEN_SPLASH_KEY, true);
    return true;
  },
  { keepAlive: true, name: 'firstLaunchProvider' },
);

/** Shown while the first-launch flag is read: the background alone. */
function SplashLoadingState() {
  return <SplashBackground testID="splash-loading" />;
}

export interface SplashPageProps {
  /** Where the app goes once the intro is over; the redirect takes over from there. */
  nextLocation: string;
}

/** The page of "/intro": the full intro on the first launch, the short one afterwards. */
export function SplashPage({ nextLocation }: SplashPageProps) {
  const router = useRouter();
  const firstLaunch = useWatch(firstLaunchProvider);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Replaces the whole location (nothing to go back to), and only while the page is still shown.
  const navigate = useCallback(() => {
    if (mounted.current) router.go(nextLocation);
  }, [router, nextLocation]);

  if (firstLaunch.status === 'loading' && !firstLaunch.hasValue) return <SplashLoadingState />;
  if (firstLaunch.status === 'error' || firstLaunch.value === true)
    return <SplashScreen onDone={navigate} />;
  return <ShortSplashScreen onDone={navigate} />;
}
