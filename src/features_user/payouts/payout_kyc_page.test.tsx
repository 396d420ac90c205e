/*
 * Checks the amount formatter on four values, then walks the identity page from its first step to
 * the result it closes with. The walk runs on a second copy of the page pushed over the first, and
 * settle is awaited after each change of step or route before the screen is read.
 */
import { settle } from '../../../test/support/async';
import { fireEvent, renderScreen, screen } from '../../../test/support/render';
import { formatXaf, KYC_WALKTHROUGH_RESULT, PayoutKycPage } from './payout_kyc_page';

test.each([
  [0, '0'],
  [1500, '1 500'],
  [12500, '12 500'],
  [1234567, '1 234 567'],
])('%i XAF reads %s', (amount, text) => {
  expect(formatXaf(amount)).toBe(text);
});

/**
 * A function, so each call looks at the current tree. A missing accessibilityState counts as
 * enabled.
 */
const nextEnabled = () =>
  screen.getByTestId('kyc-next').props.accessibilityState?.disabled !== true;

test('three photos marked as taken close the page with a result that is no verification', async () => {
  const view = renderScreen(<PayoutKycPage pendingAmount={0} />, {
    route: '/payouts/kyc',
    locale: 'en',
  });
  await settle();
  expect(screen.getByTestId('kyc-amount')).toHaveTextContent('💰 Earnings of 0 XAF');
  // Pushed over a page, so that closing it hands its result to whoever opened it.
  const router = view.router!;
  // Not awaited here, because it settles only when the pushed page closes at the end.
  const result = router.push('/payouts/kyc');
  await settle();

  expect(screen.getByTestId('kyc-step-line')).toHaveTextContent('ÉTAPE 01/3 · ID DOCUMENT (FRONT)');
  expect(nextEnabled()).toBe(false);
  fireEvent.press(screen.getByTestId('kyc-take-photo'));
  expect(nextEnabled()).toBe(true);
  fireEvent.press(screen.getByTestId('kyc-retake'));
  expect(nextEnabled()).toBe(false);

  // Each pass leaves one step and checks that the next begins without a photo.
  for (const line of ['ÉTAPE 02/3 · ID DOCUMENT (BACK)', 'ÉTAPE 03/3 · VERIFICATION SELFIE']) {
    fireEvent.press(screen.getByTestId('kyc-take-photo'));
    fireEvent.press(screen.getByTestId('kyc-next'));
    await settle();
    expect(screen.getByTestId('kyc-step-line')).toHaveTextContent(line);
    expect(nextEnabled()).toBe(false);
  }
  expect(screen.getByTestId('kyc-next')).toHaveTextContent('SUBMIT FOR VERIFICATION');
  fireEvent.press(screen.getByTestId('kyc-take-photo'));
  fireEvent.press(screen.getByTestId('kyc-next'));
  await settle();
  await expect(result).resolves.toBe(KYC_WALKTHROUGH_RESULT);
  expect(KYC_WALKTHROUGH_RESULT.identityVerified).toBe(false);
});
