/*
 * Draws an icon, a title and a subtitle in a centred column, and exports the styles that give such
 * panels their common look.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  copyTextStyle,
  TolvexColors,
  TolvexTypography,
  type TolvexIconComponent,
} from '../../core/theme';

export interface EmptyStateProps {
  title: string;
  subtitle: string;
  /**
   * A component rather than a ready element, because the panel sets its size and colour itself.
   */
  icon: TolvexIconComponent;
}

/** The centred panel shown where a list or a page has nothing to show. */
export function EmptyState({ title, subtitle, icon: Icon }: EmptyStateProps) {
  // The frame fills its parent through flex, so vertical centring needs a parent that has height
  // to give.
  return (
    <View style={panelStyles.frame}>
      <View style={panelStyles.column}>
        <Icon size={64} color={TolvexColors.dimText} />
        <Text style={[TolvexTypography.titleLarge, panelStyles.title]}>{title}</Text>
        <Text style={[panelStyles.explanation, panelStyles.centredText]}>{subtitle}</Text>
      </View>
    </View>
  );
}

/** Shared by the empty and error panels. */
export const panelStyles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  column: { alignItems: 'center' },
  title: { marginTop: 12, textAlign: 'center' },
  explanation: copyTextStyle(TolvexTypography.bodyMedium, { color: TolvexColors.mutedText }),
  centredText: { marginTop: 8, textAlign: 'center' },
});
