/*
 * Draws the notifications screen: an app bar with a mark-all action above either a sign-in text or
 * the live list. The session decides which of the two is mounted, and the list subscribes to the
 * rows of that user id. Rows flow one way, from the provider through the selected filter to the
 * cards. A press only sends a read mark and perhaps navigates, so a card changes its look when the
 * provider emits the updated row, not when it is pressed.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useRouter } from '../../core/router';
import { isRouteOfTable } from '../../core/services/notification_service';
import { offlineAwareActionsProvider } from '../../core/services/offline_aware_actions';
import { currentLocaleProvider } from '../../core/i18n/i18n_service';
import { useContainer, useWatch } from '../../core/state';
import {
  copyTextStyle,
  TolvexColors,
  TolvexText,
  useStartAlignedText,
  withOpacity,
} from '../../core/theme';
import { serverNow } from '../../core/utils/server_clock';
import type { TolvexNotification } from '../../data/models/tolvex_notification';
import {
  notificationRepositoryProvider,
  userNotificationsProvider,
} from '../../data/repositories/notification_repository';
import { currentSessionProvider } from '../../features_shared/auth_common';
import { useMounted } from '../../features_shared/use_mounted';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { usePick } from '../../l10n';
import { NotificationIcons } from './notification_icons';
import {
  filterMatches,
  NOTIFICATION_FILTERS,
  notificationTimestamp,
  visualFor,
  type NotificationFilter,
} from './notification_rules';

const BLUE = '#4C7AFF';
const MUTED = '#8B8B95';
/**
 * Time colour of a read card; an unread one prints its time in the colour of its type.
 */
const READ_TIME = '#5A5A65';
const CHIP_BACKGROUND = '#14141C';

/**
 * Typed as a record over the filter union, so a chip added to the rules without a label here does
 * not compile.
 */
const FILTER_LABELS: Record<NotificationFilter, { fr: string; en: string; ar: string }> = {
  all: { fr: 'Toutes', en: 'All', ar: 'الكل' },
  match: { fr: 'Matchs', en: 'Matches', ar: 'المباريات' },
  earning: { fr: 'Gains', en: 'Earnings', ar: 'الأرباح' },
  system: { fr: 'Système', en: 'System', ar: 'النظام' },
};

/**
 * A promise can reject with any value, not just an `Error`, so everything else is turned into text
 * instead of reading a `message` that may not exist.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The signed-in player's notifications, live and newest first, filtered by category. */
export function NotificationsPage() {
  const pick = usePick();
  const container = useContainer();
  const session = useWatch(currentSessionProvider);
  // Null stands for signed out. It disables the mark-all action, guards its handler and replaces
  // the list with the sign-in text.
  const userId = session?.user.id ?? null;
  const [snackBar, showSnack] = useTolvexSnackBar();

  // Sends the request without waiting for it and changes no row locally. Success is therefore
  // silent here; a failure is logged and also shown, since otherwise the player would see no
  // reaction to the press.
  const markAllRead = () => {
    // The button is disabled in this state as well; the check also narrows `userId` to a string
    // for the call below.
    if (userId === null) return;
    container
      .read(notificationRepositoryProvider)
      .markAllRead(userId)
      .catch((error: unknown) => {
        console.debug('[notifications] markAllRead failed:', errorText(error));
        showSnack(
          pick({
            fr: 'Impossible de tout marquer comme lu.',
            en: 'Unable to mark all as read.',
            ar: 'تعذّر تعليم الكل كمقروء.',
          }),
        );
      });
  };

  // The action is an icon without text, so this label is what a screen reader announces.
  const markAllLabel = pick({
    fr: 'Marquer tout comme lu',
    en: 'Mark all as read',
    ar: 'تعليم الكل كمقروء',
  });
  // The app bar stays in place in both states. The list is mounted only with a user id, so it
  // never has to handle a missing one, and the snack bar element must be part of this tree for
  // `showSnack` to have somewhere to appear.
  return (
    <TolvexScreenBackground tint={BLUE} style={styles.page}>
      <View style={styles.page} testID="notifications-page">
        <TolvexAppBar
          title={pick({ fr: 'Notifications', en: 'Notifications', ar: 'الإشعارات' })}
          showBack
          actions={[
            <Pressable
              key="mark-all"
              testID="notifications-mark-all"
              accessibilityRole="button"
              accessibilityLabel={markAllLabel}
              accessibilityState={{ disabled: userId === null }}
              disabled={userId === null}
              onPress={markAllRead}
              style={[styles.action, userId === null ? styles.disabled : null]}
            >
              <NotificationIcons.doneAll size={22} color={TolvexColors.text} />
            </Pressable>,
          ]}
        />
        {userId === null ? (
          <Centred>
            {pick({
              fr: 'Connecte-toi pour voir tes notifications.',
              en: 'Sign in to see your notifications.',
              ar: 'سجّل الدخول لرؤية إشعاراتك.',
            })}
          </Centred>
        ) : (
          <NotificationsList userId={userId} />
        )}
        {snackBar}
      </View>
    </TolvexScreenBackground>
  );
}

/**
 * Shared by the sign-in text and the load error. Children are limited to a string so the message
 * stays a single text node, and the test id sits on that text rather than on the surrounding view.
 */
function Centred({ children, testID }: { children: string; testID?: string }) {
  return (
    <View style={styles.centred}>
      <Text style={[TolvexText.bodyMuted, styles.centredText]} testID={testID}>
        {children}
      </Text>
    </View>
  );
}

/**
 * Owns the filter selection and shows one of three states: error, loading or the loaded list. The
 * selection is local, so it starts at `all` again whenever this component is mounted anew.
 */
function NotificationsList({ userId }: { userId: string }) {
  const pick = usePick();
  const router = useRouter();
  const container = useContainer();
  const notifications = useWatch(userNotificationsProvider(userId));
  const [filter, setFilter] = useState<NotificationFilter>('all');
  const mounted = useMounted();

  // Null means that no value has arrived, which is different from an empty list: the first leads
  // to the spinner or the error, the second to the empty state.
  const list = notifications.hasValue ? notifications.value : null;
  // Keeps the provider's order. For the types chat_message, payout_paid and match_starting, the
  // `system` filter leaves only the first, while `all` leaves the three as they came.
  const shown = useMemo(
    () => (list ?? []).filter((n) => filterMatches(filter, n.type)),
    [list, filter],
  );

  // Handles a press on a card in two independent steps. The read mark is started but not awaited,
  // so a slow or failing write does not hold up navigation.
  const open = (notification: TolvexNotification) => {
    // A card that is already read sends no second write.
    if (notification.readAt === null) {
      container
        .read(offlineAwareActionsProvider)
        .markNotificationRead(notification.id)
        .catch((error: unknown) => {
          // Logged only: the player asked to open the card, not to mark it, so no notice
          // interrupts that.
          console.debug(`markRead failed for ${notification.id}: ${errorText(error)}`);
        });
    }
    const route = notification.route;
    // A notification without a route has nothing to open, so the press ends after the read mark.
    if (!mounted.current || route === null) return;
    // The route comes from the backend's row: only a location of the app's own table is followed.
    router.go(isRouteOfTable(router.routes, route) ? route : '/');
  };

  // The value is tested before the status: as long as a list is available it stays on screen, and
  // an error takes over the area only when there is nothing to show.
  if (list === null) {
    if (notifications.status === 'error') {
      return (
        <Centred testID="notifications-error">
          {`${pick({ fr: 'Erreur de chargement.\n', en: 'Loading error.\n', ar: 'خطأ في التحميل.\n' })}${errorText(notifications.error)}`}
        </Centred>
      );
    }
    // Without a value, every status other than an error counts as still loading.
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={BLUE} testID="notifications-loading" />
      </View>
    );
  }

  // The chips are drawn outside the empty check. A filter without matches gives the same empty
  // state as having no notifications at all, and the player needs the chips to leave it.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="notifications-list">
      <FilterChips selected={filter} onSelect={setFilter} />
      {shown.length === 0 ? (
        <View style={styles.empty} testID="notifications-empty">
          <NotificationIcons.notificationsOff size={48} color={MUTED} />
          <Text style={[TolvexText.bodyMuted, styles.centredText]}>
            {pick({
              fr: 'Aucune notification pour le moment.',
              en: 'No notifications yet.',
              ar: 'لا توجد إشعارات حالياً.',
            })}
          </Text>
        </View>
      ) : (
        shown.map((notification, index) => (
          <NotificationCard
            // The filter is part of the key, so a new selection plays the entrance again.
            key={`${filter}:${notification.id}`}
            notification={notification}
            index={index}
            onPress={() => open(notification)}
          />
        ))
      )}
    </ScrollView>
  );
}

/**
 * Keeps no state of its own: the list passes the selection in and receives the pressed chip back,
 * so chips and cards cannot disagree about the filter.
 */
function FilterChips({
  selected,
  onSelect,
}: {
  selected: NotificationFilter;
  onSelect: (filter: NotificationFilter) => void;
}) {
  const pick = usePick();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      {NOTIFICATION_FILTERS.map((filter) => {
        // Pressing the active chip reports the same value again; the card keys stay the same, so
        // the entrance is not replayed.
        const active = filter === selected;
        return (
          <Pressable
            key={filter}
            testID={`notifications-filter-${filter}`}
            accessibilityRole="button"
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(filter)}
            style={[styles.chip, active ? styles.chipActive : styles.chipIdle]}
          >
            <Text style={[styles.chipText, { color: active ? BLUE : MUTED }]}>
              {pick(FILTER_LABELS[filter])}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Draws one notification and plays its entrance once per mount. Since the list's key joins filter
 * and id, a live update to a row reuses the mounted card and changes its look without animating
 * again, while a different filter mounts a new one.
 */
function NotificationCard({
  notification,
  index,
  onPress,
}: {
  notification: TolvexNotification;
  /**
   * Position in the filtered list, used only to stagger the entrance.
   */
  index: number;
  onPress: () => void;
}) {
  const locale = useWatch(currentLocaleProvider);
  const startText = useStartAlignedText();
  const { emoji, color } = visualFor(notification.type);
  const unread = notification.readAt === null;
  // The initialiser function creates the value once and state keeps it across renders. A value
  // created directly in the body would be replaced at each render and leave the card at opacity 0.
  const [appear] = useState(() => new Animated.Value(0));
  // Stays 0 until the first layout reports the real height, so the slide has no distance before
  // that. A card 80 high then starts 4 lower, 5 percent of its height, and moves up to 0.
  const [height, setHeight] = useState(0);

  useEffect(() => {
    // Each card starts 60 ms after the one above it: index 3 waits 180 ms and is fully visible at
    // 480 ms.
    const animation = Animated.timing(appear, {
      toValue: 1,
      duration: 300,
      delay: 60 * index,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    // A filter change can unmount the card in the middle of its entrance, so the animation is
    // stopped with it.
    return () => animation.stop();
    // Plays once, when the card is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A row without a creation time becomes null, for which the timestamp function returns an empty
  // text.
  const createdAt = notification.createdAt?.epochMilliseconds ?? null;
  // The age is worked out while rendering and no timer refreshes it here, so "1 min ago" stays
  // until something renders the card again.
  const time = notificationTimestamp(createdAt, serverNow(), locale.languageCode);
  // A null body and an empty one are treated alike: neither draws a line of text.
  const body = notification.body ?? '';
  // The unread state shows in several places that have to agree: a stronger background and border,
  // a glow, a coloured time and the dot. All of them derive from the one `unread` flag, so a new
  // read time switches them together.
  return (
    <Animated.View
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      style={{
        opacity: appear,
        transform: [
          {
            translateY: appear.interpolate({ inputRange: [0, 1], outputRange: [height * 0.05, 0] }),
          },
        ],
      }}
    >
      <Pressable
        testID={`notification-${notification.id}`}
        accessibilityRole="button"
        accessibilityState={{ selected: unread }}
        onPress={onPress}
        style={[
          styles.card,
          {
            backgroundColor: withOpacity(color, unread ? 0.12 : 0.06),
            borderColor: withOpacity(color, unread ? 0.45 : 0.2),
          },
          unread
            ? { shadowColor: withOpacity(color, 0.18), shadowOpacity: 1, shadowRadius: 12 }
            : null,
        ]}
      >
        <View style={[styles.emojiBox, { backgroundColor: withOpacity(color, 0.2) }]}>
          <Text style={styles.emoji}>{emoji}</Text>
        </View>
        <View style={styles.fill}>
          <Text style={[styles.title, startText]}>{notification.title}</Text>
          {body !== '' ? <Text style={[styles.body, startText]}>{body}</Text> : null}
          <Text
            style={[styles.time, startText, { color: unread ? color : READ_TIME }]}
            testID={`notification-time-${notification.id}`}
          >
            {time}
          </Text>
        </View>
        {unread ? (
          <View style={styles.unreadDot} testID={`notification-unread-${notification.id}`} />
        ) : null}
      </Pressable>
    </Animated.View>
  );
}

/**
 * Card rows align to the top, so the emoji and the dot stay beside the title when the body wraps.
 * `fill` gives the text column the width left between them. Colours that depend on the type or the
 * read state are set inline by the card, since these styles are built once when the module loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1, gap: 2 },
  action: { padding: 8, borderRadius: 20 },
  disabled: { opacity: 0.35 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  list: { padding: 16, gap: 10 },
  empty: { alignItems: 'center', gap: 12, paddingVertical: 48 },
  chips: { gap: 8, paddingBottom: 6 },
  chip: { paddingHorizontal: 14, paddingVertical: 7, borderRadius: 18, borderWidth: 1 },
  chipActive: { backgroundColor: withOpacity(BLUE, 0.15), borderColor: BLUE },
  chipIdle: { backgroundColor: CHIP_BACKGROUND, borderColor: 'rgba(255, 255, 255, 0.08)' },
  chipText: copyTextStyle(TolvexText.body, { weight: 600 }),
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
  },
  emojiBox: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 18 },
  title: copyTextStyle(TolvexText.body, { weight: 700, size: 13, color: TolvexColors.text }),
  body: { ...TolvexText.bodyMuted, color: MUTED },
  time: copyTextStyle(TolvexText.monoSmall, {}),
  unreadDot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginTop: 4,
    backgroundColor: BLUE,
    shadowColor: BLUE,
    shadowOpacity: 0.8,
    shadowRadius: 6,
  },
});
