import { useEffect, type ReactNode } from 'react';
import {
  I18nManager,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useWatch } from '../state';
import { LayoutDirectionContext } from '../theme/text_direction';
import { currentLocaleProvider } from './i18n_service';
import type { SupportedLocale, TextDirection } from './supported_locale';

/** The style that lays a subtree out in the language's direction (Arabic right to left). */
export function layoutDirectionStyle(locale: SupportedLocale): { direction: TextDirection } {
  return { direction: locale.textDirection };
}

/**
 * Aligns the phone's own layout direction with the language, so that the system's components and
 * the next start agree with it. It takes full effect only at the next start; meanwhile the root's
 * direction style (`LocaleDirectionView`) lays the app out at once. The browser needs nothing more.
 */
export function applyNativeLayoutDirection(locale: SupportedLocale): void {
  if (Platform.OS === 'web') return;
  // Always written: `I18nManager.isRTL` keeps the direction of this start, not the one last chosen.
  I18nManager.allowRTL(locale.isRtl);
  I18nManager.forceRTL(locale.isRtl);
}

/** The active language and its direction. */
export function useLayoutDirection(): {
  locale: SupportedLocale;
  direction: TextDirection;
  isRtl: boolean;
} {
  const locale = useWatch(currentLocaleProvider);
  return { locale, direction: locale.textDirection, isRtl: locale.isRtl };
}

/**
 * The root view of the app: fills the screen and lays its children out in the active language's
 * direction, switching as soon as the language changes.
 */
export function LocaleDirectionView(props: {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const { locale, direction } = useLayoutDirection();
  useEffect(() => applyNativeLayoutDirection(locale), [locale]);
  return (
    <View
      testID={props.testID}
      style={[styles.root, props.style, directionStyle(direction)]}
      {...webDir(direction)}
    >
      <LayoutDirectionContext.Provider value={direction}>
        {props.children}
      </LayoutDirectionContext.Provider>
    </View>
  );
}

/**
 * In the browser the direction goes on the element's `dir`: react-native-web resolves start and
 * end (margins, paddings, alignment) from it, while a `direction` style is not one it accepts.
 */
function webDir(direction: TextDirection): { dir?: TextDirection } {
  return Platform.OS === 'web' ? { dir: direction } : {};
}

function directionStyle(direction: TextDirection): ViewStyle | null {
  return Platform.OS === 'web' ? null : { direction };
}

const styles = StyleSheet.create({ root: { flex: 1 } });
