/**
 * Locations of the routes opened by an id. Screens build those locations only through these
 * builders, so the router and the screens agree on every path. Ids are inserted as they are; only
 * the username is encoded (the public-profile route decodes it again).
 */
export const UserRoutes = Object.freeze({
  competitionPath: (competitionId: string): string => `/competitions/${competitionId}`,
  registrationConfirmPath: (competitionId: string): string =>
    `/competitions/${competitionId}/register/confirm`,
  matchPath: (matchId: string): string => `/match/${matchId}`,
  matchChatPath: (matchId: string): string => `/chat/match/${matchId}`,
  friendChatPath: (friendshipId: string): string => `/chat/friend/${friendshipId}`,
  watchStreamPath: (matchId: string): string => `/streams/watch/${matchId}`,
  publicProfilePath: (username: string): string => `/profile/u/${encodeURIComponent(username)}`,
});
