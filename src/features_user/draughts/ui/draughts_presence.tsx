import type { ReactNode } from 'react';

import { useWatch } from '../../../core/state';
import type { TolvexMatch } from '../../../data/models/tolvex_match';
import type { DraughtsRoomLinks } from './draughts_room_links';

const NOBODY: ReadonlySet<string> = new Set();

/**
 * Whether both players are in the room, for a view that may watch presence: with `selfId` it joins
 * the match's presence channel (as long as it is shown); without, nobody counts as present. While
 * the presence is loading or has failed, nobody counts as present either.
 */
export function WithBothPlayersPresent({
  links,
  match,
  selfId,
  children,
}: {
  links: DraughtsRoomLinks;
  match: TolvexMatch;
  selfId: string | null;
  children: (bothPresent: boolean) => ReactNode;
}) {
  if (selfId === null) return <>{children(false)}</>;
  return (
    <Watching links={links} match={match} selfId={selfId}>
      {children}
    </Watching>
  );
}

function Watching({
  links,
  match,
  selfId,
  children,
}: {
  links: DraughtsRoomLinks;
  match: TolvexMatch;
  selfId: string;
  children: (bothPresent: boolean) => ReactNode;
}) {
  const present = useWatch(links.presentUserIds({ matchId: match.id, selfId }));
  const ids = present.status === 'data' ? present.value : NOBODY;
  return <>{children(links.bothPlayersPresent(ids, match))}</>;
}
