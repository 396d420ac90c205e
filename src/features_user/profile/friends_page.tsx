/*
 * Shows a player's friendships in three tabs and runs the actions offered on each row. The page
 * holds the selected tab, the snack bar and `act`; the tabs watch their own providers and draw
 * each friendship paired with the other player's profile. A press goes from the row to a
 * repository call wrapped in `act`, which reports the outcome and, on success, invalidates the
 * friend lists. The watching tab then draws what was read again: rows are not removed or moved
 * locally, so the screen follows the providers rather than the press.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type RefreshControlProps,
} from 'react-native';

import { useRouter, UserRoutes } from '../../core/router';
import { useContainer, useWatch, type AsyncValue } from '../../core/state';
import {
  copyTextStyle,
  TolvexColors,
  TolvexIcons,
  TolvexText,
  withOpacity,
  type TolvexIconComponent,
} from '../../core/theme';
import type { Friendship } from '../../data/models/friendship';
import type { Profile } from '../../data/models/profile';
import {
  acceptedFriendsProvider,
  blockedByMeProvider,
  friendsRepositoryProvider,
  incomingFriendRequestsProvider,
  outgoingFriendRequestsProvider,
  type FriendPair,
} from '../../data/repositories/friends_repository';
import { useProviderRefresh } from '../../features_shared/provider_refresh';
import { useMounted } from '../../features_shared/use_mounted';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import {
  TolvexButton,
  type TolvexButtonVariant,
} from '../../features_shared/widgets/tolvex_button';
import { TolvexCard } from '../../features_shared/widgets/tolvex_card';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { usePick } from '../../l10n';
import { ProfileIcons } from './profile_icons';
import { errorText } from './profile_display';
import { ConfirmDialog, InitialAvatar, PROFILE_RED, useStartText } from './profile_widgets';
import { invalidateFriendLists } from './public_profile_page';

const BLUE = '#4C7AFF';
const GREEN = '#00C896';

type Tab = 'friends' | 'requests' | 'blocked';
/**
 * The order of the tab bar. A new member of `Tab` makes the compiler ask for a label below, but
 * not for an entry here or for a branch in the page body, so those two must be added by hand.
 */
const TABS: readonly Tab[] = ['friends', 'requests', 'blocked'];

interface TabProps {
  /**
   * Runs a friendship action: once it succeeds, shows `success` (when given) and reads every friend
   * list again; a failure shows "Erreur : " and its text. Notices show only while the page is on
   * screen.
   */
  act: (call: () => Promise<unknown>, success?: string) => Promise<void>;
}

/** The player's friends, the requests received and sent, and the players blocked, in three tabs. */
export function FriendsPage() {
  const pick = usePick();
  const router = useRouter();
  const container = useContainer();
  const [tab, setTab] = useState<Tab>('friends');
  // The snack bar belongs to the page and not to a tab, so a notice can still appear when the
  // player has switched tabs while the call was running.
  const [snackBar, showNotice] = useTolvexSnackBar({ testID: 'friends-snack-bar' });
  // Read after the awaited call, when the player may already have left the page.
  const mounted = useMounted();

  const props: TabProps = {
    // A rejected call ends in the notice below instead of a rejected promise, which is why the
    // tabs can discard the result with `void`.
    act: async (call, success) => {
      try {
        await call();
        if (success !== undefined && mounted.current) showNotice(success);
        // Reached only if the call succeeded, and not tied to `mounted`: the lists live in the
        // container, so they have to be read again even when this page has gone.
        invalidateFriendLists(container);
      } catch (error) {
        if (mounted.current) {
          showNotice(`${pick({ fr: 'Erreur : ', en: 'Error: ', ar: 'خطأ: ' })}${errorText(error)}`);
        }
      }
    },
  };

  const labels: Record<Tab, string> = {
    friends: pick({ fr: 'Amis', en: 'Friends', ar: 'الأصدقاء' }),
    requests: pick({ fr: 'Demandes', en: 'Requests', ar: 'الطلبات' }),
    blocked: pick({ fr: 'Bloqués', en: 'Blocked', ar: 'المحظورون' }),
  };

  // Only the selected tab's component is rendered. Switching tabs unmounts the previous one, which
  // drops its local state, such as an open removal dialog, and the tab is built anew when it is
  // chosen again.
  return (
    <View style={styles.page} testID="friends-page">
      <TolvexAppBar
        title={pick({ fr: 'Mes amis', en: 'My friends', ar: 'أصدقائي' })}
        showBack
        actions={[
          <Pressable
            key="search"
            onPress={() => void router.push('/friends/search')}
            accessibilityRole="button"
            accessibilityLabel={pick({ fr: 'Rechercher', en: 'Search', ar: 'بحث' })}
            style={styles.searchAction}
            testID="friends-search-action"
          >
            <TolvexIcons.search size={22} color={TolvexColors.text} />
          </Pressable>,
        ]}
      />
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map((t) => {
          const selected = t === tab;
          return (
            <Pressable
              key={t}
              onPress={() => setTab(t)}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              style={[styles.tab, selected ? styles.tabSelected : null]}
              testID={`friends-tab-${t}`}
            >
              <Text
                style={[
                  styles.tabLabel,
                  { color: selected ? TolvexColors.text : TolvexColors.mutedText },
                ]}
              >
                {labels[t]}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.fill}>
        {tab === 'friends' ? <FriendsTab {...props} /> : null}
        {tab === 'requests' ? <RequestsTab {...props} /> : null}
        {tab === 'blocked' ? <BlockedTab {...props} /> : null}
      </View>
      {snackBar}
    </View>
  );
}

/**
 * Lists the accepted friends. The row and its chat button open the same chat, while removal waits
 * for the dialog's answer before it reaches the repository.
 */
function FriendsTab({ act }: TabProps) {
  const pick = usePick();
  const router = useRouter();
  const container = useContainer();
  const friends = useWatch(acceptedFriendsProvider);
  const refreshControl = useProviderRefresh(acceptedFriendsProvider);
  // The friend whose removal awaits an answer; null while no dialog is shown.
  const [removing, setRemoving] = useState<Profile | null>(null);

  // Takes the peer's profile id, whereas accepting and declining take the friendship's id. Without
  // a success text, `act` stays silent when the removal succeeds.
  const remove = (peer: Profile) =>
    act(() => container.read(friendsRepositoryProvider).remove(peer.id));

  // The value is tested before the status, so a list already held is drawn whatever the status
  // says; the error and the spinner are for when there is nothing to show. The hooks must stay
  // above these early returns, since React needs them called in the same order on each render.
  if (!friends.hasValue) {
    if (friends.status === 'error') return <ErrorList error={friends.error} />;
    return <CentredLoading />;
  }
  const list = friends.value ?? [];
  if (list.length === 0) {
    return (
      <EmptyTab
        icon={TolvexIcons.group}
        text={pick({
          fr: 'Aucun ami pour le moment.',
          en: 'No friends yet.',
          ar: 'لا أصدقاء حتى الآن.',
        })}
        second={pick({
          fr: 'Touche la loupe en haut pour en rechercher.',
          en: 'Tap the magnifier at the top to search for some.',
          ar: 'المس العدسة في الأعلى للبحث عن أصدقاء.',
        })}
        refreshControl={refreshControl}
        testID="friends-empty"
      />
    );
  }
  // The chat is addressed by the friendship's id, not by the peer's: friendship "f-1" opens
  // /chat/friend/f-1.
  const openChat = (friendship: Friendship) =>
    void router.push(UserRoutes.friendChatPath(friendship.id));
  return (
    <>
      <FlatList
        data={list}
        keyExtractor={([f]) => f.id}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        testID="friends-list"
        renderItem={({ item: [friendship, peer] }) => (
          <PeerRow
            peer={peer}
            onTap={() => openChat(friendship)}
            testID={`friend-row-${peer.username}`}
            trailing={
              <>
                <MiniButton
                  icon={TolvexIcons.chatBubble}
                  color={BLUE}
                  onTap={() => openChat(friendship)}
                  label={pick({ fr: 'Discuter', en: 'Chat', ar: 'دردشة' })}
                  testID={`friend-chat-${peer.username}`}
                />
                <MiniButton
                  icon={ProfileIcons.personRemove}
                  color={PROFILE_RED}
                  onTap={() => setRemoving(peer)}
                  label={pick({ fr: 'Retirer', en: 'Remove', ar: 'إزالة' })}
                  testID={`friend-remove-${peer.username}`}
                />
              </>
            }
          />
        )}
      />
      {removing ? (
        <ConfirmDialog
          title={pick({
            fr: `Retirer ${removing.username} ?`,
            en: `Remove ${removing.username}?`,
            ar: `إزالة ${removing.username}؟`,
          })}
          testID="friend-remove-dialog"
          onClose={(confirmed) => {
            // `removing` is fixed for this render, so clearing the state does not affect `peer`.
            // The dialog closes first whatever the answer, and the repository is called only on a
            // confirmation.
            const peer = removing;
            setRemoving(null);
            if (confirmed) void remove(peer);
          }}
        />
      ) : null}
    </>
  );
}

/**
 * Shows received and sent requests in one scrolling page. The two lists are watched separately, so
 * each section can be loading, empty or failed while the other shows its rows.
 */
function RequestsTab({ act }: TabProps) {
  const pick = usePick();
  const container = useContainer();
  const incoming = useWatch(incomingFriendRequestsProvider);
  const outgoing = useWatch(outgoingFriendRequestsProvider);
  // Both providers are handed over so that one pull covers the two sections.
  const refreshControl = useProviderRefresh(incomingFriendRequestsProvider, [
    outgoingFriendRequestsProvider,
  ]);
  const repository = container.read(friendsRepositoryProvider);

  // The name serves the notice alone; the repository gets the friendship's id. The text is built
  // at the press, in the language in use then.
  const accept = (friendship: Friendship, username: string) =>
    act(
      () => repository.accept(friendship.id),
      pick({
        fr: `${username} est maintenant ton ami`,
        en: `${username} is now your friend`,
        ar: `${username} أصبح صديقك الآن`,
      }),
    );

  // Serves both sections: refusing a received request and cancelling a sent one are the same
  // repository call. No success text is given, so the only visible result is the lists being read
  // again.
  const decline = (friendship: Friendship) => act(() => repository.decline(friendship.id));

  // The sections sit inside this ScrollView and lay out their rows directly, rather than as two
  // lists that scroll on their own. Their rows give no `onTap`, so a tap on one opens the player's
  // public profile.
  return (
    <ScrollView
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      testID="requests-list"
    >
      <SectionLabel text={pick({ fr: 'REÇUES', en: 'RECEIVED', ar: 'الواردة' })} />
      <PairSection
        pairs={incoming}
        empty={pick({ fr: 'Aucune demande.', en: 'No requests.', ar: 'لا توجد طلبات.' })}
        testID="requests-received"
        render={([friendship, peer]) => (
          <PeerRow
            key={friendship.id}
            peer={peer}
            testID={`received-row-${peer.username}`}
            trailing={
              <>
                <MiniButton
                  icon={ProfileIcons.check}
                  color={GREEN}
                  onTap={() => void accept(friendship, peer.username)}
                  label={pick({ fr: 'Accepter', en: 'Accept', ar: 'قبول' })}
                  testID={`received-accept-${peer.username}`}
                />
                <MiniButton
                  icon={TolvexIcons.close}
                  color={PROFILE_RED}
                  onTap={() => void decline(friendship)}
                  label={pick({ fr: 'Refuser', en: 'Decline', ar: 'رفض' })}
                  testID={`received-decline-${peer.username}`}
                />
              </>
            }
          />
        )}
      />
      <SectionLabel text={pick({ fr: 'ENVOYÉES', en: 'SENT', ar: 'المُرسَلة' })} />
      <PairSection
        pairs={outgoing}
        empty={pick({
          fr: 'Aucune demande en attente.',
          en: 'No pending requests.',
          ar: 'لا توجد طلبات معلّقة.',
        })}
        testID="requests-sent"
        render={([friendship, peer]) => (
          <PeerRow
            key={friendship.id}
            peer={peer}
            testID={`sent-row-${peer.username}`}
            trailing={
              <RowAction
                label={pick({ fr: 'Annuler', en: 'Cancel', ar: 'إلغاء' })}
                icon={ProfileIcons.undo}
                variant="ghost"
                onTap={() => void decline(friendship)}
                testID={`sent-cancel-${peer.username}`}
              />
            }
          />
        )}
      />
    </ScrollView>
  );
}

/**
 * Draws one section of the requests tab in one of four states: failed, loading, empty or filled.
 * As in the tabs, a value already held comes before an error.
 */
function PairSection({
  pairs,
  empty,
  render,
  testID,
}: {
  pairs: AsyncValue<FriendPair[]>;
  empty: string;
  /**
   * Must return an element with its own `key`, because the result goes straight into the array
   * drawn below.
   */
  render: (pair: FriendPair) => ReactNode;
  testID: string;
}) {
  if (!pairs.hasValue) {
    if (pairs.status === 'error') return <ErrorList error={pairs.error} />;
    return (
      <TolvexCard style={styles.loadingRow} testID={`${testID}-loading`}>
        <ActivityIndicator size="small" color={BLUE} />
      </TolvexCard>
    );
  }
  const list = pairs.value ?? [];
  if (list.length === 0) {
    return (
      <TolvexCard testID={`${testID}-empty`}>
        <Text style={TolvexText.bodyMuted}>{empty}</Text>
      </TolvexCard>
    );
  }
  // `map` also passes the index and the array to `render`, which must therefore not gain an
  // optional second parameter of its own.
  return (
    <View style={styles.rows} testID={testID}>
      {list.map(render)}
    </View>
  );
}

/**
 * Lists the players blocked, each with a button to unblock. The row goes away once `act` has
 * invalidated the lists and the new read no longer contains it; if the call fails, it stays.
 */
function BlockedTab({ act }: TabProps) {
  const pick = usePick();
  const container = useContainer();
  const blocked = useWatch(blockedByMeProvider);
  const refreshControl = useProviderRefresh(blockedByMeProvider);

  // Like removal, this takes the peer's profile id. The name in the notice comes from the row
  // pressed, so it does not depend on the list read afterwards.
  const unblock = (peer: Profile) =>
    act(
      () => container.read(friendsRepositoryProvider).unblock(peer.id),
      pick({
        fr: `${peer.username} débloqué`,
        en: `${peer.username} unblocked`,
        ar: `تم إلغاء حظر ${peer.username}`,
      }),
    );

  if (!blocked.hasValue) {
    if (blocked.status === 'error') return <ErrorList error={blocked.error} />;
    return <CentredLoading />;
  }
  const list = blocked.value ?? [];
  if (list.length === 0) {
    return (
      <EmptyTab
        icon={TolvexIcons.block}
        text={pick({
          fr: 'Aucun joueur bloqué.',
          en: 'No blocked players.',
          ar: 'لا يوجد لاعبون محظورون.',
        })}
        refreshControl={refreshControl}
        testID="blocked-empty"
      />
    );
  }
  // The rows are keyed by the friendship's id but drawn from the profile alone. With no `onTap`
  // given, a tap on the card opens the public profile.
  return (
    <FlatList
      data={list}
      keyExtractor={([f]) => f.id}
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      testID="blocked-list"
      renderItem={({ item: [, peer] }) => (
        <PeerRow
          peer={peer}
          testID={`blocked-row-${peer.username}`}
          trailing={
            <RowAction
              label={pick({ fr: 'Débloquer', en: 'Unblock', ar: 'إلغاء الحظر' })}
              icon={TolvexIcons.lockOpen}
              variant="secondary"
              onTap={() => void unblock(peer)}
              testID={`blocked-unblock-${peer.username}`}
            />
          }
        />
      )}
    />
  );
}

/** A player's card: avatar, name and country; a tap opens the chat given, else the public profile. */
function PeerRow({
  peer,
  trailing,
  onTap,
  testID,
}: {
  peer: Profile;
  /**
   * Drawn inside the card's own tap area. React Native gives a touch to the innermost pressable
   * element, so a press on one of these buttons does not also open the row.
   */
  trailing: ReactNode;
  onTap?: () => void;
  testID?: string;
}) {
  const router = useRouter();
  const startText = useStartText();
  // The text column takes the width left by the avatar and the buttons, and its `minWidth` of 0
  // lets it shrink, so a long name is cut to one line instead of pushing the buttons out.
  return (
    <TolvexCard
      onTap={onTap ?? (() => void router.push(UserRoutes.publicProfilePath(peer.username)))}
      testID={testID}
      padding={{ horizontal: 12, vertical: 10 }}
    >
      <View style={styles.peerRow}>
        <InitialAvatar profile={peer} size={44} />
        <View style={styles.peerText}>
          <Text style={[TolvexText.h3, startText]} numberOfLines={1}>
            {peer.username}
          </Text>
          <Text style={[TolvexText.bodyMuted, startText]}>{peer.countryCode}</Text>
        </View>
        <View style={styles.trailing}>{trailing}</View>
      </View>
    </TolvexCard>
  );
}

/**
 * A round button that shows an icon alone. `label` is not drawn: it is what a screen reader
 * announces, so it has to name the action.
 */
function MiniButton({
  icon: Icon,
  color,
  onTap,
  label,
  testID,
}: {
  icon: TolvexIconComponent;
  color: string;
  onTap: () => void;
  label: string;
  testID?: string;
}) {
  // One colour gives the whole look: full strength for the border and the icon, 16 % opacity for
  // the fill.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.mini, { backgroundColor: withOpacity(color, 0.16), borderColor: color }]}
      testID={testID}
    >
      <Icon size={18} color={color} />
    </Pressable>
  );
}

function RowAction({
  label,
  icon,
  variant,
  onTap,
  testID,
}: {
  label: string;
  icon: TolvexIconComponent;
  variant: TolvexButtonVariant;
  onTap: () => void;
  testID?: string;
}) {
  return (
    <TolvexButton label={label} icon={icon} variant={variant} onPressed={onTap} testID={testID} />
  );
}

function SectionLabel({ text }: { text: string }) {
  return <Text style={styles.sectionLabel}>{text}</Text>;
}

function EmptyTab({
  icon: Icon,
  text,
  second,
  refreshControl,
  testID,
}: {
  icon: TolvexIconComponent;
  text: string;
  second?: string;
  /**
   * Required, so that each empty tab passes on the same pull-to-refresh as its filled list.
   */
  refreshControl: ReactElement<RefreshControlProps>;
  testID: string;
}) {
  // A scrolling view, so that pulling refreshes the empty list too.
  return (
    <ScrollView
      contentContainerStyle={styles.empty}
      refreshControl={refreshControl}
      testID={testID}
    >
      <View style={styles.emptySpace} />
      <Icon size={56} color={TolvexColors.dimText} />
      <Text style={[TolvexText.body, styles.centredText]}>{text}</Text>
      {second ? <Text style={[TolvexText.bodyMuted, styles.centredText]}>{second}</Text> : null}
    </ScrollView>
  );
}

function CentredLoading() {
  // Fills its parent in order to centre the spinner, so it relies on the page body having `flex:
  // 1`.
  return (
    <View style={styles.centred}>
      <ActivityIndicator color={BLUE} />
    </View>
  );
}

/**
 * Stands in for a whole tab or for one section of the requests tab. It uses the same "Erreur : "
 * prefix as the notices of `act`, so the two must be changed together.
 */
function ErrorList({ error }: { error: unknown }) {
  const pick = usePick();
  return (
    <View style={styles.list}>
      <Text style={styles.errorText} testID="friends-error">
        {pick({ fr: 'Erreur : ', en: 'Error: ', ar: 'خطأ: ' })}
        {errorText(error)}
      </Text>
    </View>
  );
}

/**
 * Some values depend on each other. An unselected tab keeps a transparent 2-pixel border, so
 * selecting it changes the colour and not the height. `mini` is a circle because its radius of 18
 * is half of 36. `rows` repeats the gap of `list`, since a gap applies to direct children and the
 * rows of a section are one level deeper.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  fill: { flex: 1 },
  searchAction: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  tabBar: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: TolvexColors.hairline,
  },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 2,
    borderBottomColor: TolvexColors.transparent,
  },
  tabSelected: { borderBottomColor: BLUE },
  tabLabel: copyTextStyle(TolvexText.h3, {}),
  list: { padding: 16, gap: 8 },
  rows: { gap: 8 },
  loadingRow: { alignItems: 'center', justifyContent: 'center', height: 56 },
  peerRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  peerText: { flex: 1, minWidth: 0 },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  mini: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sectionLabel: copyTextStyle(TolvexText.monoSmall, { weight: 700, letterSpacing: 1.5 }),
  empty: { alignItems: 'center', paddingHorizontal: 24, gap: 10 },
  emptySpace: { height: 80 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  errorText: copyTextStyle(TolvexText.body, { color: PROFILE_RED }),
});
