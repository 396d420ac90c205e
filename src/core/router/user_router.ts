import { Platform } from 'react-native';

import { currentSessionProvider } from '../../data/repositories/auth_repository';
import { currentProfileProvider } from '../../data/repositories/session_providers';
import { onboardingCompletedProvider } from '../services/onboarding_service';
import { provider, type Ref } from '../state';
import { AppRouter, type AnyRouteDefinition } from './app_router';
import { parseLocation } from './locations';
import { RouterRefreshListenable } from './router_refresh';
import { userRedirect, type GateStates } from './user_redirect';

/** Where every run of the app starts unless the platform opened it on another page. */
export const INTRO_LOCATION = '/intro';

/**
 * The route the platform asks the app to start on: in the browser the address it was opened at;
 * on a phone always "/" (the app's links are not routes).
 */
export function readPlatformInitialRoute(): string {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location) {
    return window.location.pathname + window.location.search;
  }
  return '/';
}

/** The platform's initial route; tests give their own. */
export const platformInitialRouteProvider = provider<string>(() => readPlatformInitialRoute(), {
  keepAlive: true,
  name: 'platformInitialRouteProvider',
});

/** The platform's initial route unless it is "/" or has an empty path: then the intro. */
export function initialLocationFor(platformRoute: string | null | undefined): string {
  const parsed = parseLocation(platformRoute ?? '');
  if (parsed.path === '' || parsed.path === '/') return INTRO_LOCATION;
  return parsed.uri;
}

/** The gates' states as they are now (a plain read: the refresh signal does the subscribing). */
export function readGateStates(ref: Pick<Ref, 'read'>): GateStates {
  return {
    onboarded: ref.read(onboardingCompletedProvider),
    signedIn: ref.read(currentSessionProvider) != null,
    // The last known profile: kept through a reload or a failure; none before the first value.
    profile: ref.read(currentProfileProvider).value ?? null,
  };
}

/**
 * The player app's route table. It names every page, so it is wired above the features and handed
 * to the router by the entry point, which overrides this provider (as tests do with theirs).
 */
export const userRouteTableProvider = provider<readonly AnyRouteDefinition[]>(
  () => {
    throw new Error('No route table: the entry point overrides userRouteTableProvider with it');
  },
  { keepAlive: true, name: 'userRouteTableProvider' },
);

/** The app's single router, created at its first read and kept for the life of the container. */
export const userRouterProvider = provider<AppRouter>(
  (ref) => {
    const refresh = new RouterRefreshListenable(ref, [
      onboardingCompletedProvider,
      currentSessionProvider,
      currentProfileProvider,
    ]);
    ref.onDispose(() => refresh.dispose());
    const router = new AppRouter({
      routes: ref.read(userRouteTableProvider),
      initialLocation: initialLocationFor(ref.read(platformInitialRouteProvider)),
      redirect: (path) => userRedirect(path, readGateStates(ref)),
      refreshListenable: refresh,
      redirectLimit: 5,
      buildContext: { read: (p) => ref.read(p) },
    });
    ref.onDispose(() => router.dispose());
    return router;
  },
  { keepAlive: true, name: 'userRouterProvider' },
);

// The path builders and the route extras belong with the router: importable from here as well.
export { UserRoutes } from './user_routes';
export {
  PaymentFailedArgs,
  PaymentMomoArgs,
  PaymentPickerArgs,
  PaymentProcessingArgs,
  PaymentResultArgs,
  RegistrationConfirmArgs,
} from './route_extras';
