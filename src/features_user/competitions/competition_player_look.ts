import { UserRoutes } from '../../core/router';
import { MISSING_USERNAME } from '../../data/repositories/competition_repository';
import {
  TolvexAvatarColor,
  type TolvexAvatarColor as AvatarColor,
} from '../../features_shared/widgets/tolvex_avatar';

/** The avatar colours a name picks from, in order. */
const NAME_COLORS: readonly AvatarColor[] = [
  TolvexAvatarColor.blue,
  TolvexAvatarColor.red,
  TolvexAvatarColor.green,
  TolvexAvatarColor.orange,
  TolvexAvatarColor.cyan,
  TolvexAvatarColor.purple,
  TolvexAvatarColor.pink,
  TolvexAvatarColor.yellow,
];

/** A player's avatar colour from the name alone (its first UTF-16 code unit); blue for no name. */
export function nameAvatarColor(name: string): AvatarColor {
  if (name === '') return TolvexAvatarColor.blue;
  return NAME_COLORS[name.charCodeAt(0) % NAME_COLORS.length];
}

/** The avatar's initial: the first character in capitals, "?" for no name. */
export function nameInitial(name: string): string {
  const first = [...name][0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * The public profile of a listed player, or null when the row names nobody who can be opened: an
 * empty name, or the placeholder of a player without a public profile (never "/profile/u/—").
 */
export function listedProfilePath(username: string): string | null {
  if (username === '' || username === MISSING_USERNAME) return null;
  return UserRoutes.publicProfilePath(username);
}

/** The medal of a place. */
export function rankMedal(rank: number): string {
  switch (rank) {
    case 1:
      return '🥇';
    case 2:
      return '🥈';
    case 3:
      return '🥉';
    default:
      return '🏅';
  }
}
