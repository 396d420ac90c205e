/*
 * Drives the picker as a user would, opening the list, choosing or dismissing, and checks both
 * flag layouts.
 */
import { StyleSheet } from 'react-native';

import { fireEvent, renderScreen, screen } from '../../../test/support/render';
import { supportedCountries } from '../../core/utils/supported_countries';
import { CountryPicker, type CountryPickerProps } from './country_picker';

/**
 * The overrides are spread last, so they win over the defaults; the returned mock records the
 * chosen codes.
 */
function renderPicker(props: Partial<CountryPickerProps> = {}) {
  const onSelected = jest.fn();
  renderScreen(<CountryPicker selectedCode="CM" onSelected={onSelected} enabled {...props} />);
  return onSelected;
}

describe('CountryPicker', () => {
  test('the list names every supported country in order under the given id prefix', () => {
    const onSelected = renderPicker({ testID: 'pick', listTestIDPrefix: 'country' });
    fireEvent.press(screen.getByTestId('pick'));
    const ids = screen
      .getByTestId('country-list')
      .findAll((node) => typeof node.props.testID === 'string')
      .map((node) => node.props.testID as string)
      .filter((id) => id.startsWith('country-option-'));
    // The search can meet the same id on several nodes of one option, so duplicates are dropped; a
    // Set keeps first-seen order, which lets the comparison check the order too.
    expect([...new Set(ids)]).toEqual(supportedCountries.map((c) => `country-option-${c.code}`));
    fireEvent.press(screen.getByTestId('country-option-SN'));
    expect(onSelected).toHaveBeenCalledWith('SN');
  });

  // No list prefix is given, so the scrim's id is built from the default "country-picker".
  test('closing the list without a choice selects nothing', () => {
    const onSelected = renderPicker();
    fireEvent.press(screen.getByTestId('country-picker'));
    fireEvent.press(screen.getByTestId('country-picker-scrim'));
    expect(onSelected).not.toHaveBeenCalled();
  });

  test('inline, a country reads as its flag, two spaces and its name', () => {
    renderPicker();
    expect(screen.getByText('🇨🇲  Cameroun')).toBeTruthy();
  });

  test('apart, the flag is larger and set off from the name by a gap', () => {
    renderPicker({ flagLayout: 'apart' });
    expect(screen.getByText('Cameroun')).toBeTruthy();
    // The style is flattened first, so the check holds whether it is one object or an array.
    expect(StyleSheet.flatten(screen.getByText('🇨🇲').props.style)).toMatchObject({
      fontSize: 20,
      marginEnd: 8,
    });
  });
});
