import { defer, from, of, switchMap, type Observable } from 'rxjs';

import { Flavor, FlavorConfig } from '../../core/flavors/flavor_config';
import { CacheKeys, persistentCacheProvider } from '../../core/services/persistent_cache';
import { provider, streamProvider } from '../../core/state';
import { WrongAppForRoleFailure } from '../models/auth_failure';
import { isAdministratorRole, Profile, profileToJson } from '../models/profile';
import {
  authRepositoryProvider,
  currentSessionProvider,
  type AuthRepository,
} from './auth_repository';
import { clearPushTokens, notificationRepositoryProvider } from './notification_repository';
import { profileRepositoryProvider, type ProfileRepository } from './profile_repository';

/**
 * Refuses the profiles of the platform's administrators in the player app: they fail with
 * `WrongAppForRoleFailure`; a player passes. Reading the flavour before start-up has set it fails
 * with its state error. Sign-in screens apply it to the profile a sign-in returns.
 */
export function enforceRoleForFlavor(profile: Profile): void {
  const { flavor } = FlavorConfig.instance;
  if (flavor === Flavor.user && isAdministratorRole(profile.role)) {
    throw new WrongAppForRoleFailure();
  }
}

/**
 * The role check of the current profile. An administrator's session is not left signed in: it is
 * signed out of this device (the plain sign-out, which leaves the account's own rows untouched), and
 * the profile fails the check so that it is neither shown nor cached.
 */
function roleChecked(profile: Profile, auth: AuthRepository): Profile {
  try {
    enforceRoleForFlavor(profile);
  } catch (error) {
    if (error instanceof WrongAppForRoleFailure) {
      auth.signOut().catch((signOutError: unknown) => {
        console.debug('[auth] sign-out of an administrator session failed:', String(signOutError));
      });
    }
    throw error;
  }
  return profile;
}

/** One read of the player's row: null when there is none; an administrator's row fails. */
function fetchProfileOnce(
  profiles: ProfileRepository,
  auth: AuthRepository,
  userId: string,
): Observable<Profile | null> {
  return defer(async () => {
    const profile = await profiles.getById(userId);
    return profile === null ? null : roleChecked(profile, auth);
  });
}

/**
 * The signed-in player's profile, or null when signed out. With a session: the copy kept in the
 * secure cache first, then the row read once from the backend, which replaces the cached copy. The
 * role check applies to both: an administrator's profile is never shown nor cached (a cached one is
 * dropped) and the session is signed out. A failed read keeps what was shown.
 */
export const currentProfileProvider = streamProvider<Profile | null>(
  (ref) => {
    const session = ref.watch(currentSessionProvider);
    if (session === null) return of(null);
    const userId = session.user.id;
    const cache = ref.watch(persistentCacheProvider.future);
    const profiles = ref.watch(profileRepositoryProvider);
    const auth = ref.watch(authRepositoryProvider);
    return from(cache).pipe(
      switchMap((persistentCache) =>
        persistentCache.hydrateSingleSecure<Profile>({
          key: CacheKeys.profile(userId),
          live: fetchProfileOnce(profiles, auth, userId),
          fromJson: (json) => roleChecked(Profile.fromJson(json), auth),
          toJson: profileToJson,
        }),
      ),
    );
  },
  { keepAlive: true },
);

/**
 * A step run right before the sign-out, while the session can still write for the player (for
 * example removing this device's push tokens from the profile). It gets the signed-in user's id.
 */
export type PreSignOutStep = (userId: string) => Promise<void>;

/**
 * The steps run, in order, before every sign-out. A failing step is logged and does not stop the
 * sign-out: a player must be able to sign out also while offline.
 */
export const preSignOutStepsProvider = provider<readonly PreSignOutStep[]>(
  // While the session still authorises the write, this device stops receiving the player's pushes
  // and calls.
  (ref) => [(userId) => clearPushTokens(ref.read(notificationRepositoryProvider), userId)],
  { keepAlive: true },
);

/**
 * Signs this device out: the pre-sign-out steps, the sign-out itself, then the current profile starts
 * over (and, with no session, gives null). A failed sign-out reaches the caller and leaves the
 * profile as it was.
 */
export const signOutProvider = provider<() => Promise<void>>(
  (ref) => async () => {
    const auth = ref.read(authRepositoryProvider);
    const userId = auth.currentSession?.user.id;
    if (userId) {
      for (const step of ref.read(preSignOutStepsProvider)) {
        try {
          await step(userId);
        } catch (error) {
          console.debug('[auth] pre-sign-out step failed:', String(error));
        }
      }
    }
    try {
      await auth.signOut();
    } finally {
      // The local session ends even when the backend's sign-out fails: the profile follows it.
      ref.invalidate(currentProfileProvider);
    }
  },
  { keepAlive: true },
);
