import { useContext, useRef, useState, type ReactNode } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useBackInterceptor } from '../../core/router/router_view';
import { realtimeResumeServiceProvider } from '../../core/services/foreground_resume_service';
import { networkStatusServiceProvider } from '../../core/services/network_status_service';
import { syncQueueServiceProvider } from '../../core/services/sync_queue_service';
import { useContainer, useListen, useWatch } from '../../core/state';
import {
  TolvexIcons,
  toBoxShadow,
  TolvexColors,
  TolvexFontFamily,
  buildTextStyle,
  useTolvexTheme,
  withOpacity,
  type TolvexIconComponent,
} from '../../core/theme';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { InboxComposeAction, MessagesInboxBody } from '../chat/messages_inbox_page';
import { CompetitionsListPage } from '../competitions/competitions_list_page';
import { PlayerProfilePage } from '../profile/player_profile_page';
import { OfflineBanner } from '../../features_shared/widgets/offline_banner';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { usePick, type InlineTexts } from '../../l10n';
import { HomePage } from './home_page';
import { MainTab, mainTabRequestProvider } from './main_tab_request';

// The tab request lives in its own module so that the home page's sections can make one.
export { MainTab, MainTabRequestController, mainTabRequestProvider } from './main_tab_request';

const TAB_COUNT = 4;

function isTabIndex(value: number): boolean {
  return Number.isInteger(value) && value >= 0 && value < TAB_COUNT;
}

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

interface NavDestination {
  icon: TolvexIconComponent;
  selectedIcon: TolvexIconComponent;
  label: InlineTexts;
}

const NAV_DESTINATIONS: readonly NavDestination[] = [
  {
    icon: TolvexIcons.homeOutlined,
    selectedIcon: TolvexIcons.home,
    label: { fr: 'Accueil', en: 'Home', ar: 'الرئيسية' },
  },
  {
    icon: TolvexIcons.sportsEsportsOutlined,
    selectedIcon: TolvexIcons.sportsEsports,
    label: { fr: 'Compétitions', en: 'Competitions', ar: 'المسابقات' },
  },
  {
    icon: TolvexIcons.chatBubbleOutline,
    selectedIcon: TolvexIcons.chatBubble,
    label: { fr: 'Chat', en: 'Chat', ar: 'الدردشة' },
  },
  {
    icon: TolvexIcons.personOutline,
    selectedIcon: TolvexIcons.person,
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
  const [snackBar, showSnackBar] = useTolvexSnackBar({
    durationMs: EXIT_HINT_DURATION_MS,
    look: 'floating',
    testID: 'main-snack-bar',
  });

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
      showSnackBar(pick(EXIT_HINT));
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
        actions={selected === MainTab.messages ? [<InboxComposeAction key="compose" />] : []}
      />
      <SafeAreaInsetsContext.Provider value={bodyInsets}>
        <View style={styles.body} testID="main-layout-body">
          <View testID="main-layout-banner">
            <OfflineBanner />
          </View>
          <IndexedStack index={selected}>
            {[
              <View key="home" style={styles.stack} testID="main-tab-page-HomePage">
                <HomePage />
              </View>,
              <View
                key="competitions"
                style={styles.stack}
                testID="main-tab-page-CompetitionsListPage"
              >
                <CompetitionsListPage />
              </View>,
              <View key="messages" style={styles.stack} testID="main-tab-page-MessagesInboxBody">
                <MessagesInboxBody />
              </View>,
              <View key="profile" style={styles.stack} testID="main-tab-page-PlayerProfilePage">
                <PlayerProfilePage />
              </View>,
            ]}
          </IndexedStack>
          {snackBar}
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
});
