import { GoogleSignInError, type GoogleSignIn } from './types';

function unavailable(): GoogleSignInError {
  return new GoogleSignInError(
    'unavailable',
    'Google sign-in is not available in the browser build: use the phone app, or e-mail and password.',
  );
}

/** Browser build: the native Google sign-in does not exist here; every step fails with a clear error. */
export const webGoogleSignIn: GoogleSignIn = {
  configure() {
    // Nothing to set up; the sign-in itself reports that it is unavailable.
  },
  signOut: () => Promise.reject(unavailable()),
  signIn: () => Promise.reject(unavailable()),
  getTokens: () => Promise.reject(unavailable()),
};
