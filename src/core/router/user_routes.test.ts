/*
 * Pins the exact text of the built locations, since a changed segment would no longer match its
 * route.
 */
import { UserRoutes } from './user_routes';

test.each([
  [UserRoutes.competitionPath, 'c-1', '/competitions/c-1'],
  [UserRoutes.registrationConfirmPath, 'c-1', '/competitions/c-1/register/confirm'],
  [UserRoutes.matchPath, 'm-1', '/match/m-1'],
  [UserRoutes.matchChatPath, 'm-1', '/chat/match/m-1'],
  [UserRoutes.friendChatPath, 'f-1', '/chat/friend/f-1'],
  [UserRoutes.watchStreamPath, 'm-1', '/streams/watch/m-1'],
])('%p(%p) is %p', (build, id, path) => {
  expect(build(id)).toBe(path);
});

test('ids go in as they are; only the username is encoded', () => {
  expect(UserRoutes.matchPath('a b')).toBe('/match/a b');
  // Encoding "/" as %2F keeps the name in one path segment; "é" becomes its two UTF-8 bytes,
  // %C3%A9, and decoding restores both.
  expect(UserRoutes.publicProfilePath('Zoé a/b')).toBe('/profile/u/Zo%C3%A9%20a%2Fb');
  expect(
    decodeURIComponent(UserRoutes.publicProfilePath('Zoé a/b').slice('/profile/u/'.length)),
  ).toBe('Zoé a/b');
});
