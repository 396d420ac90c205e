/*
 * Renders the real home page over overridden providers and checks what a player sees and what a
 * tap does. showHome builds the overrides from a small setup, mounts the page at the root route
 * and hands back the router, the fake launcher and counters of how often three providers were
 * built. Tests then press or pull, let the async work settle, and read the launcher's list, a spy
 * on the router's push or the screen. The expected texts are the French ones.
 */
import { Subject, of, throwError, type Observable } from 'rxjs';

import {
  createFakeUrlLauncher,
  type FakeUrlLauncher,
} from '../../../test/support/fakes/fake_url_launcher';
import { settle } from '../../../test/support/async';
import { fakeSession } from '../../../test/support/router_test_support';
import { act, fireEvent, renderScreen, screen, within } from '../../../test/support/render';
import { PaymentProcessingArgs, type AppRouter } from '../../core/router';
import type { Override } from '../../core/state';
import { Competition } from '../../data/models/competition';
import { PaymentMethod } from '../../data/models/payment_method';
import { PaymentRecord } from '../../data/models/payment_record';
import { Profile } from '../../data/models/profile';
import { PromoBanner } from '../../data/models/promo_banner';
import { Timestamp } from '../../data/models/timestamp';
import { TutorialVideo } from '../../data/models/tutorial_video';
import {
  competitionByIdProvider,
  competitionsListProvider,
  myRegisteredCompetitionIdsProvider,
} from '../../data/repositories/competition_repository';
import { myActiveMatchesProvider } from '../../data/repositories/match_repository';
import { activePublicStreamsProvider } from '../../data/repositories/match_stream_repository';
import { unreadNotificationCountProvider } from '../../data/repositories/notification_repository';
import { myPaymentsProvider } from '../../data/repositories/payment_repository';
import { profilesByIdsProvider } from '../../data/repositories/profile_repository';
import { activePromoBannerProvider } from '../../data/repositories/promo_banner_repository';
import {
  tutorialBannersForPageProvider,
  tutorialFirstSeenProvider,
} from '../../data/repositories/tutorial_video_repository';
import {
  currentProfileProvider,
  currentSessionProvider,
} from '../../features_shared/auth_common/session_providers';
import { urlLauncherProvider } from '../../platform/links';
import { HomePage } from './home_page';

// The first test loads the whole navigator; on a cold transform cache under a parallel run that
// alone can take over a minute.
jest.setTimeout(120_000);

/**
 * The competition that payments belong to by default. The overridden lookup names it "Coupe des
 * Dames" and gives any other id the name "Autre coupe", so a test can tell which one was used.
 */
const COMPETITION_ID = '0b7c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c3';
const OTHER_COMPETITION_ID = '1c8d2e3f-4051-4b6c-9d7e-8f90a1b2c3d4';

/**
 * One win in three matches, so the statistics grid has a rate to show: 1 / 3 is displayed as 33%.
 */
function player(): Profile {
  return new Profile({
    id: 'user-1',
    username: 'awa',
    countryCode: 'CM',
    stats: { wins: 1, losses: 2, draws: 0 },
  });
}

/**
 * A payment that awaits an administrator unless told otherwise. The given fields are spread last
 * and so replace the defaults, and they use the stored snake_case names because the record is
 * parsed from JSON. The half in the amount is there to exercise rounding.
 */
function payment(fields: Record<string, unknown>): PaymentRecord {
  return PaymentRecord.fromJson({
    user_id: 'user-1',
    competition_id: COMPETITION_ID,
    amount_local: 2500.5,
    status: 'awaiting_admin',
    created_at: '2027-03-01T10:00:00Z',
    ...fields,
  });
}

/**
 * A tutorial aimed at the home page and shown for seven days. As with payments, the given fields
 * win over the defaults.
 */
function video(fields: Record<string, unknown> = {}): TutorialVideo {
  return TutorialVideo.fromJson({
    id: 'tuto-1',
    title: 'Déclarer ton score',
    video_url: 'https://videos.example/score',
    display_days: 7,
    target_page: 'home',
    ...fields,
  });
}

/**
 * What a test may vary. Anything left out falls back to a quiet home: a signed-in player, no
 * payments, no promotion, no videos and a launcher made with its default behaviour.
 */
interface Setup {
  payments?: PaymentRecord[];
  promo?: PromoBanner | null;
  videos?: TutorialVideo[];
  /** The first view of each tutorial; an Error fails the call. */
  firstSeen?: (id: string) => Timestamp | Error;
  /**
   * Receives the number of the build, starting at 1, so a refresh can be answered differently from
   * the first load.
   */
  profile?: (build: number) => Observable<Profile | null>;
  launcher?: FakeUrlLauncher;
}

/**
 * What a test needs after rendering. The builds object is the one the overrides keep incrementing,
 * so it can be read again after a refresh.
 */
interface Shown {
  router: AppRouter;
  launcher: FakeUrlLauncher;
  builds: { profile: number; matches: number; streams: number };
}

/**
 * Mounts the page and returns once it has settled. A test that spies on the router does so
 * afterwards, so pushes made while mounting are not counted. The pending payment by competition is
 * not overridden, which leaves the page's own link between the history and the reopened payment
 * under test.
 */
async function showHome(setup: Setup = {}): Promise<Shown> {
  const launcher = setup.launcher ?? createFakeUrlLauncher();
  const builds = { profile: 0, matches: 0, streams: 0 };
  const overrides: Override[] = [
    currentSessionProvider.overrideWithValue(fakeSession),
    currentProfileProvider.overrideWith(() => {
      // Counted before the stream is chosen, so the first load sees build 1 and the first refresh
      // sees build 2.
      builds.profile += 1;
      return setup.profile ? setup.profile(builds.profile) : of(player());
    }),
    unreadNotificationCountProvider.overrideWith(() => 0),
    myPaymentsProvider.overrideWith(() => of(setup.payments ?? [])),
    competitionByIdProvider.overrideWith((_ref, id) =>
      of(
        Competition.fromJson({
          id,
          name: id === COMPETITION_ID ? 'Coupe des Dames' : 'Autre coupe',
          game: 'draughts',
          format: 'single_elimination',
          start_date: '2027-03-12T18:30:00Z',
          status: 'registration_open',
        }),
      ),
    ),
    activePromoBannerProvider.overrideWith(() => of(setup.promo ?? null)),
    tutorialBannersForPageProvider.overrideWith(() => of(setup.videos ?? [])),
    tutorialFirstSeenProvider.overrideWith(async (_ref, id) => {
      // By default a tutorial counts as first seen now, which keeps it inside its display days.
      const seen = setup.firstSeen ? setup.firstSeen(id) : Timestamp.now();
      // Thrown inside the async override, so the provider receives a rejected call, as it would
      // from a failing request.
      if (seen instanceof Error) throw seen;
      return seen;
    }),
    myActiveMatchesProvider.overrideWith(() => {
      builds.matches += 1;
      return of([]);
    }),
    profilesByIdsProvider.overrideWith(async () => new Map()),
    activePublicStreamsProvider.overrideWith(() => {
      builds.streams += 1;
      return of([]);
    }),
    competitionsListProvider.overrideWith(() => of([])),
    myRegisteredCompetitionIdsProvider.overrideWith(() => of(new Set<string>())),
    urlLauncherProvider.overrideWithValue(launcher),
  ];
  const view = renderScreen(<HomePage />, { overrides, route: '/' });
  await settle();
  await settle();
  return { router: view.router!, launcher, builds };
}

/**
 * A query rather than a get, because several tests assert that no snack bar appeared, and a get
 * would throw there.
 */
const snackBar = () => screen.queryByTestId('home-snack-bar');

// Timers are faked, but the microtask and immediate queues stay real so that promises can still
// resolve while a test waits for the page to settle.
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
// Real timers come back after each test so that the fakes do not leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

describe('pending payment banner', () => {
  // Two of the three payments count, since the succeeded one is filtered out. The list is given
  // newest first, so "pay-new" is the one reopened.
  it('counts the payments awaiting validation and reopens the newest one, its number masked', async () => {
    const { router } = await showHome({
      payments: [
        payment({
          id: 'pay-new',
          payer_method: 'ORANGE_MONEY',
          payer_phone: '+237 6 99 00 11 22',
        }),
        payment({ id: 'pay-done', status: 'succeeded', competition_id: OTHER_COMPETITION_ID }),
        payment({ id: 'pay-old', competition_id: OTHER_COMPETITION_ID, payer_phone: null }),
      ],
    });
    // Installed after rendering and left calling through, so the real navigation still happens and
    // the arguments can be inspected.
    const push = jest.spyOn(router, 'push');
    const banner = screen.getByTestId('home-pending-payment');
    expect(within(banner).getByText('2 paiements en attente')).toBeTruthy();

    fireEvent.press(banner);
    expect(push).toHaveBeenCalledTimes(1);
    const [location, options] = push.mock.calls[0];
    expect(location).toBe('/payments/processing');
    const args = options?.extra as PaymentProcessingArgs;
    expect(args).toBeInstanceOf(PaymentProcessingArgs);
    expect(args.paymentId).toBe('pay-new');
    expect(args.method).toBe(PaymentMethod.orangeMoney);
    // 2500.5 is rounded half away from zero, which gives 2501.
    expect(args.amount).toBe(2501);
    expect(args.competitionName).toBe('Coupe des Dames');
    // The dial code is kept up to the first space, and of the remaining digits only the last two,
    // "22", stay readable.
    expect(args.maskedPhone).toBe('+237 ••• •• •• 22');
  });

  // Both payments share the default competition, so the banner finds the first in the list as
  // newest, then swaps it for the one held for that competition. "pay-second" leads the list, yet
  // "pay-first" opens.
  it('opens, for two payments of one competition, the one the competitions list reopens', async () => {
    const { router } = await showHome({
      payments: [
        payment({ id: 'pay-second', payer_method: null }),
        payment({ id: 'pay-first', payer_method: null }),
      ],
    });
    const push = jest.spyOn(router, 'push');
    fireEvent.press(screen.getByTestId('home-pending-payment'));
    const args = push.mock.calls[0][1]?.extra as PaymentProcessingArgs;
    expect(args.paymentId).toBe('pay-first');
    // With no stored method the banner passes MTN MoMo, and with no stored number it shows the
    // fully hidden placeholder.
    expect(args.method).toBe(PaymentMethod.mtnMoMo);
    expect(args.maskedPhone).toBe('+••• •• •• ••');
  });

  it('takes no room without a payment awaiting validation', async () => {
    await showHome({ payments: [payment({ id: 'p', status: 'rejected' })] });
    expect(screen.queryByTestId('home-pending-payment')).toBeNull();
  });
});

describe('tutorial banners', () => {
  // The columns are the stored address, what the launcher answers, the address it should have been
  // asked to open, and whether the snack bar appears. Spaces around an address are trimmed. An
  // address without a scheme or with a script scheme never reaches the launcher but is reported,
  // while a blank one does nothing at all.
  it.each([
    ['https://videos.example/score', true, 'https://videos.example/score', false],
    ['  https://videos.example/score  ', true, 'https://videos.example/score', false],
    ['https://videos.example/score', false, 'https://videos.example/score', true],
    ['videos.example/score', true, null, true],
    ['javascript:alert(1)', true, null, true],
    ['   ', true, null, false],
  ])(
    'a video at %p (system opens: %p) opens %p, snack bar: %p',
    async (url, opens, opened, snack) => {
      const { launcher } = await showHome({
        videos: [video({ video_url: url })],
        launcher: createFakeUrlLauncher(opens),
      });
      fireEvent.press(screen.getByTestId('tutorial-banner-tuto-1'));
      await settle();
      // The fake lists what it was asked to open even when it answers false, so the refused third
      // row still expects one entry.
      expect(launcher.opened).toEqual(opened ? [opened] : []);
      if (snack) expect(snackBar()).toHaveTextContent("Impossible d'ouvrir le lien.");
      else expect(snackBar()).toBeNull();
    },
  );

  // Checks the edge of the display period: first seen six days ago with seven allowed is still
  // shown, exactly seven days ago is not.
  it('shows a video within its display days only, and none whose first view failed', async () => {
    const day = 86_400_000;
    await showHome({
      videos: [
        video({ id: 'fresh', display_days: 7 }),
        video({ id: 'expired', display_days: 7 }),
        video({ id: 'failed', display_days: 7 }),
      ],
      // The error makes the first-view call fail for one video, which hides that video without
      // affecting the others.
      firstSeen: (id) =>
        id === 'failed'
          ? new Error('rpc failed')
          : Timestamp.fromEpochMilliseconds(Date.now() - (id === 'expired' ? 7 * day : 6 * day)),
    });
    expect(screen.getByTestId('tutorial-banner-fresh')).toBeTruthy();
    expect(screen.queryByTestId('tutorial-banner-expired')).toBeNull();
    expect(screen.queryByTestId('tutorial-banner-failed')).toBeNull();
  });
});

describe('promotion', () => {
  // Builds a promotion from its stored form, so the redirect type is parsed from its text just as
  // a real record would be.
  const promo = (redirectType: string, redirectTarget: string) =>
    PromoBanner.fromJson({
      id: 'promo',
      image_url: 'https://cdn.example/promo.png',
      redirect_type: redirectType,
      redirect_target: redirectTarget,
    });

  // The columns are the redirect type, the target, what the launcher receives and whether the
  // player is told. The WhatsApp number is reduced to its digits, "237678451242". Text without a
  // digit does nothing quietly, whereas a script address or an unknown page shows the notice.
  it.each([
    ['web_link', 'https://tolvex.example/coupe', ['https://tolvex.example/coupe'], false],
    ['web_link', 'javascript:alert(1)', [], true],
    ['whatsapp', '+237 6 78-45-12-42', ['https://wa.me/237678451242'], false],
    ['whatsapp', 'pas de numéro', [], false],
    ['internal_page', '/nowhere/at-all', [], true],
  ])('%s %p opens %p outside the app; snack bar: %p', async (type, target, opened, snack) => {
    const { router, launcher } = await showHome({ promo: promo(type, target) });
    const push = jest.spyOn(router, 'push');
    fireEvent.press(screen.getByTestId('home-promo-banner'));
    await settle();
    expect(launcher.opened).toEqual(opened);
    expect(push).not.toHaveBeenCalled();
    if (snack) expect(snackBar()).toHaveTextContent("Impossible d'ouvrir le lien.");
    else expect(snackBar()).toBeNull();
  });

  // The surrounding spaces are trimmed first. Matching looks at the path alone, "/", but the push
  // keeps the query, so the page receives "/?from=promo".
  it('opens a page of the app that the route table knows', async () => {
    const { router, launcher } = await showHome({
      promo: promo('internal_page', ' /?from=promo '),
    });
    const push = jest.spyOn(router, 'push');
    fireEvent.press(screen.getByTestId('home-promo-banner'));
    await settle();
    expect(push).toHaveBeenCalledWith('/?from=promo');
    expect(launcher.opened).toEqual([]);
  });
});

describe('pull to refresh', () => {
  // Calls the handler on the refresh control directly instead of imitating the gesture. The act
  // wrapper flushes the state change it causes.
  const pull = () =>
    act(() => {
      screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
    });
  // Read through a function each time, since the control's props change from one render to the
  // next.
  const refreshing = () => screen.getByTestId('home-scroll').props.refreshControl.props.refreshing;

  it('asks the profile, the matches and the streams again, and ends when the profile answers', async () => {
    // Stays silent until the test emits, which holds the second profile load open so the spinner
    // can be observed.
    const answers = new Subject<Profile | null>();
    const { builds } = await showHome({
      profile: (build) => (build === 1 ? of(player()) : answers),
    });
    expect(builds).toEqual({ profile: 1, matches: 1, streams: 1 });
    await pull();
    await settle();
    expect(refreshing()).toBe(true);
    // The three are rebuilt together at the pull, before the profile has answered.
    expect(builds).toEqual({ profile: 2, matches: 2, streams: 2 });
    await act(async () => answers.next(player()));
    await settle();
    expect(refreshing()).toBe(false);
  });

  // The first build succeeds and the second throws. The spinner must stop all the same, and the
  // name and win rate from the first load must survive the error.
  it('ends when the profile fails, and what was shown stays', async () => {
    const { builds } = await showHome({
      profile: (build) => (build === 1 ? of(player()) : throwError(() => new Error('offline'))),
    });
    await pull();
    await settle();
    await settle();
    expect(builds.profile).toBe(2);
    expect(refreshing()).toBe(false);
    expect(screen.getByTestId('home-player-name')).toHaveTextContent('awa');
    expect(screen.getByTestId('stat-win-rate-value')).toHaveTextContent('33%');
  });
});
