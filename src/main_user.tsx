import { registerRootComponent } from 'expo';
import { createElement, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

import { LocaleDirectionView } from './core/i18n';
import { bootstrap } from './core/services/bootstrap';
import { TolvexColors, useTolvexFonts } from './core/theme';

/** The application root: fonts first, then the app laid out in the active language's direction. */
export function TolvexUserApp() {
  const fontsReady = useTolvexFonts();
  if (!fontsReady) return <View style={styles.root} />;
  return (
    <LocaleDirectionView style={styles.app}>
      {process.env.EXPO_PUBLIC_TOLVEX_GALLERY === '1' ? <GalleryRoot /> : <HomePlaceholder />}
    </LocaleDirectionView>
  );
}

function HomePlaceholder() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>TOLVEX</Text>
    </View>
  );
}

/** The component gallery replaces the app only in the test build of the web export. */
function GalleryRoot() {
  // Required here so that ordinary builds, where the flag is inlined as absent, never bundle it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ComponentGallery } = require('./dev/component_gallery') as typeof import('./dev/component_gallery');
  return <ComponentGallery />;
}

/**
 * The platform asks for the root component as soon as the bundle has run, before start-up has
 * finished: this host is registered at once and shows an empty screen until start-up hands it the
 * app (and keeps showing it when start-up ends early).
 */
function createRootHost(): { Host: ComponentType; show: (root: ComponentType) => void } {
  let shown: ReactElement | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function Host() {
    return useSyncExternalStore(subscribe, () => shown) ?? <View style={styles.root} />;
  }
  return {
    Host,
    show(root) {
      shown = createElement(root);
      listeners.forEach((listener) => listener());
    },
  };
}

/** Process entry point of the player app. */
export async function main(): Promise<void> {
  const { Host, show } = createRootHost();
  registerRootComponent(Host);
  await bootstrap({ app: TolvexUserApp, runApp: show });
}

/** Name under which the recording overlay window starts its own root. */
export const overlayComponentName = 'overlayMain';

function OverlayPlaceholder() {
  return <View style={styles.overlay} />;
}

/** Entry point of the recording overlay window. */
export function overlayMain(): void {
  AppRegistry.registerComponent(overlayComponentName, () => OverlayPlaceholder);
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: TolvexColors.background },
  app: { backgroundColor: TolvexColors.background },
  title: { color: '#FFFFFF', fontSize: 32, letterSpacing: 4 },
  overlay: { flex: 1, backgroundColor: 'transparent' },
});
