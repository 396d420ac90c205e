import { useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLayoutDirection } from '../../core/i18n/layout_direction';
import { UserRoutes, useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import { TolvexColors, TolvexIcons, TolvexText, withOpacity } from '../../core/theme';
import { serverNow } from '../../core/utils/server_clock';
import { tolvexErrorMessage } from '../../core/utils/tolvex_error_message';
import type { Competition } from '../../data/models/competition';
import type { Profile } from '../../data/models/profile';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import { TutorialPage } from '../../data/models/tutorial_video';
import { userAdminMessagesProvider } from '../../data/repositories/admin_chat_repository';
import {
  chatRepositoryProvider,
  myFriendChannelsProvider,
  myMatchChannelIdsMapProvider,
  myOpenedMatchChannelIdsProvider,
  myUnreadCountsProvider,
  type FriendChannelEntry,
} from '../../data/repositories/chat_repository';
import {
  competitionsListProvider,
  myRegisteredCompetitionIdsProvider,
} from '../../data/repositories/competition_repository';
import { myAllMatchesProvider } from '../../data/repositories/match_repository';
import { profilesByIdsProvider } from '../../data/repositories/profile_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { EmptyState } from '../../features_shared/widgets/empty_state';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexAvatar } from '../../features_shared/widgets/tolvex_avatar';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { TutorialBannerSection } from '../../features_shared/widgets/tutorial_banner_section';
import { usePick, type InlineTexts } from '../../l10n';
import { ChatConfirmDialog, DANGER_RED } from './chat_dialogs';
import { avatarColorForName, initialOf, ONLINE_GREEN, startTextStyle } from './chat_header';
import { ChatIcons } from './chat_icons';
import { CHAT_TEXTS } from './chat_texts';
import { errorText } from './chat_thread';
import {
  adminPreview,
  avatarFor,
  competitionStatusLabel,
  gameEmoji,
  isHot,
  relativeTime,
  subtitleFor,
  timeLabelFor,
  unreadLabel,
} from './inbox_rules';
import { SwipeToDeleteRow } from './swipe_to_delete_row';

const BLUE = '#4C7AFF';
const GREY = '#8B8B95';

const t = (fr: string, en: string, ar: string): InlineTexts => ({ fr, en, ar });
const TEXTS = {
  title: t('MESSAGES', 'MESSAGES', 'الرسائل'),
  direct: t('DIRECT', 'DIRECT', 'مباشر'),
  tournaments: t('TOURNOIS', 'TOURNAMENTS', 'البطولات'),
  compose: t('Rechercher un joueur', 'Search for a player', 'البحث عن لاعب'),
  error: t('Erreur : ', 'Error: ', 'خطأ: '),
  noConversations: t('Aucune conversation', 'No conversations', 'لا توجد محادثات'),
  logIn: t(
    'Reconnecte-toi pour voir tes conversations.',
    'Log back in to see your conversations.',
    'سجّل الدخول مجددًا لرؤية محادثاتك.',
  ),
  friends: t('AMIS', 'FRIENDS', 'الأصدقاء'),
  matches: t('MATCHS', 'MATCHES', 'المباريات'),
  emptyHint: t(
    "Aucune conversation pour l'instant.\nOuvre une discussion depuis la salle de match\nou depuis l'onglet Amis.",
    'No conversations yet.\nStart a chat from the match room\nor from the Friends tab.',
    'لا توجد محادثات حاليًا.\nابدأ دردشة من غرفة المباراة\nأو من تبويب الأصدقاء.',
  ),
  team: t('Équipe TOLVEX', 'TOLVEX Team', 'فريق TOLVEX'),
  official: t('OFFICIEL', 'OFFICIAL', 'رسمي'),
  friendFallback: t('Ami', 'Friend', 'صديق'),
  friendSubtitle: t('Discuter avec ton ami', 'Chat with your friend', 'تحدّث مع صديقك'),
  waiting: t('En attente', 'Waiting', 'في الانتظار'),
  deleteTitle: t(
    'Supprimer cette conversation ?',
    'Delete this conversation?',
    'حذف هذه المحادثة؟',
  ),
  deleteText: t(
    'La conversation sera retirée de ton inbox. Tu peux la retrouver en rouvrant le chat plus tard.',
    'The conversation will be removed from your inbox. You can find it again by reopening the chat later.',
    'ستتم إزالة المحادثة من صندوق رسائلك. يمكنك استعادتها بإعادة فتح الدردشة لاحقًا.',
  ),
  noCompetition: t('Aucune compétition active', 'No active competition', 'لا توجد مسابقة نشطة'),
  noCompetitionText: t(
    'Les fils de discussion liés à tes compétitions apparaîtront ici dès que tu rejoindras un tournoi.',
    'Discussion threads linked to your competitions will appear here as soon as you join a tournament.',
    'ستظهر هنا سلاسل النقاش المرتبطة بمسابقاتك بمجرد انضمامك إلى بطولة.',
  ),
  notLoaded: t(
    "Tu es inscrit mais les compétitions n'ont pas encore été chargées.",
    "You are registered but the competitions haven't loaded yet.",
    'أنت مسجّل لكن المسابقات لم تُحمَّل بعد.',
  ),
};

/**
 * One entry of the direct list. The kind selects the branch in renderItem, so a new kind needs a
 * case there. Keys are prefixed ("f-", "m-", "h-") so that a friend's channel id and a match id
 * can't collide.
 */
type InboxItem =
  | { kind: 'tolvexTeam'; key: string }
  | { kind: 'header'; key: string; text: InlineTexts }
  | {
      kind: 'friend';
      key: string;
      entry: FriendChannelEntry;
      profile: Profile | null;
      unread: number;
    }
  | {
      kind: 'match';
      key: string;
      match: TolvexMatch;
      profile: Profile | null;
      hot: boolean;
      unread: number;
    }
  | { kind: 'emptyHint'; key: string };

/**
 * For data the list can do without: loading and errors both give the given empty value, so
 * friends, counts and names never hold back the tab.
 */
const orEmpty = <T,>(value: { status: string; value?: T | undefined }, empty: T): T =>
  value.status === 'data' && value.value !== undefined ? value.value : empty;

/** The label for a time that may be the same in every language. */
function useLabel() {
  const pick = usePick();
  return (label: string | InlineTexts) => (typeof label === 'string' ? label : pick(label));
}

/** The messages tab's compose action: opens the player search. */
export function InboxComposeAction() {
  const pick = usePick();
  const router = useRouter();
  return (
    <Pressable
      testID="main-compose-action"
      accessibilityRole="button"
      accessibilityLabel={pick(TEXTS.compose)}
      onPress={() => void router.push('/friends/search')}
      style={styles.composeAction}
    >
      <TolvexIcons.edit size={22} color={TolvexColors.text} />
    </Pressable>
  );
}

/**
 * Shows whatever count it gets, zero included; the rows decide whether to render it.
 */
function UnreadBadge({ count, testID }: { count: number; testID: string }) {
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.badgeText}>{unreadLabel(count)}</Text>
    </View>
  );
}

function ErrorList({ text }: { text: string }) {
  return <Text style={styles.errorList}>{text}</Text>;
}

function Spinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator color={BLUE} />
    </View>
  );
}

function TolvexTeamRow() {
  const pick = usePick();
  const label = useLabel();
  const router = useRouter();
  const start = startTextStyle(useLayoutDirection().isRtl);
  const messages = useWatch(userAdminMessagesProvider);
  // While nothing has loaded the list is empty, so the row shows the general support text, no time
  // and no badge.
  const list = messages.value ?? [];
  // Takes the first message as the newest, so the provider's order decides which preview and time
  // appear.
  const latest = list[0] ?? null;
  // The loose comparison counts a message as unread when readAt is null or undefined.
  const unread = list.filter((m) => m.readAt == null).length;
  return (
    <Pressable
      style={styles.teamRow}
      onPress={() => void router.push('/admin-messages')}
      testID="inbox-team-row"
    >
      <View style={styles.shield}>
        <ChatIcons.shield size={22} color={DANGER_RED} />
      </View>
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          <Text style={[TolvexText.h3, styles.bold]} numberOfLines={1}>
            {pick(TEXTS.team)}
          </Text>
          <View style={styles.officialBadge}>
            <Text style={styles.officialText}>{pick(TEXTS.official)}</Text>
          </View>
          <View style={styles.fill} />
          {latest ? (
            <Text style={styles.time}>{label(relativeTime(latest.sentAt, serverNow()))}</Text>
          ) : null}
        </View>
        <Text style={[TolvexText.bodyMuted, start]} numberOfLines={1}>
          {label(adminPreview(latest))}
        </Text>
      </View>
      {unread > 0 ? <UnreadBadge count={unread} testID="inbox-team-unread" /> : null}
    </Pressable>
  );
}

/**
 * The row for one friend channel. With at least one unread message the badge takes the place of
 * the chevron, so the two never appear together.
 */
function FriendThreadRow({
  entry,
  profile,
  unread,
}: {
  entry: FriendChannelEntry;
  profile: Profile | null;
  unread: number;
}) {
  const pick = usePick();
  const router = useRouter();
  const { isRtl } = useLayoutDirection();
  // The || also replaces an empty username. The initial and the avatar colour are both derived
  // from this name, so they change from those of the fallback when the profile arrives.
  const name = profile?.username || pick(TEXTS.friendFallback);
  const start = startTextStyle(isRtl);
  return (
    <Pressable
      style={styles.card}
      onPress={() => void router.push(UserRoutes.friendChatPath(entry.friendshipId))}
      testID={`inbox-friend-${entry.friendshipId}`}
    >
      <TolvexAvatar
        initials={initialOf(name)}
        color={avatarColorForName(name)}
        imageUrl={profile?.avatarUrl ?? null}
        size="md"
      />
      <View style={styles.rowText}>
        <Text style={[TolvexText.h3, styles.bold, start]} numberOfLines={1}>
          {name}
        </Text>
        <Text style={[TolvexText.bodyMuted, start]} numberOfLines={1}>
          {pick(TEXTS.friendSubtitle)}
        </Text>
      </View>
      {unread >= 1 ? (
        <UnreadBadge count={unread} testID={`inbox-unread-${entry.channelId}`} />
      ) : (
        <View style={isRtl ? styles.mirrored : null}>
          <TolvexIcons.chevronRight size={22} color={GREY} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * The row for one match channel. Whether it is hot is decided by DirectTab, which knows the row's
 * position; here that only changes the card, the dot and the subtitle's colour.
 */
function MatchThreadRow({
  match,
  profile,
  hot,
  unread,
}: {
  match: TolvexMatch;
  profile: Profile | null;
  hot: boolean;
  unread: number;
}) {
  const pick = usePick();
  const label = useLabel();
  const router = useRouter();
  // Used both when the match has no opponent yet and when the opponent's profile hasn't arrived.
  const name = profile?.username || pick(TEXTS.waiting);
  const start = startTextStyle(useLayoutDirection().isRtl);
  return (
    <Pressable
      style={[styles.card, hot ? styles.hot : null]}
      onPress={() => void router.push(UserRoutes.matchChatPath(match.id))}
      testID={`inbox-match-${match.id}`}
    >
      <View>
        <TolvexAvatar
          initials={initialOf(name)}
          color={avatarFor(profile?.avatarColor)}
          imageUrl={profile?.avatarUrl ?? null}
          size="md"
        />
        {hot ? <View style={styles.hotDot} testID={`inbox-hot-${match.id}`} /> : null}
      </View>
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          <Text style={[TolvexText.h3, styles.bold, styles.fill, start]} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.time}>{label(timeLabelFor(match, serverNow()))}</Text>
        </View>
        <Text
          style={[TolvexText.bodyMuted, start, hot ? { color: TolvexColors.text } : null]}
          numberOfLines={1}
        >
          {pick(subtitleFor(match))}
        </Text>
      </View>
      {unread > 0 ? <UnreadBadge count={unread} testID={`inbox-unread-match-${match.id}`} /> : null}
    </Pressable>
  );
}

/** Asks whether to hide a conversation; resolves with the answer. */
function useConfirm() {
  const [pending, setPending] = useState<((yes: boolean) => void) | null>(null);
  // React calls a function passed to a state setter and stores its result. The extra arrow makes
  // it store resolve itself; setPending(resolve) would call it at once.
  const ask = () => new Promise<boolean>((resolve) => setPending(() => resolve));
  // Answers the waiting promise, then clears the state, which also hides the dialog. Without a
  // pending question the call does nothing visible.
  const close = (yes: boolean) => {
    pending?.(yes);
    setPending(null);
  };
  return { ask, visible: pending !== null, close };
}

/**
 * The list of direct conversations. Matches and the opened set must both be there before anything
 * is listed; friends, counts, channel ids and profiles may come later and fill in. All hooks stand
 * above the early returns, because React needs them to run in the same order on each render.
 */
function DirectTab({ showNotice }: { showNotice: (text: string) => void }) {
  const pick = usePick();
  const container = useContainer();
  const session = useWatch(currentSessionProvider);
  const me = session?.user.id ?? null;
  const matches = useWatch(myAllMatchesProvider);
  const opened = useWatch(myOpenedMatchChannelIdsProvider);
  const friends = orEmpty(useWatch(myFriendChannelsProvider), [] as FriendChannelEntry[]);
  const unread = orEmpty(useWatch(myUnreadCountsProvider), new Map<string, number>());
  const channelIds = orEmpty(useWatch(myMatchChannelIdsMapProvider), new Map<string, string>());
  const [refreshing, setRefreshing] = useState(false);
  const confirm = useConfirm();

  // The opened set is looked up by match id. Matches outside it have no row, which is how a match
  // conversation leaves the list after being hidden.
  const openedMatches = useMemo(
    () =>
      matches.hasValue && opened.hasValue
        ? (matches.value ?? []).filter((m) => opened.value!.has(m.id))
        : [],
    [matches, opened],
  );
  // The ids are made unique, sorted and joined, so the same people give the same key whatever the
  // order of matches: peers b, a and b give "a,b". Being a string, the key also stays equal when
  // the memo runs again because a new empty friends array was made.
  const peerKey = useMemo(() => {
    const ids = new Set<string>();
    for (const m of openedMatches) {
      if (m.player1Id === me && m.player2Id) ids.add(m.player2Id);
      else if (m.player2Id === me && m.player1Id) ids.add(m.player1Id);
    }
    for (const f of friends) ids.add(f.peerId);
    return [...ids].sort().join(',');
  }, [openedMatches, friends, me]);
  const profiles = orEmpty(useWatch(profilesByIdsProvider(peerKey)), new Map<string, Profile>());
  // With no peers the key is empty, and whatever the provider holds for it is ignored.
  const profileMap = peerKey === '' ? new Map<string, Profile>() : profiles;

  // An error replaces the list only when there is no value to show; a failed reload that still has
  // one keeps the rows on screen.
  if (matches.status === 'error' && !matches.hasValue)
    return <ErrorList text={pick(TEXTS.error) + errorText(matches.error)} />;
  if (!matches.hasValue) return <Spinner />;
  // Tested after the matches, so a visitor without a session first sees the spinner until that
  // provider has a value.
  if (me === null)
    return (
      <EmptyState
        title={pick(TEXTS.noConversations)}
        subtitle={pick(TEXTS.logIn)}
        icon={TolvexIcons.chatBubbleOutline}
      />
    );
  // The same two steps as for the matches: without the opened set, an empty list couldn't be told
  // from one still loading.
  if (opened.status === 'error' && !opened.hasValue)
    return <ErrorList text={pick(TEXTS.error) + errorText(opened.error)} />;
  if (!opened.hasValue) return <Spinner />;

  // Used to decide whether the first match is hot; the rows read the time again for their labels.
  const now = serverNow();
  const items: InboxItem[] = [{ kind: 'tolvexTeam', key: 'team' }];
  // The header is added only along with rows, so there is never a title above an empty group.
  if (friends.length > 0) {
    items.push({ kind: 'header', key: 'h-friends', text: TEXTS.friends });
    for (const entry of friends) {
      items.push({
        kind: 'friend',
        key: `f-${entry.channelId}`,
        entry,
        profile: profileMap.get(entry.peerId) ?? null,
        unread: unread.get(entry.channelId) ?? 0,
      });
    }
  }
  // Matches get a title only when friends stand above them; alone they follow the official row
  // directly.
  if (openedMatches.length > 0 && friends.length > 0)
    items.push({ kind: 'header', key: 'h-matches', text: TEXTS.matches });
  // Only the first match can be hot, so at most one row is highlighted, and the order from the
  // provider matters. The unread count takes two lookups, from match to channel and from channel
  // to count, and a miss in either gives 0.
  openedMatches.forEach((match, index) => {
    const peer = match.player1Id === me ? match.player2Id : match.player1Id;
    const channelId = channelIds.get(match.id);
    items.push({
      kind: 'match',
      key: `m-${match.id}`,
      match,
      profile: peer ? (profileMap.get(peer) ?? null) : null,
      hot: index === 0 && isHot(match, now),
      unread: channelId ? (unread.get(channelId) ?? 0) : 0,
    });
  });
  // The official row is always there, so the list is never empty and the hint has to be an item of
  // its own.
  if (openedMatches.length === 0 && friends.length === 0)
    items.push({ kind: 'emptyHint', key: 'hint' });

  // Asks first, then runs the given action. The result is true only when the action has finished,
  // and false after a "no" or a failure, so the swiped row can tell whether its conversation is
  // really gone.
  const hide = async (run: () => Promise<void>): Promise<boolean> => {
    if (!(await confirm.ask())) return false;
    try {
      await run();
      return true;
    } catch (error) {
      // The error ends here as a notice; the caller sees only false and needs no handling of its
      // own.
      showNotice(pick(CHAT_TEXTS.failed) + tolvexErrorMessage(error));
      return false;
    }
  };

  // Pull to refresh. The four providers are invalidated before their futures are read, so that the
  // wait is for the new values and not the old ones.
  const refresh = async () => {
    setRefreshing(true);
    container.invalidate(myAllMatchesProvider);
    container.invalidate(myOpenedMatchChannelIdsProvider);
    container.invalidate(myFriendChannelsProvider);
    container.invalidate(myUnreadCountsProvider);
    // allSettled waits for the four results and doesn't reject when one fails, so the line that
    // hides the indicator is reached even then.
    await Promise.allSettled([
      container.read(myAllMatchesProvider.future),
      container.read(myOpenedMatchChannelIdsProvider.future),
      container.read(myFriendChannelsProvider.future),
      container.read(myUnreadCountsProvider.future),
    ]);
    setRefreshing(false);
  };

  const repository = container.read(chatRepositoryProvider);
  return (
    <>
      <FlatList
        testID="inbox-direct-list"
        data={items}
        keyExtractor={(item) => item.key}
        contentContainerStyle={styles.listContent}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
        renderItem={({ item }) => {
          switch (item.kind) {
            case 'tolvexTeam':
              return <TolvexTeamRow />;
            case 'header':
              return <Text style={styles.header}>{pick(item.text)}</Text>;
            case 'emptyHint':
              return <Text style={styles.hint}>{pick(TEXTS.emptyHint)}</Text>;
            case 'friend':
              return (
                <SwipeToDeleteRow
                  testID={`inbox_friend_${item.entry.channelId}`}
                  onSwiped={() =>
                    hide(async () => {
                      // The entry already carries its channel id, so it can be hidden directly.
                      // The invalidation comes after the await and is skipped if hiding fails,
                      // leaving the row's data as it was.
                      await repository.hideChannelForMe(item.entry.channelId);
                      container.invalidate(myFriendChannelsProvider);
                    })
                  }
                >
                  <FriendThreadRow entry={item.entry} profile={item.profile} unread={item.unread} />
                </SwipeToDeleteRow>
              );
            case 'match':
              return (
                <SwipeToDeleteRow
                  testID={`inbox_match_${item.match.id}`}
                  onSwiped={() =>
                    hide(async () => {
                      // A match item holds no channel, so ensuring it supplies the id that hiding
                      // needs.
                      const channel = await repository.ensureMatchChannel(item.match.id);
                      await repository.hideChannelForMe(channel.id);
                      // The set of opened matches decides which rows exist, so this is the
                      // provider to compute again, not the matches themselves.
                      container.invalidate(myOpenedMatchChannelIdsProvider);
                    })
                  }
                >
                  <MatchThreadRow
                    match={item.match}
                    profile={item.profile}
                    hot={item.hot}
                    unread={item.unread}
                  />
                </SwipeToDeleteRow>
              );
          }
        }}
      />
      <ChatConfirmDialog
        visible={confirm.visible}
        title={pick(TEXTS.deleteTitle)}
        text={pick(TEXTS.deleteText)}
        noLabel={pick(CHAT_TEXTS.cancel)}
        yesLabel={pick(CHAT_TEXTS.delete)}
        onClose={confirm.close}
        testID="inbox-delete-dialog"
      />
    </>
  );
}

/**
 * The row for one competition, opening its page. The line under the name joins the player count
 * and the status, for example "12/16 • En cours" for 12 players of 16 in an ongoing one.
 */
function CompetitionThreadRow({ competition }: { competition: Competition }) {
  const pick = usePick();
  const router = useRouter();
  const { isRtl } = useLayoutDirection();
  const start = startTextStyle(isRtl);
  return (
    <Pressable
      style={styles.card}
      onPress={() => void router.push(UserRoutes.competitionPath(competition.id))}
      testID={`inbox-competition-${competition.id}`}
    >
      <Text style={styles.gameEmoji}>{gameEmoji(competition.game.value)}</Text>
      <View style={styles.rowText}>
        <Text style={[TolvexText.h3, styles.bold, start]} numberOfLines={1}>
          {competition.name}
        </Text>
        <Text style={[TolvexText.bodyMuted, start]} numberOfLines={1}>
          {`${competition.currentPlayers}/${competition.maxPlayers} • ${pick(competitionStatusLabel(competition.status.value))}`}
        </Text>
      </View>
      <View style={isRtl ? styles.mirrored : null}>
        <TolvexIcons.chevronRight size={22} color={GREY} />
      </View>
    </Pressable>
  );
}

function CompetitionsTab() {
  const pick = usePick();
  const container = useContainer();
  const registered = useWatch(myRegisteredCompetitionIdsProvider);
  const competitions = useWatch(competitionsListProvider(null));
  const [refreshing, setRefreshing] = useState(false);
  if (registered.status === 'error' && !registered.hasValue)
    return <ErrorList text={pick(TEXTS.error) + errorText(registered.error)} />;
  if (!registered.hasValue) return <Spinner />;
  const ids = registered.value!;
  // Stands before the checks on the competitions, so a player without registrations sees this text
  // even if that list is still loading or has failed.
  if (ids.size === 0)
    return (
      <EmptyState
        title={pick(TEXTS.noCompetition)}
        subtitle={pick(TEXTS.noCompetitionText)}
        icon={TolvexIcons.emojiEvents}
      />
    );
  if (competitions.status === 'error' && !competitions.hasValue)
    return <ErrorList text={pick(TEXTS.error) + errorText(competitions.error)} />;
  if (!competitions.hasValue) return <Spinner />;
  // Keeps the order of the general list; the set of ids only filters it.
  const mine = (competitions.value ?? []).filter((c) => ids.has(c.id));
  if (mine.length === 0)
    return (
      <EmptyState
        title={pick(TEXTS.waiting)}
        subtitle={pick(TEXTS.notLoaded)}
        icon={TolvexIcons.hourglassEmpty}
      />
    );
  return (
    <FlatList
      data={mine}
      keyExtractor={(c) => c.id}
      contentContainerStyle={styles.listContent}
      ItemSeparatorComponent={() => <View style={styles.separator} />}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={() => {
            setRefreshing(true);
            container.invalidate(competitionsListProvider(null));
            // The indicator goes away after a fixed 200 ms and isn't tied to the end of the
            // reload, unlike in DirectTab, which waits for its data.
            setTimeout(() => setRefreshing(false), 200);
          }}
        />
      }
      renderItem={({ item }) => <CompetitionThreadRow competition={item} />}
    />
  );
}

/**
 * Fades its children in over 300 ms, once per mount. To play it again the parent has to change its
 * key, as the body does with the selected tab.
 */
function FadeIn({ children }: { children: ReactNode }) {
  // The initialiser runs on the first render only, so later renders keep the same animated value
  // and don't jump back to 0.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 300, useNativeDriver: false }).start();
  }, [opacity]);
  return <Animated.View style={[styles.fill, { opacity }]}>{children}</Animated.View>;
}

/** The inbox: the tutorial banners, the DIRECT and TOURNOIS tabs and their lists. */
export function MessagesInboxBody() {
  const pick = usePick();
  // The index into the two labels below: 0 is the direct tab and 1 the tournaments. Since it is
  // also the key of FadeIn, a change unmounts the old tab, and its local state, such as a running
  // refresh indicator, goes with it.
  const [tab, setTab] = useState(0);
  // Kept here, above the tabs, so that a notice stays on screen when the tab changes.
  const [snackBar, showNotice] = useTolvexSnackBar({ testID: 'inbox-snack-bar' });
  return (
    <SafeAreaView style={styles.fill} edges={['left', 'right']} testID="messages-inbox-body">
      <TutorialBannerSection page={TutorialPage.messages} onNotice={showNotice} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {[TEXTS.direct, TEXTS.tournaments].map((label, index) => (
          <Pressable
            key={index}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === index }}
            onPress={() => setTab(index)}
            style={[styles.tab, tab === index ? styles.tabSelected : null]}
            testID={`inbox-tab-${index}`}
          >
            <Text style={[styles.tabText, { color: tab === index ? TolvexColors.text : GREY }]}>
              {pick(label)}
            </Text>
          </Pressable>
        ))}
      </View>
      <FadeIn key={tab}>
        {tab === 0 ? <DirectTab showNotice={showNotice} /> : <CompetitionsTab />}
      </FadeIn>
      {snackBar}
    </SafeAreaView>
  );
}

/** The inbox as a page of its own at "/messages". */
export function MessagesInboxPage() {
  const pick = usePick();
  // The back button depends on whether there is a page to return to, so it is absent when this
  // page is the first one.
  const router = useRouter();
  return (
    <View style={styles.fill} testID="messages-inbox-page">
      <TolvexAppBar
        title={pick(TEXTS.title)}
        showBack={router.canPop()}
        actions={[<InboxComposeAction key="compose" />]}
      />
      <TolvexScreenBackground tint={BLUE}>
        <MessagesInboxBody />
      </TolvexScreenBackground>
    </View>
  );
}

/**
 * Some of these depend on each other. An unselected tab has a transparent border as thick as the
 * selected one, so labels don't shift on a change. mirrored flips the chevron for right-to-left
 * layouts, and hotDot uses "end" in place of "right" so that it follows the direction too.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  bold: { fontWeight: '700' },
  mirrored: { transform: [{ scaleX: -1 }] },
  composeAction: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingHorizontal: 16, paddingBottom: 16, paddingTop: 8 },
  separator: { height: 8 },
  header: {
    ...TolvexText.bodyMuted,
    fontWeight: '700',
    letterSpacing: 1.2,
    marginTop: 8,
    marginBottom: 4,
    color: GREY,
  },
  hint: { ...TolvexText.bodyMuted, textAlign: 'center', color: GREY, paddingVertical: 24 },
  errorList: { color: DANGER_RED, margin: 16 },
  tabs: { flexDirection: 'row', marginHorizontal: 16, marginVertical: 8, gap: 8 },
  tab: {
    flex: 1,
    paddingVertical: 10,
    alignItems: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: BLUE },
  tabText: { fontWeight: '700', letterSpacing: 1.2, fontSize: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: '#14141C',
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.06),
  },
  hot: {
    borderColor: BLUE,
    backgroundColor: '#161E36',
    boxShadow: '0px 0px 16px 0px rgba(76, 122, 255, 0.35)',
  },
  hotDot: {
    position: 'absolute',
    bottom: 0,
    end: 0,
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: ONLINE_GREEN,
  },
  teamRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: DANGER_RED,
    backgroundColor: withOpacity(DANGER_RED, 0.08),
  },
  shield: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: withOpacity(DANGER_RED, 0.18),
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  officialBadge: {
    backgroundColor: DANGER_RED,
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  officialText: { color: '#FFFFFF', fontSize: 9, fontWeight: '700' },
  time: { color: GREY, fontSize: 11 },
  badge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: BLUE,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  badgeText: { color: '#FFFFFF', fontWeight: '700', fontSize: 11 },
  gameEmoji: { fontSize: 22 },
});
