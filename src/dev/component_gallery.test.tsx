/*
 * Renders the component gallery and checks what it shows through text, role and test-id queries.
 * One test passes an extra section through the prop, one presses the stepper's button, and one
 * switches to Arabic with the gallery's own language button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { renderScreen as render } from '../../test/support/render';

import { ComponentGallery, componentGallerySections } from './component_gallery';

describe('ComponentGallery', () => {
  test('renders every section', () => {
    render(<ComponentGallery />);
    for (const section of componentGallerySections) {
      // getByText throws on a second match as well as on none, so a title must not equal another
      // whole text on the screen.
      expect(screen.getByText(section.title)).toBeTruthy();
    }
    expect(screen.getAllByText('Une erreur est survenue').length).toBeGreaterThan(0);
  });

  test('shows sections added after it was written', () => {
    render(
      <ComponentGallery
        sections={[
          ...componentGallerySections,
          { title: 'Extra', render: () => <Text>ajout</Text> },
        ]}
      />,
    );
    expect(screen.getByText('ajout')).toBeTruthy();
  });

  test('the stepper demo moves on', () => {
    render(<ComponentGallery />);
    fireEvent.press(screen.getByRole('button', { name: 'Étape suivante' }));
    expect(screen.getByText('current = 1')).toBeTruthy();
  });

  test('in Arabic the back arrows turn round and the texts keep to the start side', async () => {
    render(<ComponentGallery />);
    const align = () => StyleSheet.flatten(screen.getByText('EMAIL').props.style).textAlign;
    expect(screen.queryAllByTestId('icon-mirrored')).toHaveLength(0);
    expect(align()).toBe('left');
    // The button drops the result of setLocale, so the async act lets that work and its re-render
    // finish before the checks.
    await act(async () => fireEvent.press(screen.getByTestId('gallery-language-ar')));
    // The two app bars with a back button; the one without stays without.
    expect(screen.getAllByTestId('icon-mirrored')).toHaveLength(2);
    // Android swaps "left" to the start side itself: the text stays "left" there.
    expect(align()).toBe('left');
  });
});
