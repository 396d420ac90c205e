/*
 * Publishes the Google sign-in behind a keep-alive provider, together with its types and the error
 * class callers test for.
 */
import { provider } from '../../core/state';
import { googleSignIn } from './google_sign_in';
import type { GoogleSignIn } from './types';

export type { GoogleAccount, GoogleSignIn, GoogleSignInOptions, GoogleTokens } from './types';
export { GoogleSignInError, type GoogleSignInErrorKind } from './types';
export { googleSignIn };

export const googleSignInProvider = provider<GoogleSignIn>(() => googleSignIn, { keepAlive: true });
