/*
 * Runs one check per entry of the variant table, so a variant added there is covered here too and
 * is expected to have no dot.
 */
import { render, screen } from '@testing-library/react-native';

import { TolvexBadge, TolvexBadgeVariant } from './tolvex_badge';

describe('TolvexBadge', () => {
  test.each(Object.values(TolvexBadgeVariant))(
    'a %s badge shows its label in capitals, with the pulsing dot only when live',
    (variant) => {
      render(<TolvexBadge label="en direct" variant={variant} />);
      expect(screen.getByText('EN DIRECT')).toBeTruthy();
      expect(screen.queryByTestId('tolvex-pulse-dot') !== null).toBe(variant === 'live');
    },
  );
});
