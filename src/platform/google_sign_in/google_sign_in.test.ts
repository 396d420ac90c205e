/*
 * Checks how the phone implementation turns the Google library's answers and errors into the app's
 * own results, and that the browser one refuses every step after a harmless configure. The library
 * is replaced by a mock whose functions are shared by the tests: each test queues the next answer,
 * calls the wrapper and inspects the outcome. Queued answers serve one call only, so a test must
 * set its own before signing in or asking for tokens.
 */
import { googleSignIn as phoneGoogleSignIn } from './google_sign_in.native';
import { GoogleSignInError } from './types';
import { webGoogleSignIn } from './web_google_sign_in';

// A stand-in of the library's modular API, as its own jest mock shapes the answers.
const mockLibrary = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(async () => true),
  signOut: jest.fn(async () => null),
  signIn: jest.fn(),
  getTokens: jest.fn(),
};
// Jest lifts this call above the imports, and lets the factory refer to mockLibrary because its
// name starts with "mock".
jest.mock('@react-native-google-signin/google-signin', () => {
  const statusCodes = {
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
  };
  return {
    // A getter reads mockLibrary when the property is used rather than when the factory runs, so
    // the factory does not depend on that constant being initialised already.
    get GoogleSignin() {
      return mockLibrary;
    },
    statusCodes,
    // Any object with a code counts as a library error, so the plain errors built by nativeError
    // go through the translation.
    isErrorWithCode: (error: unknown) =>
      typeof error === 'object' && error !== null && 'code' in error,
    isCancelledResponse: (response: { type: string }) => response.type === 'cancelled',
  };
});

function nativeError(code: string, message = `native ${code}`): Error {
  return Object.assign(new Error(message), { code });
}

const user = {
  id: 'g-1',
  email: 'ami@gmail.com',
  name: 'Ami',
  photo: null,
  familyName: null,
  givenName: 'Ami',
};

// Clears the recorded calls but keeps the implementations given to jest.fn, so hasPlayServices
// goes on resolving to true.
beforeEach(() => jest.clearAllMocks());

describe('phone Google sign-in', () => {
  test('configures the web client id with the default scopes only', () => {
    phoneGoogleSignIn.configure({ serverClientId: 'web-client.apps.googleusercontent.com' });
    // The argument must match as a whole: a scopes entry added to the configuration would fail
    // here.
    expect(mockLibrary.configure).toHaveBeenCalledWith({
      webClientId: 'web-client.apps.googleusercontent.com',
    });
  });

  test('a chosen account comes back with its id and e-mail, after the Play services check', async () => {
    mockLibrary.signIn.mockResolvedValueOnce({
      type: 'success',
      data: { user, scopes: [], idToken: 'id', serverAuthCode: null },
    });
    await expect(phoneGoogleSignIn.signIn()).resolves.toEqual({
      id: 'g-1',
      email: 'ami@gmail.com',
      displayName: 'Ami',
    });
    // Jest numbers calls across all mocks, so a lower number means the Play services check ran
    // first.
    expect(mockLibrary.hasPlayServices.mock.invocationCallOrder[0]).toBeLessThan(
      mockLibrary.signIn.mock.invocationCallOrder[0],
    );
  });

  // The two ways of cancelling take different paths: the response is recognised after signIn
  // resolves, while the error is caught inside signIn, before the general translation could turn
  // it into kind "other".
  test.each([
    [
      'a cancelled response',
      () => mockLibrary.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null }),
    ],
    [
      'a cancellation error',
      () => mockLibrary.signIn.mockRejectedValueOnce(nativeError('SIGN_IN_CANCELLED')),
    ],
  ])('a closed picker (%s) gives null', async (_name, arrange) => {
    arrange();
    await expect(phoneGoogleSignIn.signIn()).resolves.toBeNull();
  });

  // "7" is compared with a constant of the wrapper, the next two codes with the library's
  // statusCodes, and DEVELOPER_ERROR matches none of them and so falls through to "other".
  test.each([
    ['7', 'network'],
    ['PLAY_SERVICES_NOT_AVAILABLE', 'unavailable'],
    ['IN_PROGRESS', 'in_progress'],
    ['DEVELOPER_ERROR', 'other'],
  ])(
    'a native error %s becomes a GoogleSignInError of kind %s, keeping it as cause',
    async (code, kind) => {
      const cause = nativeError(code);
      mockLibrary.signIn.mockRejectedValueOnce(cause);
      const error = await phoneGoogleSignIn.signIn().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(GoogleSignInError);
      expect(error).toMatchObject({ kind, cause });
    },
  );

  test('tokens: an empty ID token reads as missing', async () => {
    mockLibrary.getTokens.mockResolvedValueOnce({ idToken: 'id-1', accessToken: 'at-1' });
    await expect(phoneGoogleSignIn.getTokens()).resolves.toEqual({
      idToken: 'id-1',
      accessToken: 'at-1',
    });
    // The wrapper uses || rather than ??, so an empty string becomes null as well.
    mockLibrary.getTokens.mockResolvedValueOnce({ idToken: '', accessToken: 'at-1' });
    await expect(phoneGoogleSignIn.getTokens()).resolves.toEqual({
      idToken: null,
      accessToken: 'at-1',
    });
  });

  test('sign-out forgets the account', async () => {
    await phoneGoogleSignIn.signOut();
    expect(mockLibrary.signOut).toHaveBeenCalledTimes(1);
  });
});

test('browser Google sign-in: every step fails with a clear error', async () => {
  webGoogleSignIn.configure({ serverClientId: 'x' });
  // The steps are called detached from their object, which works because they are arrow functions
  // that do not use "this".
  for (const step of [webGoogleSignIn.signOut, webGoogleSignIn.signIn, webGoogleSignIn.getTokens]) {
    await expect(step()).rejects.toThrow(/not available in the browser build/);
  }
});
