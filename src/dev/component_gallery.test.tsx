import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ComponentGallery, componentGallerySections } from './component_gallery';

describe('ComponentGallery', () => {
  test('renders every section', () => {
    render(<ComponentGallery />);
    for (const section of componentGallerySections) {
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
});
