import { registerRootComponent } from 'expo';
import { loadAsync as loadFonts } from 'expo-font';
import {
  createElement,
  useEffect,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';
import { AppRegistry, Dimensions, Platform, StyleSheet, View } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { callScreenPage } from './app/call_screen_page';
import { userRouteTable } from './app/user_route_table';
import { UserRouterView } from './app/user_router_view';
import { FlavorConfig } from './core/flavors/flavor_config';
import { currentLocaleProvider, LocaleDirectionView, type SupportedLocale } from './core/i18n';
import { userRouteTableProvider } from './core/router';
import { TolvexUserAppState } from './core/services/tolvex_user_app_state';
import { bootstrap } from './core/services/bootstrap';
import { useContainer, useWatch } from './core/state';
import {
  TolvexColors,
  TolvexThemeContext,
  tolvexFontAssets,
  tolvexUserTheme,
  useTolvexFonts,
} from './core/theme';
import { markStartup, useStartupRenderMarks } from './core/utils/startup_marks';
import { callScreenPageProvider } from './features_shared/calls/call_screen_page';
import { IncomingCallSheet } from './features_user/calls/incoming_call_sheet';
import { RecordingOverlayApp } from './features_user/recording/recording_overlay_app';

/**
 * The application root: the app in the active language, driven by the router, in the app's theme.
 * For the life of the app it follows the signed-in player (push notifications, the VoIP token,
 * incoming calls) and listens to the links that open it.
 */
export function TolvexUserApp() {
  return process.env.EXPO_PUBLIC_TOLVEX_GALLERY === '1' ? <GalleryApp /> : <PlayerApp />;
}

/**
 * Without starting metrics the provider draws nothing until it has measured the window, which in a
 * browser costs the first screen a second render pass. A phone knows its insets at start; a browser
 * starts from the window with no insets, and the measured ones follow.
 */
function startingSafeArea(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

function PlayerApp() {
  useAppRootState();
  return (
    <AppFrame>
      {/* The sheet sits beside the navigator, whose own safe-area provider does not reach it. */}
      <SafeAreaProvider initialMetrics={startingSafeArea()}>
        <UserRouterView />
        {/* The browser has no system call screen: incoming calls ring in the app's sheet. */}
        {Platform.OS === 'web' ? <IncomingCallSheet /> : null}
      </SafeAreaProvider>
    </AppFrame>
  );
}

/** The component gallery replaces the app only in the test build of the web export. */
function GalleryApp() {
  return (
    <AppFrame>
      <GalleryRoot />
    </AppFrame>
  );
}

/** Fonts first, then the theme and the active language's direction around the content. */
function AppFrame({ children }: { children: ReactElement }) {
  // The application name comes from the flavour: a start without one fails here.
  void FlavorConfig.instance.appName;
  const locale = useWatch(currentLocaleProvider);
  useDocumentLanguage(locale);
  const fontsReady = useTolvexFonts();
  useStartupRenderMarks(fontsReady);
  if (!fontsReady) return <View style={styles.root} />;
  return (
    <TolvexThemeContext.Provider value={tolvexUserTheme}>
      <LocaleDirectionView style={styles.app}>{children}</LocaleDirectionView>
    </TolvexThemeContext.Provider>
  );
}

/** In the browser the page's language follows the app's, for screen readers and hyphenation. */
function useDocumentLanguage(locale: SupportedLocale): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.documentElement.lang = locale.languageCode;
  }, [locale]);
}

/**
 * The root's state for as long as it is mounted. Effects run once the first frame is committed, so
 * the services are created right after the start.
 */
function useAppRootState(): void {
  const container = useContainer();
  useEffect(() => {
    const state = new TolvexUserAppState(container, { callScreen: callScreenPage });
    state.initState();
    state.afterFirstFrame();
    return () => state.dispose();
  }, [container]);
}

function GalleryRoot() {
  // Required here so that ordinary builds, where the flag is inlined as absent, never bundle it.
  const { ComponentGallery } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('./dev/component_gallery') as typeof import('./dev/component_gallery');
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
  markStartup('bundle evaluated');
  // The fonts load while start-up runs rather than after it; the root still waits for them, and
  // reports their failure itself.
  loadFonts({ ...tolvexFontAssets }).catch(() => undefined);
  const { Host, show } = createRootHost();
  registerRootComponent(Host);
  // The bundle is the overlay window's too: its root must be known by name when the host opens it.
  overlayMain();
  await bootstrap({
    app: TolvexUserApp,
    runApp: show,
    overrides: [
      userRouteTableProvider.overrideWithValue(userRouteTable),
      callScreenPageProvider.overrideWithValue(callScreenPage),
    ],
  });
}

/** Name under which the recording overlay window starts its own root. */
export const overlayComponentName = 'overlayMain';

/**
 * Entry point of the recording overlay window: the host starts this root in its window, where the
 * bubble talks to the app only through messages.
 */
export function overlayMain(): void {
  AppRegistry.registerComponent(overlayComponentName, () => RecordingOverlayApp);
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TolvexColors.background,
  },
  app: { backgroundColor: TolvexColors.background },
});
