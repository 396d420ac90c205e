import type { Session } from '@supabase/supabase-js';
import { Subject, type Observable } from 'rxjs';

import { createFakePreferenceStore, type FakePreferenceStore } from './fakes/fake_preference_store';
import { Profile } from '../../src/data/models/profile';
import { currentSessionProvider } from '../../src/data/repositories/auth_repository';
import { currentProfileProvider } from '../../src/data/repositories/session_providers';
import { deviceLocaleProvider } from '../../src/platform/locale';
import { realtimeResumeServiceProvider } from '../../src/core/services/foreground_resume_service';
import {
  NetworkStatus,
  networkStatusProvider,
  networkStatusServiceProvider,
} from '../../src/core/services/network_status_service';
import { sharedPreferencesProvider } from '../../src/core/services/onboarding_service';
import { syncQueueServiceProvider } from '../../src/core/services/sync_queue_service';
import { createContainer, type Container, type Override } from '../../src/core/state';
import { Timestamp } from '../../src/data/models';
import { renderScreen, screen } from './render';
import { userRouteTable } from '../../src/app/user_route_table';
import { UserRouterView } from '../../src/app/user_router_view';
import { RoutePlaceholderPage } from '../../src/features_shared/route_placeholder_page';
import {
  platformInitialRouteProvider,
  userRouterProvider,
  userRouteTableProvider,
  type AppRouter,
} from '../../src/core/router';

// The real session providers import Google sign-in, whose native module is absent under Jest; the
// router's tests replace those providers, so the library only has to load.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    signIn: jest.fn(),
    signOut: jest.fn(),
    getTokens: jest.fn(),
  },
  isCancelledResponse: jest.fn(() => false),
  isErrorWithCode: jest.fn(() => false),
  statusCodes: {},
}));

/** A signed-in session as far as the router cares (it only asks whether there is one). */
export const fakeSession = { access_token: 'test', user: { id: 'user-1' } } as unknown as Session;

export function profile(options: { banned?: boolean; cguAccepted?: boolean } = {}): Profile {
  return new Profile({
    id: 'user-1',
    username: 'awa',
    countryCode: 'CM',
    permanentBan: options.banned ?? false,
    cguAcceptedAt: options.cguAccepted === false ? null : Timestamp.parse('2026-01-01T00:00:00Z'),
  });
}

export interface GateHarness {
  container: Container;
  prefs: FakePreferenceStore;
  router: () => AppRouter;
  /** Signs in (a session) or out (null). */
  setSession(session: Session | null): void;
  /** The profile stream: emit a profile or null, or fail it. */
  profiles: Subject<Profile | null>;
}

export interface GateOptions {
  onboarded?: boolean;
  session?: Session | null;
  /** undefined: the profile stream has not yielded yet (loading). */
  profile?: Profile | null;
  platformRoute?: string;
  prefs?: Record<string, boolean | string | number | string[]>;
  overrides?: Override[];
  /**
   * Routes (by name) whose page is the placeholder, which prints the arguments it was given: for
   * tests of what a navigation hands to a page, without rendering that page.
   */
  placeholderRoutes?: readonly string[];
}

/** The services the main screen keeps alive, as inert stand-ins. */
export const mainLayoutServiceOverrides = (): Override[] => [
  realtimeResumeServiceProvider.overrideWithValue({} as never),
  networkStatusServiceProvider.overrideWithValue({} as never),
  networkStatusProvider.overrideWithValue(NetworkStatus.online),
  syncQueueServiceProvider.overrideWith(() => new Subject<never>() as Observable<never>),
];

/** A container with the gates' states under the test's control. */
export function createGateHarness(options: GateOptions = {}): GateHarness {
  const prefs = createFakePreferenceStore({
    ...(options.onboarded ? { onboarding_completed: true } : {}),
    ...options.prefs,
  });
  const profiles = new Subject<Profile | null>();
  let sessionValue = options.session ?? null;
  const container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(prefs),
      deviceLocaleProvider.overrideWithValue({ primaryLanguageTag: () => 'fr-FR' }),
      platformInitialRouteProvider.overrideWithValue(options.platformRoute ?? '/'),
      userRouteTableProvider.overrideWithValue(
        userRouteTable.map((route) =>
          options.placeholderRoutes?.includes(route.name)
            ? { ...route, page: RoutePlaceholderPage }
            : route,
        ),
      ),
      currentSessionProvider.overrideWith(() => sessionValue),
      currentProfileProvider.overrideWith(() => profiles),
      ...mainLayoutServiceOverrides(),
      ...(options.overrides ?? []),
    ],
  });
  // The profile stream starts when first read; give it its first value right after.
  container.read(currentProfileProvider);
  if (options.profile !== undefined) profiles.next(options.profile);
  return {
    container,
    prefs,
    profiles,
    router: () => container.read(userRouterProvider),
    setSession(next) {
      sessionValue = next;
      container.invalidate(currentSessionProvider);
    },
  };
}

/** Renders the app's navigator over a harness. */
export function renderRouter(harness: GateHarness) {
  return renderScreen(<UserRouterView />, { container: harness.container });
}

/** The route names of the pages mounted, bottom first (the last one is the top page). */
export function shownRouteNames(): string[] {
  return screen
    .queryAllByTestId(/^page-/)
    .map((node) => String(node.props.testID).slice('page-'.length));
}
