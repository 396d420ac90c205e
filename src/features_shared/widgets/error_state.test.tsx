/*
 * Renders the error and empty panels on their own and checks their texts, the retry button's label
 * and state, and the callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { EmptyState } from './empty_state';
import { ErrorState } from './error_state';
import { TolvexIcons } from '../../core/theme';

describe('ErrorState', () => {
  test('shows the default French title and retry label, and the retry button calls onRetry', () => {
    const onRetry = jest.fn();
    render(<ErrorState message="Connexion perdue" onRetry={onRetry} />);

    expect(screen.getByText('Une erreur est survenue')).toBeTruthy();
    expect(screen.getByText('Connexion perdue')).toBeTruthy();
    // Found by role and name, so the label must also be what accessibility tools read for the
    // button.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));

    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('given texts replace the defaults', () => {
    render(<ErrorState title="Oups" message="m" retryLabel="Recharger" onRetry={() => {}} />);
    expect(screen.getByText('Oups')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Recharger' })).not.toBeDisabled();
  });

  // The message is the only prop given here, so the button is still drawn under its default label
  // but cannot be pressed.
  test('without onRetry the retry button is disabled', () => {
    render(<ErrorState message="m" />);
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeDisabled();
  });
});

describe('EmptyState', () => {
  test('shows its icon, title and subtitle', () => {
    render(
      <EmptyState title="Aucun match" subtitle="Revenez plus tard" icon={TolvexIcons.inbox} />,
    );
    expect(screen.getByText('Aucun match')).toBeTruthy();
    expect(screen.getByText('Revenez plus tard')).toBeTruthy();
    // Queries can skip elements hidden from accessibility; this option finds the icon even if it
    // is hidden that way.
    expect(screen.getByTestId('icon-inbox', { includeHiddenElements: true })).toBeTruthy();
  });
});
