import type * as GoogleSignInLibrary from '@react-native-google-signin/google-signin';

import { GoogleSignInError, type GoogleSignIn } from './types';

type Library = typeof GoogleSignInLibrary;
let loaded: Library | undefined;

/**
 * The library is loaded at first use: it reaches for its native module as soon as it is imported,
 * and every module that only knows of the authentication repository should not pay for (or, under
 * test, fail on) that.
 */
function library(): Library {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loaded ??= require('@react-native-google-signin/google-signin') as Library;
  return loaded;
}

/** Google Play services' status code of a failed connection (CommonStatusCodes.NETWORK_ERROR). */
const PLAY_SERVICES_NETWORK_ERROR = '7';

function translate(error: unknown): unknown {
  const { isErrorWithCode, statusCodes } = library();
  if (!isErrorWithCode(error)) return error;
  const message = error.message || `Google sign-in failed (${error.code})`;
  if (error.code === PLAY_SERVICES_NETWORK_ERROR)
    return new GoogleSignInError('network', message, error);
  if (error.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE)
    return new GoogleSignInError('unavailable', message, error);
  if (error.code === statusCodes.IN_PROGRESS)
    return new GoogleSignInError('in_progress', message, error);
  return new GoogleSignInError('other', message, error);
}

async function translated<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw translate(error);
  }
}

/** Phone build: the Google Sign-In SDK through @react-native-google-signin/google-signin. */
export const googleSignIn: GoogleSignIn = {
  configure({ serverClientId }) {
    // No scopes given: the library asks for the default ones (e-mail and profile) only.
    library().GoogleSignin.configure({ webClientId: serverClientId });
  },

  signOut: () => translated(async () => void (await library().GoogleSignin.signOut())),

  signIn: () =>
    translated(async () => {
      const { GoogleSignin, isCancelledResponse, isErrorWithCode, statusCodes } = library();
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      let response;
      try {
        response = await GoogleSignin.signIn();
      } catch (error) {
        // Older platform paths report a closed picker as an error rather than a response.
        if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return null;
        throw error;
      }
      if (isCancelledResponse(response)) return null;
      const { user } = response.data;
      return { id: user.id, email: user.email, displayName: user.name };
    }),

  getTokens: () =>
    translated(async () => {
      const { idToken, accessToken } = await library().GoogleSignin.getTokens();
      return { idToken: idToken || null, accessToken: accessToken || null };
    }),
};
