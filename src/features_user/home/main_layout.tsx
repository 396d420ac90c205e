import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useBackInterceptor, useCurrentRoute } from '../../core/router/router_view';
import { realtimeResumeServiceProvider } from '../../core/services/foreground_resume_service';
import { networkStatusServiceProvider } from '../../core/services/network_status_service';
import { syncQueueServiceProvider } from '../../core/services/sync_queue_service';
import {
  Notifier,
  notifierProvider,
  useContainer,
  useListen,
  useWatch,
} from '../../core/state';
import {
  copyTextStyle,
  materialIcon,
  toBoxShadow,
  TolvexColors,
  TolvexFontFamily,
  TolvexText,
  buildTextStyle,
  useTolvexTheme,
  withOpacity,
  type TolvexIconComponent,
} from '../../core/theme';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { OfflineBanner } from '../../features_shared/widgets/offline_banner';
import { usePick, type InlineTexts } from '../../l10n';

/** The main layout's tabs, by their index in the navigation bar. */
export const MainTab = {
  home: 0,
  competitions: 1,
  messages: 2,
  profile: 3,
} as const;

const TAB_COUNT = 4;

function isTabIndex(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < TAB_COUNT;
}

/**
 * A request from another screen to show one of the main layout's tabs: the index of the tab, or null
 * when none is pending. The layout takes each request as it comes and sets it back to null, so the
 * same request can be made again later.
 */
export class MainTabRequestController extends Notifier<number | null> {
  build(): number | null {
    return null;
  }

  /** Asks the main layout to show tab `index` (see `MainTab`). */
  request(index: number): void {
    this.state = index;
  }

  /** The request was taken. */
  clear(): void {
    this.state = null;
  }
}

export const mainTabRequestProvider = notifierProvider(() => new MainTabRequestController(), {
  keepAlive: true,
  name: 'mainTabRequestProvider',
});

/** How long the exit hint stays, and how soon a second back must follow it to close the app. */
export const EXIT_HINT_DURATION_MS = 2000;
const EXIT_WINDOW_SECONDS = 2;

const UNSELECTED_NAV_COLOR = '#8B8B95';
const NAV_BAR_BACKGROUND = '#14141C';

function titleForIndex(index: number): InlineTexts {
  switch (index) {
    case MainTab.home:
      return { fr: 'ACCUEIL', en: 'HOME', ar: 'الرئيسية' };
    case MainTab.competitions:
      return { fr: 'COMPÉTITIONS', en: 'COMPETITIONS', ar: 'المسابقات' };
    case MainTab.messages:
      return { fr: 'MESSAGES', en: 'MESSAGES', ar: 'الرسائل' };
    case MainTab.profile:
      return { fr: 'PROFIL', en: 'PROFILE', ar: 'الملف الشخصي' };
    default:
      return { fr: 'TOLVEX', en: 'TOLVEX', ar: 'TOLVEX' };
  }
}

const EXIT_HINT: InlineTexts = {
  fr: 'Appuie encore pour quitter TOLVEX',
  en: 'Tap again to exit TOLVEX',
  ar: 'اضغط مرة أخرى للخروج من TOLVEX',
};

const NavIcons = {
  homeOutlined: materialIcon(
    'home_outlined',
    'M12 5.69l5 4.5V18h-2v-6H9v6H7v-7.81l5-4.5M12 3L2 12h3v8h6v-6h2v6h6v-8h3L12 3z',
  ),
  home: materialIcon('home', 'M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z'),
  gamesOutlined: materialIcon(
    'sports_esports_outlined',
    'M21.58 16.09l-1.09-7.66C20.21 6.46 18.52 5 16.53 5H7.47C5.48 5 3.79 6.46 3.51 8.43l-1.09 7.66C2.2 17.63 3.39 19 4.94 19c.68 0 1.32-.27 1.8-.75L9 16h6l2.25 2.25c.48.48 1.13.75 1.8.75 1.56 0 2.75-1.37 2.53-2.91zm-2.1.72c-.08.09-.21.19-.42.19-.15 0-.29-.06-.39-.16L15.83 14H8.17l-2.84 2.84c-.1.1-.24.16-.39.16-.21 0-.34-.1-.42-.19-.08-.09-.16-.23-.13-.44l1.09-7.66C5.63 7.74 6.48 7 7.47 7h9.06c.99 0 1.84.74 1.98 1.72l1.09 7.66c.03.2-.05.34-.12.43zM9 8H8v2H6v1h2v2h1v-2h2v-1H9zM17 12c.55 0 1-.45 1-1s-.45-1-1-1-1 .45-1 1 .45 1 1 1zM15 9c.55 0 1-.45 1-1s-.45-1-1-1-1 .45-1 1 .45 1 1 1z',
  ),
  games: materialIcon(
    'sports_esports',
    'M21.58 16.09l-1.09-7.66C20.21 6.46 18.52 5 16.53 5H7.47C5.48 5 3.79 6.46 3.51 8.43l-1.09 7.66C2.2 17.63 3.39 19 4.94 19c.68 0 1.32-.27 1.8-.75L9 16h6l2.25 2.25c.48.48 1.13.75 1.8.75 1.56 0 2.75-1.37 2.53-2.91zM11 11H9v2H8v-2H6v-1h2V8h1v2h2v1zm4-1c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1zm2 3c-.55 0-1-.45-1-1s.45-1 1-1 1 .45 1 1-.45 1-1 1z',
  ),
  chatOutlined: materialIcon(
    'chat_bubble_outline',
    'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm0 14H6l-2 2V4h16v12z',
  ),
  chat: materialIcon(
    'chat_bubble',
    'M20 2H4c-1.1 0-2 .9-2 2v18l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2z',
  ),
  personOutlined: materialIcon(
    'person_outline',
    'M12 5.9c1.16 0 2.1.94 2.1 2.1s-.94 2.1-2.1 2.1S9.9 9.16 9.9 8s.94-2.1 2.1-2.1m0 9c2.97 0 6.1 1.46 6.1 2.1v1.1H5.9V17c0-.64 3.13-2.1 6.1-2.1M12 4C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm0 9c-2.67 0-8 1.34-8 4v3h16v-3c0-2.66-5.33-4-8-4z',
  ),
  person: materialIcon(
    'person',
    'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z',
  ),
  edit: materialIcon(
    'edit',
    'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04c.39-.39.39-1.02 0-1.41l-2.34-2.34c-.39-.39-1.02-.39-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z',
  ),
} as const;

interface NavDestination {
  icon: TolvexIconComponent;
  selectedIcon: TolvexIconComponent;
  label: InlineTexts;
}

const NAV_DESTINATIONS: readonly NavDestination[] = [
  {
    icon: NavIcons.homeOutlined,
    selectedIcon: NavIcons.home,
    label: { fr: 'Accueil', en: 'Home', ar: 'الرئيسية' },
  },
  {
    icon: NavIcons.gamesOutlined,
    selectedIcon: NavIcons.games,
    label: { fr: 'Compétitions', en: 'Competitions', ar: 'المسابقات' },
  },
  {
    icon: NavIcons.chatOutlined,
    selectedIcon: NavIcons.chat,
    label: { fr: 'Chat', en: 'Chat', ar: 'الدردشة' },
  },
  {
    icon: NavIcons.personOutlined,
    selectedIcon: NavIcons.person,
    label: { fr: 'Profil', en: 'Profile', ar: 'الملف' },
  },
];

const navLabel = (weight: 500 | 600) =>
  buildTextStyle({ family: TolvexFontFamily.spaceGrotesk, size: 11, weight });
const navLabelSelected = navLabel(600);
const navLabelUnselected = navLabel(500);

/** The bottom navigation bar: four destinations over a translucent bar with an upward glow. */
function GlowingNavBar({
  selectedIndex,
  onSelect,
}: {
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  const pick = usePick();
  const primary = useTolvexTheme().colorScheme.primary;
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View
      testID="main-nav-bar"
      accessibilityRole="tablist"
      style={[
        styles.navBar,
        {
          paddingBottom: insets?.bottom ?? 0,
          boxShadow: [
            toBoxShadow({
              color: withOpacity(primary, 0.22),
              offsetX: 0,
              offsetY: -10,
              blurRadius: 36,
              spreadRadius: -4,
            }),
          ],
        },
      ]}
    >
      {NAV_DESTINATIONS.map((destination, index) => {
        const selected = index === selectedIndex;
        const Icon = selected ? destination.selectedIcon : destination.icon;
        const color = selected ? primary : UNSELECTED_NAV_COLOR;
        const label = pick(destination.label);
        return (
          <Pressable
            key={index}
            testID={`main-nav-${index}`}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            onPress={() => onSelect(index)}
            style={styles.navItem}
          >
            <View
              style={[
                styles.navIndicator,
                selected ? { backgroundColor: withOpacity(primary, 0.28) } : null,
              ]}
            >
              <Icon size={24} color={color} />
            </View>
            <Text
              style={[selected ? navLabelSelected : navLabelUnselected, { color }]}
              numberOfLines={1}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Shows every child laid out in the same place and only the selected one: the others stay mounted,
 * keeping their state and scroll positions, out of sight, out of touch and out of the screen reader.
 */
function IndexedStack({ index, children }: { index: number; children: readonly ReactNode[] }) {
  return (
    <View style={styles.stack} testID="main-tab-stack">
      {children.map((child, i) => {
        const shown = i === index;
        return (
          <View
            key={i}
            testID={`main-tab-${i}`}
            style={[StyleSheet.absoluteFill, shown ? styles.tabShown : styles.tabHidden]}
            accessibilityElementsHidden={!shown}
            importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            aria-hidden={!shown}
          >
            {child}
          </View>
        );
      })}
    </View>
  );
}

/**
 * Stands in a tab for a page not built yet, with the placeholder pages' look: the route it is on,
 * the page it will be, and the location.
 */
function TabPlaceholder({ pageName }: { pageName: string }) {
  const route = useCurrentRoute();
  return (
    <ScrollView contentContainerStyle={styles.placeholder} testID={`main-tab-page-${pageName}`}>
      <Text style={TolvexText.h2} testID="route-placeholder-name">
        {route?.name ?? ''}
      </Text>
      <Text style={TolvexText.bodyMuted}>{pageName}</Text>
      <Text style={TolvexText.monoSmall}>{route?.location ?? ''}</Text>
    </ScrollView>
  );
}

/** Holds the messages tab's compose action in the top bar until the inbox provides it. */
function ComposeActionPlaceholder() {
  return (
    <View
      testID="main-compose-action"
      accessibilityLabel="InboxComposeAction"
      style={styles.composeAction}
    >
      <NavIcons.edit size={22} color={TolvexColors.dimText} />
    </View>
  );
}

/** One message at a time at the bottom of the layout, for a while; a new one replaces it at once. */
function useSnackBar(durationMs: number) {
  const [message, setMessage] = useState<{ text: string; serial: number } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const serial = useRef(0);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = (text: string) => {
    clearTimeout(timer.current);
    serial.current += 1;
    setMessage({ text, serial: serial.current });
    timer.current = setTimeout(() => setMessage(null), durationMs);
  };
  return { message, show };
}

function FloatingSnackBar({ text }: { text: string }) {
  const scheme = useTolvexTheme().colorScheme;
  return (
    <View
      testID="main-snack-bar"
      accessibilityLiveRegion="polite"
      style={[styles.snackBar, { backgroundColor: scheme.inverseSurface }]}
    >
      <Text style={copyTextStyle(TolvexText.body, { color: scheme.onInverseSurface })}>{text}</Text>
    </View>
  );
}

/**
 * The signed-in shell: the top bar, the offline banner, the four main tabs and the navigation bar.
 * While it is shown it keeps the foreground refresh, the network status service and the offline
 * write queue in use; those live on afterwards, for the rest of the run.
 */
export function MainLayout() {
  useWatch(realtimeResumeServiceProvider);
  useWatch(networkStatusServiceProvider);
  useWatch(syncQueueServiceProvider);

  const pick = usePick();
  const container = useContainer();
  const insets = useContext(SafeAreaInsetsContext);
  const [selected, setSelected] = useState<number>(MainTab.home);
  const lastExitHintAt = useRef<number | null>(null);
  const snackBar = useSnackBar(EXIT_HINT_DURATION_MS);

  useListen(mainTabRequestProvider, (_previous, next) => {
    if (next === null) return;
    // A tab that does not exist is not shown; the request is taken all the same.
    if (isTabIndex(next)) setSelected(next);
    container.read(mainTabRequestProvider.notifier).clear();
  });

  // The router hands every system back on this page to it instead of leaving the page, which,
  // being the root, could only close the app.
  const handleSystemBack = () => {
    if (selected !== MainTab.home) {
      setSelected(MainTab.home);
      return;
    }
    const now = Date.now();
    const last = lastExitHintAt.current;
    if (last === null || Math.trunc((now - last) / 1000) >= EXIT_WINDOW_SECONDS) {
      lastExitHintAt.current = now;
      snackBar.show(pick(EXIT_HINT));
      return;
    }
    BackHandler.exitApp();
  };
  useBackInterceptor(handleSystemBack);

  // The top bar and the navigation bar take the top and bottom insets; the body has none.
  const bodyInsets = insets ? { ...insets, top: 0, bottom: 0 } : null;

  return (
    <View style={styles.root} testID="main-layout">
      <TolvexAppBar
        title={pick(titleForIndex(selected))}
        showBack
        actions={selected === MainTab.messages ? [<ComposeActionPlaceholder key="compose" />] : []}
      />
      <SafeAreaInsetsContext.Provider value={bodyInsets}>
        <View style={styles.body} testID="main-layout-body">
          <View testID="main-layout-banner">
            <OfflineBanner />
          </View>
          <IndexedStack index={selected}>
            {[
              <TabPlaceholder key="home" pageName="HomePage" />,
              <TabPlaceholder key="competitions" pageName="CompetitionsListPage" />,
              <TabPlaceholder key="messages" pageName="MessagesInboxBody" />,
              <TabPlaceholder key="profile" pageName="PlayerProfilePage" />,
            ]}
          </IndexedStack>
          {snackBar.message ? (
            <FloatingSnackBar key={snackBar.message.serial} text={snackBar.message.text} />
          ) : null}
        </View>
      </SafeAreaInsetsContext.Provider>
      <GlowingNavBar selectedIndex={selected} onSelect={setSelected} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: TolvexColors.background },
  body: { flex: 1 },
  stack: { flex: 1 },
  tabShown: { opacity: 1, zIndex: 1, pointerEvents: 'auto' },
  tabHidden: { opacity: 0, zIndex: 0, pointerEvents: 'none' },
  placeholder: { padding: 24, gap: 8 },
  composeAction: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  navBar: {
    flexDirection: 'row',
    backgroundColor: withOpacity(NAV_BAR_BACKGROUND, 0.92),
    borderTopWidth: 1,
    borderTopColor: withOpacity('#FFFFFF', 0.06),
  },
  navItem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 12,
    paddingBottom: 14,
    gap: 4,
  },
  navIndicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  snackBar: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 12,
    zIndex: 2,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 14,
    elevation: 6,
  },
});
