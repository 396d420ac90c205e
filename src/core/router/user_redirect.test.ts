/*
 * Runs the redirect gates on hand-built states, without a router: a chain of redirects is followed
 * by calling the function again with its last answer.
 */
import { Timestamp } from '../../data/models';
import { userRedirect, type GateStates } from './user_redirect';

const accepted = Timestamp.parse('2026-01-01T00:00:00Z');
const signedIn = (profile: GateStates['profile']): GateStates => ({
  onboarded: true,
  signedIn: true,
  profile,
});

test('each run is one step: "/banned" goes to "/", which then goes to the terms when they are not accepted', () => {
  const noTerms = signedIn({ permanentBan: false, cguAcceptedAt: null });
  expect(userRedirect('/banned', noTerms)).toBe('/');
  expect(userRedirect('/', noTerms)).toBe('/cgu-acceptance');
  expect(userRedirect('/cgu-acceptance', noTerms)).toBeNull();
});

test('the rules read the matched path only, and the first that applies wins', () => {
  const banned = signedIn({ permanentBan: true, cguAcceptedAt: accepted });
  // This path is in both location sets; the ungated one is read first, so the answer is null and
  // not "/onboarding".
  expect(
    userRedirect('/reset-password', { onboarded: false, signedIn: false, profile: null }),
  ).toBeNull();
  expect(userRedirect('/onboarding', banned)).toBe('/banned');
  // A null profile stops the rules before the one that sends signed-in players from "/login" to
  // "/".
  expect(userRedirect('/login', signedIn(null))).toBeNull();
  expect(
    userRedirect('/dev/draughts', { onboarded: false, signedIn: false, profile: null }),
  ).toBeNull();
});
