import { render, type RenderOptions, type RenderResult } from '@testing-library/react-native';
import { type ReactElement, type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_LOCALE_KEY } from '../../src/core/i18n/i18n_service';
import { LocaleDirectionView } from '../../src/core/i18n';
import { AppRouter, defineRoute, RouterView } from '../../src/core/router';
import { sharedPreferencesProvider } from '../../src/core/services/onboarding_service';
import {
  ContainerScope,
  createContainer,
  type Container,
  type Override,
} from '../../src/core/state';
import { TolvexThemeContext, tolvexUserTheme } from '../../src/core/theme';
import { deviceLocaleProvider } from '../../src/platform/locale';
import { createFakePreferenceStore, type FakePreferenceStore } from './fakes/fake_preference_store';

// Screen tests render through here: `renderScreen` in place of `render`, and the rest of the
// testing library from this module too.
export * from '@testing-library/react-native';

/** The window every screen test draws in: a phone's, without insets. */
export const testWindowMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type PreferenceValue = boolean | string | number | string[];

export interface RenderScreenOptions {
  /**
   * The container to render in (a gate harness's, say), which the test then disposes. Without it a
   * container is made with the fakes below and the overrides, and disposed after the test.
   */
  container?: Container;
  /** Replaces providers of the container made here. */
  overrides?: readonly Override[];
  /** The app's language, as the player chose it ("fr" unless given). */
  locale?: 'fr' | 'en' | 'ar';
  /** What the preference store holds at the start. */
  prefs?: Record<string, PreferenceValue>;
  /** The preference store itself, when the test prepares it (then `prefs` and `locale` are unused). */
  preferences?: FakePreferenceStore;
  /**
   * Shows the screen as the one page of a router at this location, so that it can navigate (the
   * locations it opens show the router's page for unknown locations) and its back controls work.
   */
  route?: string;
  /** Passed on to the testing library's `render`. */
  renderOptions?: RenderOptions;
}

export type ScreenRender = RenderResult & {
  /** The provider container the screen reads (the testing library's own `container` is its root). */
  providers: Container;
  /** The preference store of the container made here; undefined with a container of the test's. */
  prefs: FakePreferenceStore | undefined;
  /** The router around the screen, with `route`. */
  router: AppRouter | undefined;
};

// What renderScreen made for a test goes with it.
const disposers: (() => void)[] = [];
afterEach(() => {
  for (const dispose of disposers.splice(0)) dispose();
});

/** The app's frame around a screen: the container, the window's insets, the theme, the direction. */
export function ScreenFrame({
  container,
  children,
}: {
  container: Container;
  children: ReactNode;
}) {
  return (
    <ContainerScope container={container}>
      <SafeAreaProvider initialMetrics={testWindowMetrics}>
        <TolvexThemeContext.Provider value={tolvexUserTheme}>
          <LocaleDirectionView>{children}</LocaleDirectionView>
        </TolvexThemeContext.Provider>
      </SafeAreaProvider>
    </ContainerScope>
  );
}

/**
 * Renders a screen as the app shows it: in a provider container (with the fakes of the preference
 * store and of the device's language unless the test brings its own container), in the app's theme
 * and the language's direction, and, with `route`, as the page of a router.
 */
export function renderScreen(ui: ReactElement, options: RenderScreenOptions = {}): ScreenRender {
  let prefs: FakePreferenceStore | undefined;
  let container = options.container;
  if (!container) {
    prefs =
      options.preferences ??
      createFakePreferenceStore({
        ...(options.locale ? { [APP_LOCALE_KEY]: options.locale } : {}),
        ...options.prefs,
      });
    container = createContainer({
      overrides: [
        sharedPreferencesProvider.overrideWithValue(prefs),
        deviceLocaleProvider.overrideWithValue({ primaryLanguageTag: () => 'fr-FR' }),
        ...(options.overrides ?? []),
      ],
    });
    const created = container;
    disposers.push(() => created.dispose());
  }
  let router: AppRouter | undefined;
  let content = ui;
  if (options.route !== undefined) {
    const screenRoute = defineRoute({
      path: options.route.split('?')[0] || '/',
      name: 'test.screen',
      pageName: 'ScreenUnderTest',
      page: function ScreenUnderTest() {
        return ui;
      },
      args: () => ({}),
    });
    const ref = container;
    router = new AppRouter({
      routes: [screenRoute],
      initialLocation: options.route,
      redirect: () => null,
      buildContext: { read: (p) => ref.read(p) },
    });
    const created = router;
    disposers.push(() => created.dispose());
    content = <RouterView router={router} />;
  }
  const result = render(
    <ScreenFrame container={container}>{content}</ScreenFrame>,
    options.renderOptions,
  );
  return Object.assign(result, { providers: container, prefs, router });
}
