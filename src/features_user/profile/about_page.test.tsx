/*
 * Checks the about page through what it draws: pressing a link shows its announcement in the
 * chosen language, the links keep their order, and the build line has its exact text. The real
 * page is rendered in each test, with fake timers around it.
 */
import { fireEvent, renderScreen, screen } from '../../../test/support/render';
import { fakeTimersAndDateOnly } from '../../../test/support/backend_fixture';
import { AboutPage } from './about_page';

beforeEach(() => fakeTimersAndDateOnly());
afterEach(() => jest.useRealTimers());

describe('about page', () => {
  // A notice is the link's label followed by a shared ending, so two links in two languages cover
  // both parts.
  it.each([
    ['fr', 'about-link-cgu', 'CGU arrive en PHASE 12.5'],
    ['en', 'about-link-cgu', 'Terms of Use coming in PHASE 12.5'],
    ['fr', 'about-link-site', 'Site tolvex.example.invalid arrive en PHASE 12.5'],
    ['en', 'about-link-site', 'tolvex.example.invalid site coming in PHASE 12.5'],
  ] as const)('%s: %s announces its phase', (locale, link, notice) => {
    renderScreen(<AboutPage />, { route: '/about', locale });
    fireEvent.press(screen.getByTestId(link));
    expect(screen.getByText(notice)).toBeTruthy();
  });

  it('lists the five links in order, the site as external', () => {
    renderScreen(<AboutPage />, { route: '/about' });
    expect(screen.getAllByTestId(/^about-link-/).map((n) => n.props.testID)).toEqual([
      'about-link-cgu',
      'about-link-privacy',
      'about-link-cookies',
      'about-link-support',
      'about-link-site',
    ]);
    // Only the site link has external set; the other four end in '›'.
    expect(screen.getAllByText('↗')).toHaveLength(1);
    expect(screen.getByText('v1.0.0 · build 4287')).toBeTruthy();
  });
});
