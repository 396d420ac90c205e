/** Browser build (see web_google_sign_in). */
export { webGoogleSignIn as googleSignIn } from './web_google_sign_in';
