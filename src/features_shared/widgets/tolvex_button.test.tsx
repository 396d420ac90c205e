/*
 * Renders the two buttons and checks, through accessibility role, visible text and test IDs, when
 * a tap reaches the callback and what is drawn. Behaviour that must not depend on the look runs
 * once for every value of TolvexButtonVariant. The rest covers single cases such as the dimmed
 * label, the theme colour and the Google button's three states.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TolvexColors, TolvexThemeContext, buildTolvexTheme, TolvexIcons } from '../../core/theme';
import { GoogleSignInButton } from './google_sign_in_button';
import { TolvexButton, TolvexButtonVariant } from './tolvex_button';

/**
 * Flattens the style first, because the button may pass nested style objects and only the merged
 * result gives the colour in effect. getByText throws when the label is missing, so this cannot be
 * used on a loading button.
 */
function labelColour(label: string): unknown {
  return StyleSheet.flatten(screen.getByText(label).props.style).color;
}

describe('TolvexButton', () => {
  // The rows come from the constant object itself, so a variant added there is tested without
  // touching this file.
  test.each(Object.values(TolvexButtonVariant))(
    'an enabled %s button calls onPressed once per tap',
    (variant) => {
      const onPressed = jest.fn();
      render(
        <TolvexButton
          label="JOUER"
          onPressed={onPressed}
          variant={variant}
          icon={TolvexIcons.refresh}
        />,
      );

      fireEvent.press(screen.getByRole('button', { name: 'JOUER' }));
      fireEvent.press(screen.getByRole('button', { name: 'JOUER' }));

      expect(onPressed).toHaveBeenCalledTimes(2);
      expect(screen.getByRole('button')).not.toBeDisabled();
    },
  );

  test('without onPressed the button is disabled and its label dims', () => {
    render(<TolvexButton label="Valider" />);
    expect(screen.getByRole('button', { name: 'Valider' })).toBeDisabled();
    // The default variant is primary, whose label is white when enabled, so the dimmed colour can
    // only come from the disabled state.
    expect(labelColour('Valider')).toBe(TolvexColors.dimText);
  });

  test.each(Object.values(TolvexButtonVariant))(
    'a loading %s button shows only the spinner and ignores taps',
    (variant) => {
      const onPressed = jest.fn();
      render(<TolvexButton label="Envoyer" onPressed={onPressed} loading variant={variant} />);

      fireEvent.press(screen.getByRole('button'));

      expect(onPressed).not.toHaveBeenCalled();
      expect(screen.getByRole('button')).toBeDisabled();
      expect(screen.getByTestId('tolvex-button-spinner')).toBeTruthy();
      expect(screen.queryByText('Envoyer')).toBeNull();
    },
  );

  test('a ghost button follows the installed theme’s primary colour', () => {
    const base = buildTolvexTheme();
    // The copy changes primary alone, so the label takes this colour only if the button reads its
    // theme from the provider.
    const theme = { ...base, colorScheme: { ...base.colorScheme, primary: '#123456' } };
    render(
      <TolvexThemeContext.Provider value={theme}>
        <TolvexButton label="Voir" onPressed={() => {}} variant="ghost" />
      </TolvexThemeContext.Provider>,
    );
    expect(labelColour('Voir')).toBe('#123456');
  });

  test('the label is shown as given, not converted to capitals', () => {
    render(<TolvexButton label="Se connecter" onPressed={() => {}} />);
    expect(screen.getByText('Se connecter')).toBeTruthy();
  });
});

describe('GoogleSignInButton', () => {
  // The title takes the first two values of a row, as in "loading: a tap reaches onPressed 0
  // time(s)".
  test.each([
    ['enabled', 1, { onPressed: true, loading: false }],
    ['loading', 0, { onPressed: true, loading: true }],
    ['without a callback', 0, { onPressed: false, loading: false }],
  ])('%s: a tap reaches onPressed %i time(s)', (_name, calls, state) => {
    const onPressed = jest.fn();
    render(
      <GoogleSignInButton
        label="Continuer avec Google"
        onPressed={state.onPressed ? onPressed : undefined}
        loading={state.loading}
      />,
    );
    fireEvent.press(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(calls);
  });

  test('while loading it shows the spinner instead of the mark and label', () => {
    render(<GoogleSignInButton label="Continuer avec Google" onPressed={() => {}} loading />);
    expect(screen.getByTestId('google-sign-in-spinner')).toBeTruthy();
    expect(screen.queryByText('G')).toBeNull();
    expect(screen.queryByText('Continuer avec Google')).toBeNull();
  });
});
