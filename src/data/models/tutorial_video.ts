import { defineRecord } from './codec';
import { defineEnum, type MemberOf } from './enum_codec';
import { f } from './fields';

/**
 * The screen a tutorial banner is shown on; `all` means each of the four. Strict: an absent or null
 * value gives `home`, an unknown text fails the video's decoding.
 */
export const TutorialPage = defineEnum(
  'TutorialPage',
  {
    home: 'home',
    competitions: 'competitions',
    profile: 'profile',
    messages: 'messages',
    all: 'all',
  },
  { decoding: 'strict', default: 'home' },
);
export type TutorialPage = MemberOf<typeof TutorialPage>;

/**
 * A banner pointing to a video (opened outside the app): a row of "tutorial_video". It is shown to
 * a player for `displayDays` days counted from the player's first view, which the backend records.
 */
export class TutorialVideo extends defineRecord('TutorialVideo', {
  id: f.string(),
  title: f.string(),
  videoUrl: f.string(),
  isActive: f.boolean({ default: true }),
  displayDays: f.integer({ default: 7 }),
  targetPage: f.enumeration(TutorialPage),
  updatedBy: f.string({ optional: true }),
  createdAt: f.dateTime({ optional: true }),
  updatedAt: f.dateTime({ optional: true }),
}) {}
