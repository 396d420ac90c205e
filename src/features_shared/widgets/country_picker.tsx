/*
 * Shows a box with the selected country and, once tapped, a modal list to pick another. The parent
 * owns the selection: the picker keeps only whether the list is open, reports a choice through
 * onSelected and shows it when the new selectedCode comes back. Each way of closing the list goes
 * through one function, which tells a choice from a dismissal. The box and the options draw
 * countries with the same label component, so both follow the chosen flag layout.
 */
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  TolvexColors,
  TolvexIcons,
  TolvexTypography,
  useTolvexTheme,
  withOpacity,
} from '../../core/theme';
import { supportedCountries } from '../../core/utils/supported_countries';
import { usePick } from '../../l10n';

/**
 * Only the caption is translated here; country names are shown as the supported list gives them.
 */
export const countryPickerTexts = {
  country: { fr: 'PAYS', en: 'COUNTRY', ar: 'البلد' },
};

export interface CountryPickerProps {
  /**
   * Compared exactly with the supported codes, so the letter case matters.
   */
  selectedCode: string;
  /**
   * Called with the tapped country's code, even when that country is already selected; a dismissal
   * does not call it.
   */
  onSelected: (code: string) => void;
  /**
   * When false, the box is dimmed and a tap no longer opens the list.
   */
  enabled: boolean;
  /** The drop-down's own id. */
  testID?: string;
  /** Prefix of the ids of the opened list, its scrim and its options; the drop-down's id by default. */
  listTestIDPrefix?: string;
  /**
   * How a country reads: its flag, two spaces and its name as one line, or its flag larger and set
   * apart from its name by a gap.
   */
  flagLayout?: CountryFlagLayout;
}

export type CountryFlagLayout = 'inline' | 'apart';

/**
 * The country drop-down under its "PAYS" caption: the selected country's flag and name; a tap opens
 * the list of the supported countries in their fixed order, the selected one marked.
 */
export function CountryPicker({
  selectedCode,
  onSelected,
  enabled,
  testID = 'country-picker',
  listTestIDPrefix = testID,
  flagLayout = 'inline',
}: CountryPickerProps) {
  const pick = usePick();
  const theme = useTolvexTheme();
  const [open, setOpen] = useState(false);
  // Undefined for a code outside the list; an empty view then takes the label's place, so that the
  // space-between row still keeps the arrow at the far end.
  const selected = supportedCountries.find((c) => c.code === selectedCode);

  // Takes a country code from an option, or null from the scrim and the system's close request.
  // The list closes in both cases, before the parent hears of the choice.
  const choose = (code: string | null) => {
    setOpen(false);
    // Closing the list without a choice changes nothing.
    if (code !== null) onSelected(code);
  };

  return (
    <View style={styles.column}>
      <Text style={[TolvexTypography.labelMedium, styles.label]}>
        {pick(countryPickerTexts.country)}
      </Text>
      <Pressable
        testID={testID}
        accessibilityRole="combobox"
        accessibilityLabel={pick(countryPickerTexts.country)}
        accessibilityState={{ disabled: !enabled, expanded: open }}
        disabled={!enabled}
        onPress={() => setOpen(true)}
        style={[
          styles.box,
          {
            backgroundColor: theme.inputDecorationTheme.fillColor,
            borderColor: TolvexColors.inputBorder,
          },
          !enabled ? styles.disabled : null,
        ]}
      >
        {selected ? (
          <CountryLabel flag={selected.flag} name={selected.name} layout={flagLayout} />
        ) : (
          <View />
        )}
        <TolvexIcons.expandMore size={22} color={TolvexColors.mutedText} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => choose(null)}>
        <Pressable
          style={styles.scrim}
          onPress={() => choose(null)}
          testID={`${listTestIDPrefix}-scrim`}
        >
          <View style={styles.menu} testID={`${listTestIDPrefix}-list`}>
            <ScrollView>
              {supportedCountries.map((country) => {
                // Read from the prop on each render, so the mark follows the parent's value and
                // not the last tap.
                const isSelected = country.code === selectedCode;
                return (
                  <Pressable
                    key={country.code}
                    testID={`${listTestIDPrefix}-option-${country.code}`}
                    accessibilityRole="menuitem"
                    accessibilityState={{ selected: isSelected }}
                    onPress={() => choose(country.code)}
                    style={[
                      styles.option,
                      isSelected
                        ? { backgroundColor: withOpacity(theme.colorScheme.primary, 0.12) }
                        : null,
                    ]}
                  >
                    <CountryLabel flag={country.flag} name={country.name} layout={flagLayout} />
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

/**
 * With "CM" selected, the inline layout gives one text, "🇨🇲  Cameroun"; the other gives two texts,
 * so the flag can have its own size.
 */
function CountryLabel({
  flag,
  name,
  layout,
}: {
  flag: string;
  name: string;
  layout: CountryFlagLayout;
}) {
  return (
    <View style={styles.countryRow}>
      {layout === 'apart' ? (
        <>
          <Text style={styles.flag}>{flag}</Text>
          <Text style={TolvexTypography.bodyLarge}>{name}</Text>
        </>
      ) : (
        <Text style={TolvexTypography.bodyLarge}>{`${flag}  ${name}`}</Text>
      )}
    </View>
  );
}

/**
 * The menu's maximum height keeps a long list within the scrim's padding, and the rest scrolls.
 * The flag's marginEnd follows the reading direction, so the gap stays between flag and name in
 * right-to-left layouts.
 */
const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  label: { marginBottom: 8 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  disabled: { opacity: 0.5 },
  countryRow: { flexDirection: 'row', alignItems: 'center' },
  flag: { fontSize: 20, marginEnd: 8 },
  scrim: {
    flex: 1,
    backgroundColor: withOpacity(TolvexColors.black, 0.54),
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 48,
  },
  menu: {
    backgroundColor: TolvexColors.surface,
    borderRadius: 12,
    paddingVertical: 8,
    maxHeight: '100%',
  },
  option: { paddingHorizontal: 16, paddingVertical: 12 },
});
