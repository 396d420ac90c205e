import type { Timestamp } from '../../data/models';

/** What the redirect gates read of the signed-in player's profile (a `Profile` has all of it). */
export interface SessionProfile {
  readonly id: string;
  readonly permanentBan: boolean;
  /** When the player accepted the terms of use; null while not accepted. */
  readonly cguAcceptedAt: Timestamp | null;
}

/** The pages a signed-out player may stay on. */
export const AUTH_LOCATIONS: ReadonlySet<string> = new Set([
  '/splash',
  '/login',
  '/register',
  '/forgot-password',
  '/reset-password/code',
  '/reset-password',
  '/link-account',
]);

/**
 * Never redirected: the intro, the page a password-reset link opens, and the development pages
 * (which match no route and so show the page for unknown locations).
 */
export const UNGATED_LOCATIONS: ReadonlySet<string> = new Set([
  '/intro',
  '/_dev/widgets',
  '/dev/showcase',
  '/dev/bracket-showcase',
  '/dev/draughts',
  '/reset-password',
]);

/** The three states behind the gates, as the redirect reads them at one moment. */
export interface GateStates {
  readonly onboarded: boolean;
  readonly signedIn: boolean;
  /** The last known profile of the signed-in player; null while none is known. */
  readonly profile: Pick<SessionProfile, 'permanentBan' | 'cguAcceptedAt'> | null;
}

/**
 * Where the player must go instead of `path` (the matched location, without its query), or null to
 * stay. Gates in order: onboarding done, signed in, not banned, terms of use accepted.
 */
export function userRedirect(
  path: string,
  { onboarded, signedIn, profile }: GateStates,
): string | null {
  if (UNGATED_LOCATIONS.has(path)) return null;
  if (!onboarded) return path === '/onboarding' ? null : '/onboarding';
  if (!signedIn) return AUTH_LOCATIONS.has(path) ? null : '/splash';
  // Signed in but the profile not known yet (loading, failed without an earlier value, or none).
  if (profile === null) return null;
  if (profile.permanentBan) return path === '/banned' ? null : '/banned';
  if (path === '/banned') return '/';
  if (profile.cguAcceptedAt == null) return path === '/cgu-acceptance' ? null : '/cgu-acceptance';
  if (AUTH_LOCATIONS.has(path) || path === '/onboarding' || path === '/cgu-acceptance') return '/';
  return null;
}
