// The session providers live in the data layer, beside the authentication repository, so that the
// repositories and the router can read them; the screens import them from here as well.
export type { SessionProfile } from '../../core/router/user_redirect';
export {
  authStateChangesProvider,
  currentSessionProvider,
} from '../../data/repositories/auth_repository';
export {
  currentProfileProvider,
  enforceRoleForFlavor,
  preSignOutStepsProvider,
  signOutProvider,
  type PreSignOutStep,
} from '../../data/repositories/session_providers';
