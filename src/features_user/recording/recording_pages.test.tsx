/*
 * Renders the error page and the match overlay through `renderScreen`, each with a route and, for
 * Arabic, a locale. The error page tests settle pending work before they look at the screen, while
 * the overlay test moves a fake clock by hand.
 */
import { settle } from '../../../test/support/async';
import { act, fireEvent, renderScreen, screen } from '../../../test/support/render';
import { MatchInProgressOverlay } from './match_in_progress_overlay';
import { RecordingErrorPage } from './recording_error_page';

/**
 * Keeps host elements only, whose type is a string. A component and the host element it renders
 * can carry the same children, and counting both would repeat the text.
 */
const textOf = (id: string) =>
  screen
    .getByTestId(id)
    .findAll((n) => typeof n.type === 'string' && typeof n.props.children === 'string')
    .map((n) => n.props.children as string)
    .join('');

describe('RecordingErrorPage', () => {
  test('opened as the first page, retry has nowhere to go back to and leaves the page', async () => {
    renderScreen(<RecordingErrorPage permission="SYSTEM_ALERT_WINDOW" />, {
      route: '/recording/error',
    });
    await settle();
    fireEvent.press(screen.getByTestId('recording-error-retry'));
    await settle();
    expect(screen.getByTestId('recording-error-page')).toBeTruthy();
  });

  test('in Arabic: the Arabic texts, the permission name unchanged', async () => {
    renderScreen(<RecordingErrorPage permission="SYSTEM_ALERT_WINDOW" />, {
      route: '/recording/error',
      locale: 'ar',
    });
    await settle();
    expect(screen.getByText('تعذّر التسجيل')).toBeTruthy();
    // The sentence spans nested texts, so the check is on the joined content, spaces included.
    expect(screen.getByTestId('recording-error-cause')).toHaveTextContent(
      'إذن SYSTEM_ALERT_WINDOW مفقود.',
    );
    expect(screen.getByText('عطّل موفّر البطارية لتطبيق TOLVEX')).toBeTruthy();
  });
});

describe('MatchInProgressOverlay', () => {
  test('the chip reads 24:18 and does not change over time', async () => {
    jest.useFakeTimers();
    try {
      renderScreen(
        <MatchInProgressOverlay
          elapsedSeconds={1458}
          gameName="JEU DE DAMES"
          score="2 - 1"
          phase="Mi-temps · 42'"
        />,
        { route: '/recording/preview' },
      );
      // 1458 seconds is 24 × 60 + 18.
      expect(textOf('preview-chip-time')).toBe('24:18');
      act(() => jest.advanceTimersByTime(10_000));
      expect(textOf('preview-chip-time')).toBe('24:18');
      expect(screen.getByText('⏸ Pause recording')).toBeTruthy();
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock to later
      // tests.
      jest.useRealTimers();
    }
  });
});
