/*
 * Lets the user pick the app's language from those listed in the feature flags. Tapping the chip
 * stores the current locale in `openedWith`, which both opens the dialog and is the reference for
 * deciding whether a choice changes anything. The system's close request, a tap on the scrim and a
 * tap on an option all go through `close`, which writes to the locale provider only for a
 * different language. The new value comes back through `useWatch` and re-renders the chip.
 */
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  currentLocaleProvider,
  featureFlagsSyncProvider,
  type SupportedLocale,
} from '../../core/i18n';
import { useContainer, useWatch } from '../../core/state';
import {
  TolvexColors,
  TolvexIcons,
  TolvexTypography,
  useTolvexTheme,
  withOpacity,
} from '../../core/theme';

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

  // Must stay below the hook calls: flags can change between renders, and returning earlier would
  // change the number of hooks that run, which React does not allow.
  if (!flags.isMultiLanguage) return null;

  // A null `chosen` means the dialog was dismissed without a choice. Opened with French, picking
  // English closes the dialog and saves; picking French, or passing null, only closes it.
  const close = async (chosen: SupportedLocale | null) => {
    // This is the value captured by the render that created the handler, so the
    // `setOpenedWith(null)` below does not affect it.
    const before = openedWith;
    // Closing comes before the awaited save, so a slow or failing save does not keep the dialog on
    // screen.
    setOpenedWith(null);
    if (chosen === null || chosen === before) return;
    // Not caught: a failed save leaves the language as it was and reaches the app's error handler.
    await container.read(currentLocaleProvider.notifier).setLocale(chosen);
  };

  // The dialog body is itself a `Pressable` with an empty handler. It takes the taps on the title
  // and padding, which would otherwise reach the scrim around it and close the dialog.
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
        <TolvexIcons.language size={18} color={TolvexColors.mutedText} />
        <View style={styles.gap8} />
        <Text style={labelStyle}>{current.displayName}</Text>
        <View style={styles.gap4} />
        <TolvexIcons.expandMore size={18} color={TolvexColors.mutedText} />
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
                // Compared by identity with the live locale, while `close` compares with the one
                // the dialog was opened with. If the flags list the current locale object twice,
                // both rows are checked.
                const selected = locale === current;
                // The capital letter is required: JSX treats a lowercase tag name as a built-in
                // element, not as a variable holding a component.
                const Radio = selected
                  ? TolvexIcons.radioButtonChecked
                  : TolvexIcons.radioButtonOff;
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

/**
 * `flex-start` keeps the chip as wide as its content instead of stretching across its parent. The
 * scrim fills the modal and centres the dialog, and its padding keeps the dialog off the screen
 * edges.
 */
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
