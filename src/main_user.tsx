import { registerRootComponent } from 'expo';
import { createElement, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { AppRegistry, StyleSheet, Text, View } from 'react-native';

import { bootstrap } from './core/services/bootstrap';

/** The application root (first form: a plain screen). */
export function TolvexUserApp() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>TOLVEX</Text>
    </View>
  );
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
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#05060A' },
  title: { color: '#FFFFFF', fontSize: 32, letterSpacing: 4 },
  overlay: { flex: 1, backgroundColor: 'transparent' },
});
