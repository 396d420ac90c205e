/*
 * Renders the banner section with its data and link opening replaced by fakes, then checks which
 * page it asks for, the banners shown and where a notice about an unusable link ends up. Each case
 * goes through one helper that returns the fake launcher and the list of requested pages. The
 * locale is Arabic, so the expected texts are too.
 */
import { of } from 'rxjs';

import { settle } from '../../../test/support/async';
import { createFakeUrlLauncher } from '../../../test/support/fakes/fake_url_launcher';
import { fireEvent, renderScreen, screen } from '../../../test/support/render';
import { Timestamp } from '../../data/models/timestamp';
import { TutorialPage, TutorialVideo } from '../../data/models/tutorial_video';
import {
  tutorialBannersForPageProvider,
  tutorialFirstSeenProvider,
} from '../../data/repositories/tutorial_video_repository';
import { urlLauncherProvider } from '../../platform/links';
import { TutorialBannerSection } from './tutorial_banner_section';

/**
 * The given fields are spread last, so a case states only what differs from this valid video.
 */
const video = (fields: Record<string, unknown>) =>
  TutorialVideo.fromJson({
    id: 'tuto-1',
    title: 'Trouver ton prochain tournoi',
    video_url: 'https://videos.example/list',
    target_page: 'all',
    ...fields,
  });

async function show(page: TutorialPage, videos: TutorialVideo[], onNotice?: (t: string) => void) {
  const launcher = createFakeUrlLauncher();
  const asked: string[] = [];
  renderScreen(<TutorialBannerSection page={page} onNotice={onNotice} />, {
    locale: 'ar',
    overrides: [
      tutorialBannersForPageProvider.overrideWith((_ref, p) => {
        // Records the page value of each request, so a case can check the page and the number of
        // requests.
        asked.push(p.value);
        return of(videos);
      }),
      tutorialFirstSeenProvider.overrideWith(async () => Timestamp.now()),
      urlLauncherProvider.overrideWithValue(launcher),
    ],
  });
  // The overridden providers deliver asynchronously, so pending work is let through before a case
  // looks at the screen.
  await settle();
  await settle();
  return { launcher, asked };
}

describe('TutorialBannerSection', () => {
  it('asks for the videos of its own page and shows them in order', async () => {
    const { asked } = await show(TutorialPage.competitions, [
      video({ id: 'a', title: 'Premier' }),
      video({ id: 'b', title: 'Second' }),
    ]);
    expect(asked).toEqual(['competitions']);
    // The anchored pattern matches only the two banners themselves, and the matches come in tree
    // order, which proves the display order.
    expect(
      screen.getAllByTestId(/^tutorial-banner-[ab]$/).map((node) => node.props.testID),
    ).toEqual(['tutorial-banner-a', 'tutorial-banner-b']);
    expect(screen.getAllByText('شاهد الشرح')).toHaveLength(2);
  });

  it('without a host snack bar, tells of an unusable link in a bar of its own', async () => {
    // An ftp link is refused, so the launcher's list stays empty and a notice appears instead.
    const { launcher } = await show(TutorialPage.messages, [video({ video_url: 'ftp://files' })]);
    fireEvent.press(screen.getByTestId('tutorial-banner-tuto-1'));
    await settle();
    expect(launcher.opened).toEqual([]);
    expect(screen.getByTestId('tutorial-snack-bar')).toHaveTextContent('تعذّر فتح الرابط.');
  });

  it("hands its notices to the host page's snack bar when given one", async () => {
    const notices: string[] = [];
    await show(TutorialPage.profile, [video({ video_url: 'nope' })], (t) => notices.push(t));
    fireEvent.press(screen.getByTestId('tutorial-banner-tuto-1'));
    await settle();
    // Comparing the whole list also proves the notice is handed over once, and the section's own
    // bar must stay away.
    expect(notices).toEqual(['تعذّر فتح الرابط.']);
    expect(screen.queryByTestId('tutorial-snack-bar')).toBeNull();
  });

  it('takes no room without a video', async () => {
    await show(TutorialPage.home, []);
    // The query form returns null for an absent element, where the get form would throw.
    expect(screen.queryByTestId('tutorial-banners-home')).toBeNull();
  });
});
