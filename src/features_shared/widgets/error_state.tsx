/*
 * Renders an error panel from plain props: an icon, a title, the caller's message and a retry
 * button, laid out with the panel styles exported by the empty state. It holds no state, so trying
 * again is left entirely to the caller's `onRetry`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { TolvexColors, TolvexIcons, TolvexTypography } from '../../core/theme';
import { panelStyles } from './empty_state';
import { TolvexButton } from './tolvex_button';

export const ERROR_STATE_DEFAULT_TITLE = 'Une erreur est survenue';
export const ERROR_STATE_DEFAULT_RETRY_LABEL = 'Réessayer';

export interface ErrorStateProps {
  title?: string;
  message: string;
  retryLabel?: string;
  /**
   * Handed unchanged to the button as `onPressed`. The button is rendered even when this is
   * absent, so the panel keeps the same layout either way.
   */
  onRetry?: () => void;
}

/** The centred panel shown where content failed to load, with a button to try again. */
export function ErrorState({
  title = ERROR_STATE_DEFAULT_TITLE,
  message,
  retryLabel = ERROR_STATE_DEFAULT_RETRY_LABEL,
  onRetry,
}: ErrorStateProps) {
  return (
    <View style={panelStyles.frame}>
      <View style={panelStyles.column}>
        <TolvexIcons.errorOutline size={64} color={TolvexColors.accentRed} />
        <Text style={[TolvexTypography.titleLarge, panelStyles.title]}>{title}</Text>
        <Text style={[panelStyles.explanation, panelStyles.centredText]}>{message}</Text>
        <TolvexButton
          label={retryLabel}
          onPressed={onRetry}
          variant="primary"
          size="regular"
          icon={TolvexIcons.refresh}
          style={styles.retry}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  retry: { marginTop: 16, alignSelf: 'center' },
});
