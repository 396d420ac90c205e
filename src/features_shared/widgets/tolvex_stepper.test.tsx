/*
 * Checks the rule that maps a step index to a status, then the timed colour change of the rendered
 * bars. Colours are read from the flattened style of each bar and compared with theme colours
 * converted to the same rgba() form, with fake timers driving the fade.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TolvexColors } from '../../core/theme';
import { stepStatus, TolvexStepper } from './tolvex_stepper';

/** Animated draws interpolated colours as rgba(). */
function normalised(hex: string): string {
  // Reads the six colour digits as one number and shifts out each channel: #4C7AFF becomes
  // rgba(76, 122, 255, 1). Two further digits, if present, are the alpha, so 80 gives 128 / 255.
  const n = parseInt(hex.slice(1, 7), 16);
  const alpha = hex.length > 7 ? parseInt(hex.slice(7, 9), 16) / 255 : 1;
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

describe('stepStatus', () => {
  test.each([
    [0, ['active', 'todo', 'todo']],
    [1, ['done', 'active', 'todo']],
    [3, ['done', 'done', 'done']],
  ])('with current %i the three bars are %j', (current, statuses) => {
    // A current of 3 lies past the last index, 2, so no bar is left active.
    expect([0, 1, 2].map((i) => stepStatus(i, current))).toEqual(statuses);
  });
});

describe('TolvexStepper', () => {
  // Installed before each render so that the fade runs on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const colourOf = (index: number) => {
    const bar = screen.getByTestId(`tolvex-step-${index}-bar`);
    return StyleSheet.flatten(bar.props.style).backgroundColor;
  };

  test('a bar changing status fades from its old colour to the new one in 200 ms', () => {
    render(<TolvexStepper total={3} current={0} />);
    expect([0, 1, 2].map(colourOf)).toEqual(
      [TolvexColors.accentBlue, TolvexColors.raisedSurface, TolvexColors.raisedSurface].map(
        normalised,
      ),
    );
    screen.rerender(<TolvexStepper total={3} current={1} />);
    // Nothing has moved yet: the bars still show the old statuses.
    expect(colourOf(0)).toBe(normalised(TolvexColors.accentBlue));
    // 250 ms is past the end of the 200 ms fade, so the bars have settled on their final colours.
    act(() => jest.advanceTimersByTime(250));
    expect(colourOf(0)).toBe(normalised(TolvexColors.successGreen));
    expect(colourOf(1)).toBe(normalised(TolvexColors.accentBlue));
    expect(colourOf(2)).toBe(normalised(TolvexColors.raisedSurface));
  });
});
