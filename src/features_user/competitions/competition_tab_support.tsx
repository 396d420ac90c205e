/*
 * Holds small pieces for competition tabs: two icons built from SVG path data, the text of an
 * error, the failure view that reruns a provider, and the gap between rows.
 */
import { StyleSheet, View } from 'react-native';

import { useContainer, type AnyProvider } from '../../core/state';
import { materialIcon } from '../../core/theme';
import { ErrorState } from '../../features_shared/widgets/error_state';

export const ClockIcon = materialIcon(
  'schedule',
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
);
export const SearchOffIcon = materialIcon(
  'search_off',
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3 6.08 3 3.28 5.64 3.03 9h2.02C5.3 6.75 7.18 5 9.5 5 11.99 5 14 7.01 14 9.5S11.99 14 9.5 14c-.17 0-.33-.03-.5-.05v2.02c.17.02.33.03.5.03 1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6.27-2.88L6.5 13.85l-2.73-2.73-.71.71 2.73 2.73L3.06 17.3l.71.71 2.73-2.73 2.73 2.73.71-.71-2.73-2.73 2.73-2.73-.71-.71z',
);

/**
 * An Error gives its message alone, without the class name; other thrown values go through String,
 * so null becomes the text null rather than failing.
 */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A failed load of a tab, with a retry that runs the provider again (French in every language). */
export function ProviderErrorState({ error, provider }: { error: unknown; provider: AnyProvider }) {
  // The container is needed because the retry works by invalidating the given provider, which must
  // be the one the tab watches for the new result to reach it.
  const container = useContainer();
  return (
    <ErrorState
      title="Une erreur est survenue"
      message={errorText(error)}
      retryLabel="Réessayer"
      onRetry={() => container.invalidate(provider)}
    />
  );
}

/** The 4 px between the rows of a tab's list. */
export function RowSpacer() {
  return <View style={styles.spacer} />;
}

const styles = StyleSheet.create({ spacer: { height: 4 } });
