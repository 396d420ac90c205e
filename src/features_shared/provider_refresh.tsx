import { useState, type ReactElement } from 'react';
import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useContainer, type AnyProvider, type AsyncProvider } from '../core/state';
import { TolvexColors } from '../core/theme';
import { useMounted } from './use_mounted';

export interface RefreshLook {
  /** The spinner's colour; the accent blue by default. */
  tint?: string;
  /** How far down the spinner starts (Android), below a header drawn over the list. */
  progressViewOffset?: number;
}

/**
 * A pull-to-refresh that invalidates `provider` (and `alsoInvalidate`) and closes once `provider`
 * has settled again, whether on a value or a failure (the failure shows through the list's state).
 */
export function useProviderRefresh(
  provider: AsyncProvider<unknown>,
  alsoInvalidate: readonly AnyProvider[] = [],
  { tint = TolvexColors.accentBlue, progressViewOffset }: RefreshLook = {},
): ReactElement<RefreshControlProps> {
  const container = useContainer();
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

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
      {...(progressViewOffset === undefined ? {} : { progressViewOffset })}
      tintColor={tint}
      colors={[tint]}
    />
  );
}
