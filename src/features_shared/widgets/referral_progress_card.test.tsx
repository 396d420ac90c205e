/*
 * Renders the referral card inside a state container whose backend check, referral code, clipboard
 * and share sheet are replaced by fakes, then checks what the player sees and what the fakes
 * received. Tests go through renderCard, which builds the container, renders, waits for pending
 * work and hands the fakes back. The container lives in a module variable so that the afterEach
 * hook can dispose of it, which means one render per test. One group covers the progress area
 * while loading, answered and failed; the other covers the code panel with copying and sharing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createFakeClipboard } from '../../../test/support/fakes/fake_clipboard';
import { createFakePreferenceStore } from '../../../test/support/fakes/fake_preference_store';
import { createFakeShare } from '../../../test/support/fakes/fake_share';
import { deferred, settle } from '../../../test/support/async';
import { sharedPreferencesProvider } from '../../core/services/onboarding_service';
import { ContainerScope, createContainer, type Container } from '../../core/state';
import { TolvexColors } from '../../core/theme';
import { ReferralEligibility } from '../../data/models/referral_eligibility';
import {
  myReferralCodeProvider,
  referralEligibilityProvider,
} from '../../data/repositories/referral_repository';
import { appClipboardProvider } from '../../platform/clipboard';
import { deviceLocaleProvider } from '../../platform/locale';
import { appShareProvider } from '../../platform/share';
import { ReferralProgressCard, REFERRAL_COPIED_NOTICE_MS } from './referral_progress_card';

let container: Container | undefined;
// Real timers come back here rather than at the end of the copy test, so a failed expectation
// there cannot leave fake timers on for the tests after it.
afterEach(() => {
  container?.dispose();
  container = undefined;
  jest.useRealTimers();
});

interface Setup {
  eligibility?: Promise<ReferralEligibility>;
  /**
   * Leaving this out gives the code ANA-42, while null stands for a player without a code. That is
   * why renderCard compares with undefined: `??` would turn null into ANA-42 as well.
   */
  code?: string | null;
  /**
   * Stored as app_locale when given. Otherwise the preference store starts empty and the device's
   * fr-FR tag remains, so tests without a locale expect French text.
   */
  locale?: string;
  required?: number;
  isFree?: boolean;
}

async function renderCard(setup: Setup = {}) {
  const clipboard = createFakeClipboard();
  const share = createFakeShare();
  const asked: string[] = [];
  container = createContainer({
    overrides: [
      sharedPreferencesProvider.overrideWithValue(
        createFakePreferenceStore(setup.locale ? { app_locale: setup.locale } : {}),
      ),
      deviceLocaleProvider.overrideWithValue({ primaryLanguageTag: () => 'fr-FR' }),
      referralEligibilityProvider.overrideWith((_ref, id) => {
        // Records the competition id of each request, so a test can check which competition was
        // asked about and how often.
        asked.push(id);
        return setup.eligibility ?? Promise.resolve(new ReferralEligibility(false, 0, 0, ''));
      }),
      myReferralCodeProvider.overrideWithValue(setup.code === undefined ? 'ANA-42' : setup.code),
      appClipboardProvider.overrideWithValue(clipboard),
      appShareProvider.overrideWithValue(share),
    ],
  });
  render(
    <ContainerScope container={container}>
      <ReferralProgressCard
        competitionId="c-1"
        required={setup.required ?? 5}
        isFree={setup.isFree ?? true}
      />
    </ContainerScope>,
  );
  // Lets a check that has already resolved or rejected reach the card before the test looks at it.
  // A check still pending leaves the loading bar on screen.
  await settle();
  return { clipboard, share, asked };
}

/**
 * The bar's style is an array of the fixed style and the computed width and colour; flattening
 * merges them into one object that can be matched.
 */
const barOf = () => StyleSheet.flatten(screen.getByTestId('referral-card-bar').props.style);
const eligibility = (eligible: boolean, current: number, target: number) =>
  Promise.resolve(new ReferralEligibility(eligible, current, target, ''));

describe('ReferralProgressCard progress', () => {
  // Columns: title, eligible, current, target, counter, line of text, bar width, colour. 2 of 5
  // gives 40% with 3 left; 6 of 5 would be 120% and -1 left, so it is held at 100% and 0. The
  // third row shows that text and colour follow the backend's verdict, not the counts.
  it.each([
    ['2 of 5', false, 2, 5, '2 / 5', 'Encore 3 ami(s) à parrainer', '40%', TolvexColors.accentBlue],
    [
      '6 of 5, reached',
      true,
      6,
      5,
      '6 / 5',
      "✓ Quota atteint — tu peux t'inscrire !",
      '100%',
      TolvexColors.successGreen,
    ],
    [
      '6 of 5 refused for another reason: never a negative count',
      false,
      6,
      5,
      '6 / 5',
      'Encore 0 ami(s) à parrainer',
      '100%',
      TolvexColors.accentBlue,
    ],
    [
      'nothing required',
      true,
      0,
      0,
      '0 / 0',
      "✓ Quota atteint — tu peux t'inscrire !",
      '100%',
      TolvexColors.successGreen,
    ],
  ])('%s', async (_what, eligible, current, target, counts, line, width, color) => {
    await renderCard({ eligibility: eligibility(eligible, current, target) });
    expect(screen.getByText(counts)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
    expect(barOf()).toMatchObject({ width, backgroundColor: color });
  });

  it("counts against the backend's target, calls only a free competition free", async () => {
    // The host says 5 and the check says 3, so the sentence must name 3. With isFree false it must
    // also lack the word "gratuite".
    await renderCard({ eligibility: eligibility(false, 1, 3), required: 5, isFree: false });
    expect(
      screen.getByText(
        "Tu dois parrainer 3 ami(s) pour t'inscrire à cette compétition. Partage ton code avec eux pour qu'ils créent leur compte TOLVEX.",
      ),
    ).toBeTruthy();
  });

  it('shows the host count and a moving bar while the check runs, then the counts', async () => {
    // A promise resolved by hand keeps the check open past renderCard, so the loading state can be
    // inspected first.
    const answer = deferred<ReferralEligibility>();
    const { asked } = await renderCard({ eligibility: answer.promise, required: 4 });
    expect(screen.getByTestId('referral-card-loading')).toBeTruthy();
    expect(screen.getByText(/^Tu dois parrainer 4 ami\(s\) .* gratuite\./)).toBeTruthy();
    // Resolving inside act applies the resulting render before the next expectations run.
    await act(async () => answer.resolve(new ReferralEligibility(false, 1, 4, '')));
    expect(screen.queryByTestId('referral-card-loading')).toBeNull();
    expect(screen.getByText('1 / 4')).toBeTruthy();
    // One entry shows that the render after the answer did not ask the backend again.
    expect(asked).toEqual(['c-1']);
  });

  it('replaces the progress with the error text when the check fails', async () => {
    await renderCard({ eligibility: Promise.reject(new Error('réseau coupé')) });
    // The card appends the error's message to its own prefix. The code panel stays, since it does
    // not depend on the check.
    expect(screen.getByText('Impossible de vérifier ta progression : réseau coupé')).toBeTruthy();
    expect(screen.getByTestId('referral-card-code')).toBeTruthy();
  });

  it('speaks Arabic', async () => {
    await renderCard({ eligibility: eligibility(false, 2, 5), locale: 'ar' });
    expect(screen.getByText('بقي 3 من الأصدقاء لدعوتهم')).toBeTruthy();
    expect(screen.getByText('الإحالة مطلوبة')).toBeTruthy();
  });
});

describe('ReferralProgressCard code', () => {
  it('ends after the progress without a code', async () => {
    await renderCard({ code: null, eligibility: eligibility(false, 2, 5) });
    expect(screen.queryByTestId('referral-card-code')).toBeNull();
  });

  it('copies the code and says so for two seconds', async () => {
    // Must come before the press: the notice's timeout has to be created on the fake clock for the
    // test to advance it.
    jest.useFakeTimers();
    const { clipboard } = await renderCard();
    fireEvent.press(screen.getByTestId('referral-card-copy'));
    // The notice appears after the awaited clipboard write, not during the press itself.
    await settle();
    expect(clipboard.copied).toEqual(['ANA-42']);
    expect(screen.getByText('Code ANA-42 copié dans le presse-papier')).toBeTruthy();
    // Advancing by the card's own constant fires the timeout exactly. It sets state, hence the
    // act.
    act(() => jest.advanceTimersByTime(REFERRAL_COPIED_NOTICE_MS));
    expect(screen.queryByTestId('referral-card-copied')).toBeNull();
  });

  it('says nothing when the copy fails', async () => {
    const { clipboard } = await renderCard();
    // Set before the press so that the copy ends in its catch branch, which logs and returns
    // without a notice. The silenced console keeps that log line out of the test output.
    clipboard.failWith = new Error('refusé');
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    fireEvent.press(screen.getByTestId('referral-card-copy'));
    await settle();
    expect(screen.queryByTestId('referral-card-copied')).toBeNull();
  });

  it('shares the invitation with its subject', async () => {
    const { share } = await renderCard({ locale: 'en' });
    fireEvent.press(screen.getByTestId('referral-card-share'));
    await settle();
    expect(share.shared).toEqual([
      {
        text: 'Join me on TOLVEX! Free mobile e-sport tournaments with rewards. Use my referral code when you sign up: ANA-42',
        subject: 'Join me on TOLVEX',
      },
    ]);
  });
});
