import { useEffect, useRef, useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useContainer, type AnyProvider, type AsyncProvider } from '../core/state';
import { TolvexColors } from '../core/theme';

/**
 * A pull-to-refresh that invalidates `provider` (and `alsoInvalidate`) and closes once `provider`
 * has settled again, whether on a value or a failure (the failure shows through the list's state).
 */
export function useProviderRefresh(
  provider: AsyncProvider<unknown>,
  alsoInvalidate: readonly AnyProvider[] = [],
): ReactElement<RefreshControlProps> {
  const container = useContainer();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = async () => {
    setRefreshing(true);
    container.invalidate(provider);
    for (const other of alsoInvalidate) container.invalidate(other);
    try {
      await container.read(provider.future);
    } catch {
      // Shown by the list's own error state.
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  };

  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      tintColor={TolvexColors.accentBlue}
      colors={[TolvexColors.accentBlue]}
    />
  );
}
