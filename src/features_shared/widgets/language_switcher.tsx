import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  currentLocaleProvider,
  featureFlagsSyncProvider,
  type SupportedLocale,
} from '../../core/i18n';
import { useContainer, useWatch } from '../../core/state';
import {
  materialIcon,
  TolvexColors,
  TolvexTypography,
  useTolvexTheme,
  withOpacity,
} from '../../core/theme';

export const LanguageSwitcherIcons = {
  language: materialIcon(
    'language',
    'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zm6.93 6h-2.95c-.32-1.25-.78-2.45-1.38-3.56 1.84.63 3.37 1.91 4.33 3.56zM12 4.04c.83 1.2 1.48 2.53 1.91 3.96h-3.82c.43-1.43 1.08-2.76 1.91-3.96zM4.26 14C4.1 13.36 4 12.69 4 12s.1-1.36.26-2h3.38c-.08.66-.14 1.32-.14 2 0 .68.06 1.34.14 2H4.26zm.82 2h2.95c.32 1.25.78 2.45 1.38 3.56-1.84-.63-3.37-1.9-4.33-3.56zm2.95-8H5.08c.96-1.66 2.49-2.93 4.33-3.56C8.81 5.55 8.35 6.75 8.03 8zM12 19.96c-.83-1.2-1.48-2.53-1.91-3.96h3.82c-.43 1.43-1.08 2.76-1.91 3.96zM14.34 14H9.66c-.09-.66-.16-1.32-.16-2 0-.68.07-1.35.16-2h4.68c.09.65.16 1.32.16 2 0 .68-.07 1.34-.16 2zm.25 5.56c.6-1.11 1.06-2.31 1.38-3.56h2.95c-.96 1.65-2.49 2.93-4.33 3.56zM16.36 14c.08-.66.14-1.32.14-2 0-.68-.06-1.34-.14-2h3.38c.16.64.26 1.31.26 2s-.1 1.36-.26 2h-3.38z',
  ),
  expandMore: materialIcon('expand_more', 'M16.59 8.59L12 13.17 7.41 8.59 6 10l6 6 6-6z'),
  radioChecked: materialIcon(
    'radio_button_checked',
    'M12 7c-2.76 0-5 2.24-5 5s2.24 5 5 5 5-2.24 5-5-2.24-5-5-5zm0-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  ),
  radioOff: materialIcon(
    'radio_button_off',
    'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z',
  ),
} as const;

const labelStyle = TolvexTypography.labelLarge;
const titleStyle = TolvexTypography.titleLarge;
const optionStyle = TolvexTypography.bodyLarge;

/**
 * A chip with the current language that opens a list of the languages the remote flags enable. It
 * takes no space at all when they enable only one.
 */
export function LanguageSwitcher() {
  const flags = useWatch(featureFlagsSyncProvider);
  const current = useWatch(currentLocaleProvider);
  const container = useContainer();
  const theme = useTolvexTheme();
  // The language that was current when the chip was tapped; null while the dialog is closed.
  const [openedWith, setOpenedWith] = useState<SupportedLocale | null>(null);

  if (!flags.isMultiLanguage) return null;

  const close = async (chosen: SupportedLocale | null) => {
    const before = openedWith;
    setOpenedWith(null);
    if (chosen === null || chosen === before) return;
    // Not caught: a failed save leaves the language as it was and reaches the app's error handler.
    await container.read(currentLocaleProvider.notifier).setLocale(chosen);
  };

  return (
    <>
      <Pressable
        testID="language-switcher"
        accessibilityRole="button"
        onPress={() => setOpenedWith(current)}
        android_ripple={{ color: withOpacity(TolvexColors.white, 0.08) }}
        style={({ pressed }) => [
          styles.chip,
          pressed && Platform.OS !== 'android' ? styles.pressed : null,
        ]}
      >
        <LanguageSwitcherIcons.language size={18} color={TolvexColors.mutedText} />
        <View style={styles.gap8} />
        <Text style={labelStyle}>{current.displayName}</Text>
        <View style={styles.gap4} />
        <LanguageSwitcherIcons.expandMore size={18} color={TolvexColors.mutedText} />
      </Pressable>
      <Modal
        transparent
        visible={openedWith !== null}
        animationType="fade"
        onRequestClose={() => void close(null)}
      >
        <Pressable
          style={styles.scrim}
          onPress={() => void close(null)}
          testID="language-dialog-scrim"
        >
          <Pressable style={styles.dialog} onPress={() => undefined} testID="language-dialog">
            <Text style={[titleStyle, styles.title]}>Langue</Text>
            <View style={styles.options}>
              {flags.supportedLocales.map((locale, i) => {
                const selected = locale === current;
                const Radio = selected
                  ? LanguageSwitcherIcons.radioChecked
                  : LanguageSwitcherIcons.radioOff;
                return (
                  <Pressable
                    // The flags may list a language twice; each entry is shown.
                    key={`${locale.languageCode}-${i}`}
                    testID={`language-option-${locale.languageCode}`}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: selected }}
                    onPress={() => void close(locale)}
                    style={styles.option}
                  >
                    <Radio
                      size={18}
                      color={selected ? theme.colorScheme.primary : TolvexColors.mutedText}
                    />
                    <View style={styles.gap12} />
                    <Text style={optionStyle}>{locale.displayName}</Text>
                  </Pressable>
                );
              })}
            </View>
          </Pressable>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: TolvexColors.raisedSurface,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
    borderRadius: 12,
    padding: 12,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  gap4: { width: 4 },
  gap8: { width: 8 },
  gap12: { width: 12 },
  scrim: {
    flex: 1,
    backgroundColor: withOpacity(TolvexColors.black, 0.54),
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 40,
    paddingVertical: 24,
  },
  dialog: {
    backgroundColor: TolvexColors.surface,
    borderRadius: 28,
    minWidth: 280,
    maxWidth: 560,
    paddingTop: 24,
    paddingBottom: 16,
  },
  title: { paddingHorizontal: 24 },
  options: { paddingTop: 12 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
});
