import { StatusBar } from 'expo-status-bar';
import { useContext, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { TolvexBackNavigatorContext } from '../../core/router/router_view';
import {
  MirroredIcon,
  TolvexColors,
  TolvexIcons,
  TolvexText,
  useStartAlignedText,
} from '../../core/theme';

/** Height of the bar below the top safe-area inset. */
export const TOLVEX_APP_BAR_HEIGHT = 56;

// The router view provides the navigator around each page; without it the bar knows of no page to
// go back to. Importable from here too, beside the bar that reads it.
export {
  TolvexBackNavigatorContext,
  type TolvexBackNavigator,
} from '../../core/router/router_view';

export interface TolvexAppBarProps {
  title: string;
  showBack?: boolean;
  /** Replaces going back in the navigator, and shows the back button even on a first page. */
  onBack?: () => void;
  actions?: readonly ReactNode[];
  /** Overrides the navigator's answer to whether there is a page to go back to. */
  canPop?: boolean;
}

/**
 * The top bar: an optional round back button, the title in capitals and the actions. The back button
 * shows only when it can do something: with onBack, or when the navigator has a page to go back to.
 */
export function TolvexAppBar({
  title,
  showBack = false,
  onBack,
  actions = [],
  canPop,
}: TolvexAppBarProps) {
  const navigator = useContext(TolvexBackNavigatorContext);
  const insets = useContext(SafeAreaInsetsContext);
  const top = insets?.top ?? 0;
  const navigatorCanPop = canPop ?? navigator?.canPop() ?? false;
  const backVisible = showBack && (onBack != null || navigatorCanPop);
  const startAligned = useStartAlignedText();

  const goBack = () => {
    if (onBack) {
      onBack();
    } else if (navigator && navigator.canPop()) {
      navigator.pop();
    }
  };

  return (
    <View style={[styles.bar, { height: top + TOLVEX_APP_BAR_HEIGHT, paddingTop: top }]}>
      <StatusBar style="light" />
      {backVisible ? (
        <Pressable
          testID="tolvex-app-bar-back"
          accessibilityRole="button"
          accessibilityLabel="Retour"
          onPress={goBack}
          style={styles.back}
        >
          <MirroredIcon icon={TolvexIcons.arrowBack} size={16} color={TolvexColors.text} />
        </Pressable>
      ) : null}
      <Text
        style={[TolvexText.appBarTitle, styles.title, startAligned]}
        numberOfLines={1}
        ellipsizeMode="tail"
        accessibilityRole="header"
      >
        {title.toUpperCase()}
      </Text>
      {actions.map((action, i) => (
        <View key={i} style={styles.action}>
          {action}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: TolvexColors.background,
    paddingHorizontal: 16,
  },
  back: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: TolvexColors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginEnd: 10,
  },
  title: { flex: 1, minWidth: 0 },
  action: { flexShrink: 0 },
});
