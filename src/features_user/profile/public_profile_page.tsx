/*
 * Shows another player's public profile, read by username, with friend buttons, statistics and
 * recent matches. The page first resolves the username to a profile; only then does the body mount
 * and read the friendship and the matches, because both are keyed by the profile's id. The
 * friendship and the signed-in user's id are reduced to one call-to-action state, which picks the
 * buttons. Each button's action goes through a single runner that blocks overlapping actions,
 * reports the outcome in the page's snack bar and invalidates the friendship, so the next read
 * chooses the next set of buttons.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useContainer, useWatch, type AsyncValue, type Container } from '../../core/state';
import { copyTextStyle, TolvexColors, TolvexText } from '../../core/theme';
import { FriendCtaResolver, FriendCtaState } from '../../data/models/friend_cta_state';
import type { Friendship } from '../../data/models/friendship';
import type { Profile } from '../../data/models/profile';
import {
  acceptedFriendsProvider,
  blockedByMeProvider,
  friendshipBetweenProvider,
  friendsRepositoryProvider,
  incomingFriendRequestsProvider,
  outgoingFriendRequestsProvider,
  publicProfileByUsernameProvider,
} from '../../data/repositories/friends_repository';
import { playerRecent10MatchesProvider } from '../../data/repositories/match_stats_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { useProviderRefresh } from '../../features_shared/provider_refresh';
import { useMounted } from '../../features_shared/use_mounted';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import {
  TolvexButton,
  type TolvexButtonVariant,
} from '../../features_shared/widgets/tolvex_button';
import { TolvexCard } from '../../features_shared/widgets/tolvex_card';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { usePick, type InlineTexts } from '../../l10n';
import { errorText, statOf, winRatePercent } from './profile_display';
import {
  CentredError,
  CentredSpinner,
  ConfirmDialog,
  InitialAvatar,
  PROFILE_RED,
  RecentMatchesList,
  SectionTitle,
  TierBadge,
  useStartText,
} from './profile_widgets';

/**
 * Used for what counts in the player's favour: the wins tile, the goals scored and the filled part
 * of the win bar. Losses and goals conceded take `PROFILE_RED` instead.
 */
const GREEN = '#00C896';
const GREY = '#8B8B95';

/** After a friendship changes, every list and call-to-action that shows it reads it again. */
export function invalidateFriendLists(container: Container, otherId?: string): void {
  // The friendship provider is keyed by the other player's id, so it can only be invalidated when
  // that id is given. Without `otherId` just the four lists below are read again.
  if (otherId !== undefined) container.invalidate(friendshipBetweenProvider(otherId));
  // This function isn't told which action ran, so all four lists are dropped each time. Accepting
  // a request, for instance, touches both the incoming list and the friends list.
  container.invalidate(acceptedFriendsProvider);
  container.invalidate(incomingFriendRequestsProvider);
  container.invalidate(outgoingFriendRequestsProvider);
  container.invalidate(blockedByMeProvider);
}

/** Another player's public profile: identity, statistics, last matches and the friendship's actions. */
export function PublicProfilePage({ username }: { username: string }) {
  const pick = usePick();
  // Keyed by the username from the route, while everything in the body is keyed by `profile.id`.
  // That id is unknown until this read succeeds, which is why the body is a separate component:
  // its hooks can then run unconditionally with a real id.
  const profile = useWatch(publicProfileByUsernameProvider(username));
  // The snack bar belongs to the page and not to the friend section, so a notice doesn't depend on
  // which buttons are on screen. Children only receive `showNotice`.
  const [snackBar, showNotice] = useTolvexSnackBar({ testID: 'public-profile-snack-bar' });
  let body;
  // A profile in hand wins over the status, so a reload that still carries the earlier value keeps
  // the body on screen. The branch order matters: testing for loading first would replace the body
  // with a spinner and unmount it, losing the friend section's state.
  if (profile.hasValue && profile.value) {
    body = <PublicProfileBody username={username} profile={profile.value} onNotice={showNotice} />;
  } else if (profile.status === 'loading') {
    // Reached only without a usable profile, which includes a reload after an earlier read found
    // nobody.
    body = <CentredSpinner testID="public-profile-loading" />;
  } else if (profile.status === 'error' && !profile.hasValue) {
    body = (
      <CentredError
        text={`${pick({ fr: 'Erreur : ', en: 'Error: ', ar: 'خطأ: ' })}${errorText(profile.error)}`}
        testID="public-profile-error"
      />
    );
  } else {
    // What remains is a finished read whose value is null: the lookup worked but no player has
    // this name. That is kept apart from a failed read, which shows its error text above.
    body = (
      <CentredError
        text={pick({ fr: 'Joueur introuvable.', en: 'Player not found.', ar: 'اللاعب غير موجود.' })}
        testID="public-profile-not-found"
      />
    );
  }
  return (
    <View style={styles.page} testID="public-profile-page">
      <TolvexAppBar title={pick({ fr: 'Profil', en: 'Profile', ar: 'الملف الشخصي' })} showBack />
      {body}
      {snackBar}
    </View>
  );
}

function PublicProfileBody({
  username,
  profile,
  onNotice,
}: {
  username: string;
  profile: Profile;
  onNotice: (text: string) => void;
}) {
  const pick = usePick();
  const session = useWatch(currentSessionProvider);
  const startText = useStartText();
  // Null stands for nobody signed in. It hides the friend section and also forces the state to
  // `none`, since a friendship can't be resolved without knowing which side the viewer is on.
  const viewerId = session?.user.id ?? null;
  // With no session this compares null with an id and gives false, so `isOwner` alone doesn't mean
  // the viewer may act. The render below therefore tests `viewerId === null` as well.
  const isOwner = viewerId === profile.id;
  const friendship = useWatch(friendshipBetweenProvider(profile.id));
  // These are the shown player's matches, not the viewer's. The list further down also receives
  // `profile.id` as its `viewerId`, so both have to keep naming the same player.
  const recent = useWatch(playerRecent10MatchesProvider(profile.id));
  // A re-read after an action keeps the last friendship until the new one arrives; a failed read
  // offers the request.
  const state =
    viewerId !== null && friendship.status !== 'error' && friendship.hasValue
      ? FriendCtaResolver.ctaStateFor(friendship.value, viewerId)
      : FriendCtaState.none;
  // Reloaded under the name the route was opened with: the key the page watches. A failure shows
  // through the page's own error state.
  const refreshControl = useProviderRefresh(publicProfileByUsernameProvider(username), [
    friendshipBetweenProvider(profile.id),
    playerRecent10MatchesProvider(profile.id),
  ]);

  // The friend section carries `key={profile.id}`, so a switch to another player mounts a fresh
  // one. Without the key, an open confirmation or a busy flag from the previous player would carry
  // over to the new one.
  return (
    <ScrollView
      style={styles.fill}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      testID="public-profile-body"
      refreshControl={refreshControl}
    >
      <TolvexCard testID="public-profile-header">
        <View style={styles.headerRow}>
          <InitialAvatar profile={profile} size={64} testID="public-profile-avatar" />
          <View style={styles.headerText}>
            <Text
              style={[TolvexText.h2, startText]}
              numberOfLines={1}
              testID="public-profile-username"
            >
              {profile.username}
            </Text>
            <Text style={[TolvexText.bodyMuted, startText]}>{profile.countryCode}</Text>
            <TierBadge wins={statOf(profile.stats, 'wins')} testID="public-profile-tier" />
          </View>
        </View>
      </TolvexCard>
      {isOwner || viewerId === null ? null : (
        <FriendCtaSection
          key={profile.id}
          profile={profile}
          state={state}
          friendship={friendship}
          onNotice={onNotice}
        />
      )}
      <StatsCard stats={profile.stats} />
      <SectionTitle
        text={pick({ fr: 'MATCHS RÉCENTS', en: 'RECENT MATCHES', ar: 'المباريات الأخيرة' })}
      />
      <RecentMatchesList viewerId={profile.id} matches={recent} glow={false} />
    </ScrollView>
  );
}

/**
 * An action waiting for the player's answer in the dialog. `call` is a function and not a promise
 * because nothing may start before the answer is yes; `title`, `detail` and `success` are already
 * in the language picked when the button was pressed.
 */
interface PendingConfirm {
  title: string;
  detail?: string;
  call: () => Promise<unknown>;
  success: string;
}

/**
 * The friendship's buttons for the state the viewer is in. One action runs at a time; after a
 * success the friendship is read again and decides the next state. Every action names the player
 * shown (`profile.id`) or the friendship read for that player.
 */
export function FriendCtaSection({
  profile,
  state,
  friendship,
  onNotice,
}: {
  profile: Profile;
  state: FriendCtaState;
  friendship: AsyncValue<Friendship | null>;
  onNotice: (text: string) => void;
}) {
  const pick = usePick();
  const container = useContainer();
  // Busy is held twice. This state drives the spinners but changes only with the next render; the
  // ref below changes at once and is what `run` tests.
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  // Null means no dialog. Only removing and blocking fill it; the other actions start straight
  // from their button.
  const [confirm, setConfirm] = useState<PendingConfirm | null>(null);
  const mounted = useMounted();
  const repository = container.read(friendsRepositoryProvider);
  const name = profile.username;
  // Null both when no friendship has been read and when the read found none. Accepting and
  // declining need this id, whereas sending, removing, blocking and unblocking work with
  // `profile.id`.
  const friendshipId = friendship.hasValue ? (friendship.value?.id ?? null) : null;

  // Runs one action from start to finish: takes the lock, awaits the call, shows the notice, then
  // invalidates the friendship and lists. It catches the call's failure itself, which lets the
  // buttons start it with `void` and not await it.
  const run = async (call: () => Promise<unknown>, success: string) => {
    // Two quick taps can both arrive before React renders the loading state. The first sets the
    // ref, so the second returns here and sends nothing.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await call();
      // The player may have left the page during the call, so the notice is skipped once
      // unmounted. The invalidation after it isn't guarded, because other screens can show the
      // same lists and the change has happened either way.
      if (mounted.current) onNotice(success);
      invalidateFriendLists(container, profile.id);
    } catch (error) {
      // A failed call skips the invalidation, so the current state and its buttons stay and the
      // action can be tried again.
      if (mounted.current) onNotice(`Erreur : ${errorText(error)}`);
    } finally {
      // Released in `finally`, so a failed call can't leave the section locked. The ref is cleared
      // even after unmounting; only the state setter needs a mounted component.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const t = (texts: InlineTexts) => pick(texts);
  // The buttons that act on the friendship itself have nothing to do until it is read.
  const onFriendship = (action: (id: string) => Promise<unknown>, success: InlineTexts) => {
    // Does nothing while the id is null. The buttons using it are also disabled through
    // `friendshipKnown`, so the check mainly narrows the type and guards a press that slips in
    // between.
    if (friendshipId !== null) void run(() => action(friendshipId), t(success));
  };
  const friendshipKnown = friendshipId !== null;

  let buttons;
  switch (state) {
    case FriendCtaState.none:
      // Also what a viewer sees while the friendship is still loading or after its read failed,
      // since the state then falls back to `none`. The request names the player by id and so needs
      // no friendship.
      buttons = (
        <ActionButton
          testID="friend-cta-add"
          label={{ fr: 'AJOUTER EN AMI', en: 'ADD FRIEND', ar: 'إضافة صديق' }}
          busy={busy}
          onPressed={() =>
            void run(
              () => repository.sendRequest(profile.id),
              t({
                fr: `Demande envoyée à ${name}`,
                en: `Request sent to ${name}`,
                ar: `تم إرسال الطلب إلى ${name}`,
              }),
            )
          }
        />
      );
      break;
    case FriendCtaState.outgoingPending:
      // The first button is only a label; the second withdraws the request. Withdrawing uses the
      // same `decline` call as refusing an incoming request, and only the notice differs.
      buttons = (
        <>
          <StateButton
            testID="friend-cta-sent"
            label={{ fr: 'DEMANDE ENVOYÉE', en: 'REQUEST SENT', ar: 'تم إرسال الطلب' }}
            variant="secondary"
          />
          <ActionButton
            testID="friend-cta-cancel"
            label={{ fr: 'ANNULER', en: 'CANCEL', ar: 'إلغاء' }}
            variant="ghost"
            busy={busy}
            enabled={friendshipKnown}
            onPressed={() =>
              onFriendship((id) => repository.decline(id), {
                fr: 'Demande annulée',
                en: 'Request cancelled',
                ar: 'تم إلغاء الطلب',
              })
            }
          />
        </>
      );
      break;
    case FriendCtaState.incomingPending:
      // Both answers act on the same friendship id and share one `busy` flag, so pressing one
      // makes both spin and the other can't be sent meanwhile.
      buttons = (
        <View style={styles.sideBySide}>
          <ActionButton
            testID="friend-cta-accept"
            label={{ fr: 'ACCEPTER', en: 'ACCEPT', ar: 'قبول' }}
            busy={busy}
            shared
            enabled={friendshipKnown}
            onPressed={() =>
              onFriendship((id) => repository.accept(id), {
                fr: `${name} est maintenant ton ami`,
                en: `${name} is now your friend`,
                ar: `${name} أصبح صديقك الآن`,
              })
            }
          />
          <ActionButton
            testID="friend-cta-decline"
            label={{ fr: 'REFUSER', en: 'DECLINE', ar: 'رفض' }}
            variant="ghost"
            busy={busy}
            shared
            enabled={friendshipKnown}
            onPressed={() =>
              onFriendship((id) => repository.decline(id), {
                fr: 'Demande refusée',
                en: 'Request declined',
                ar: 'تم رفض الطلب',
              })
            }
          />
        </View>
      );
      break;
    case FriendCtaState.friends:
      // Neither button here calls the repository directly. Each stores a `PendingConfirm`, and the
      // dialog at the end of the section runs it if the player agrees. They stay enabled without a
      // friendship id because both calls take `profile.id`.
      buttons = (
        <>
          <StateButton
            testID="friend-cta-friend"
            label={{ fr: 'AMI', en: 'FRIEND', ar: 'صديق' }}
            variant="secondary"
          />
          <View style={styles.sideBySide}>
            <ActionButton
              testID="friend-cta-remove"
              label={{ fr: 'RETIRER', en: 'REMOVE', ar: 'إزالة' }}
              variant="ghost"
              busy={busy}
              shared
              onPressed={() =>
                setConfirm({
                  title: t({
                    fr: `Retirer ${name} ?`,
                    en: `Remove ${name}?`,
                    ar: `إزالة ${name}؟`,
                  }),
                  // Stored, not called: the arrow function keeps the removal from starting when
                  // the dialog opens.
                  call: () => repository.remove(profile.id),
                  success: t({ fr: 'Ami retiré', en: 'Friend removed', ar: 'تمت إزالة الصديق' }),
                })
              }
            />
            <ActionButton
              testID="friend-cta-block"
              label={{ fr: 'BLOQUER', en: 'BLOCK', ar: 'حظر' }}
              variant="danger"
              busy={busy}
              shared
              onPressed={() =>
                setConfirm({
                  title: t({ fr: `Bloquer ${name} ?`, en: `Block ${name}?`, ar: `حظر ${name}؟` }),
                  detail: t({
                    fr: 'Vous ne pourrez plus échanger en chat de match.',
                    en: 'You will no longer be able to chat during matches.',
                    ar: 'لن تتمكّنا بعد الآن من الدردشة أثناء المباريات.',
                  }),
                  call: () => repository.block(profile.id),
                  success: t({ fr: 'Joueur bloqué', en: 'Player blocked', ar: 'تم حظر اللاعب' }),
                })
              }
            />
          </View>
        </>
      );
      break;
    case FriendCtaState.blockedByMe:
      // Unblocking runs at once with no dialog, unlike blocking. The invalidation afterwards makes
      // the friendship be read again, and that decides which buttons follow.
      buttons = (
        <ActionButton
          testID="friend-cta-unblock"
          label={{ fr: 'DÉBLOQUER', en: 'UNBLOCK', ar: 'إلغاء الحظر' }}
          variant="secondary"
          busy={busy}
          onPressed={() =>
            void run(
              () => repository.unblock(profile.id),
              t({ fr: 'Joueur débloqué', en: 'Player unblocked', ar: 'تم إلغاء حظر اللاعب' }),
            )
          }
        />
      );
      break;
    case FriendCtaState.blockedByThem:
      // Only a label, with nothing to press: in this state the section offers the viewer no
      // action.
      buttons = (
        <StateButton
          testID="friend-cta-unavailable"
          label={{ fr: 'INDISPONIBLE', en: 'UNAVAILABLE', ar: 'غير متاح' }}
          variant="ghost"
        />
      );
      break;
  }

  // The test id includes the state's value, so the wrapper's id changes as the friendship moves
  // from one state to the next.
  return (
    <View style={styles.cta} testID={`friend-cta-${state}`}>
      {buttons}
      {confirm ? (
        <ConfirmDialog
          title={confirm.title}
          detail={confirm.detail}
          testID="friend-cta-dialog"
          onClose={(confirmed) => {
            const pending = confirm;
            // The dialog closes before the action starts, so progress shows on the buttons and the
            // result in the snack bar. A refusal stops here and the stored call is dropped without
            // running.
            setConfirm(null);
            if (confirmed) void run(pending.call, pending.success);
          }}
        />
      ) : null}
    </View>
  );
}

/** A button that only says where the friendship stands: it does nothing and never spins. */
function StateButton({
  testID,
  label,
  variant,
}: {
  testID: string;
  label: InlineTexts;
  variant: TolvexButtonVariant;
}) {
  const pick = usePick();
  // No `onPressed` and no `loading` are passed on, so a running action spins the buttons beside it
  // but leaves this one still.
  return <TolvexButton label={pick(label)} variant={variant} fullWidth testID={testID} />;
}

/**
 * A button that acts on the friendship: it spins while any action runs, and does nothing while not
 * `enabled`; `shared` when it splits a row with another.
 */
function ActionButton({
  testID,
  label,
  variant,
  busy,
  shared = false,
  enabled = true,
  onPressed,
}: {
  testID: string;
  label: InlineTexts;
  variant?: TolvexButtonVariant;
  busy: boolean;
  shared?: boolean;
  enabled?: boolean;
  onPressed: () => void;
}) {
  const pick = usePick();
  // `enabled` works by withholding the handler, while `busy` goes to `loading`. A shared button
  // also gets `flex: 1`, so that two in a row take equal widths.
  return (
    <TolvexButton
      label={pick(label)}
      variant={variant}
      loading={busy}
      style={shared ? styles.fill : undefined}
      fullWidth
      onPressed={enabled ? onPressed : undefined}
      testID={testID}
    />
  );
}

function StatsCard({ stats }: { stats: Readonly<Record<string, unknown>> }) {
  const pick = usePick();
  // The values in `stats` are typed `unknown`, so each one is read through `statOf` before any
  // arithmetic.
  const wins = statOf(stats, 'wins');
  const losses = statOf(stats, 'losses');
  const draws = statOf(stats, 'draws');
  // Draws count as matches played. With 6 wins, 3 losses and 1 draw the total is 10, and the bar
  // splits its width 0.6 to 0.4, so losses and draws together form the unfilled part. At a total
  // of 0 the bar uses fixed shares of 0 and 1, which avoids dividing by zero and leaves it empty.
  const total = wins + losses + draws;
  const rate = winRatePercent(wins, losses, draws);
  // Each translation brings the closing parenthesis whose opening one is in the template below,
  // giving "(10 matches)" for a total of 10. A new language has to include it too.
  const matchesWord = pick({ fr: ' matchs)', en: ' matches)', ar: ' مباريات)' });
  return (
    <TolvexCard testID="public-profile-stats">
      <Text style={styles.cardTitle}>{pick({ fr: 'STATS', en: 'STATS', ar: 'الإحصائيات' })}</Text>
      <View style={styles.tiles}>
        <StatTile letter={pick({ fr: 'V', en: 'W', ar: 'ف' })} value={wins} color={GREEN} />
        <StatTile letter={pick({ fr: 'D', en: 'L', ar: 'خ' })} value={losses} color={PROFILE_RED} />
        <StatTile letter={pick({ fr: 'N', en: 'D', ar: 'ت' })} value={draws} color={GREY} />
      </View>
      <View style={styles.rateRow}>
        <Text style={[TolvexText.body, styles.fill]}>
          {pick({ fr: 'Taux de victoire', en: 'Win rate', ar: 'نسبة الفوز' })}
        </Text>
        <Text style={TolvexText.mono} testID="public-profile-win-rate">
          {rate === null ? '—' : `${rate}% (${total}${matchesWord}`}
        </Text>
      </View>
      <View style={styles.bar}>
        <View style={[styles.barFill, { flex: total === 0 ? 0 : wins / total }]} />
        <View style={{ flex: total === 0 ? 1 : 1 - wins / total }} />
      </View>
      <View style={styles.tiles}>
        <GoalLine
          label={pick({ fr: 'Buts marqués', en: 'Goals scored', ar: 'الأهداف المسجّلة' })}
          value={statOf(stats, 'goals_scored')}
          color={GREEN}
        />
        <GoalLine
          label={pick({ fr: 'Buts encaissés', en: 'Goals conceded', ar: 'الأهداف المستقبَلة' })}
          value={statOf(stats, 'goals_conceded')}
          color={PROFILE_RED}
        />
      </View>
    </TolvexCard>
  );
}

/**
 * The number takes the colour and the letter stays muted. Each tile has `flex: 1`, so the three
 * columns keep equal widths however long the numbers are.
 */
function StatTile({ letter, value, color }: { letter: string; value: number; color: string }) {
  return (
    <View style={styles.tile}>
      <Text style={[styles.tileValue, { color }]}>{value}</Text>
      <Text style={TolvexText.bodyMuted}>{letter}</Text>
    </View>
  );
}

/**
 * The label takes the free width and pushes the number to the end of its half of the row.
 */
function GoalLine({ label, value, color }: { label: string; value: number; color: string }) {
  return (
    <View style={[styles.fill, styles.goalLine]}>
      <Text style={[TolvexText.bodyMuted, styles.fill]}>{label}</Text>
      <Text style={[TolvexText.monoLg, { color }]}>{value}</Text>
    </View>
  );
}

/**
 * `bar` hides its overflow so that the square-edged fill is clipped to the rounded track. `fill`
 * is shared by the scroll view, split buttons and text labels, so changing it affects all of them.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  fill: { flex: 1 },
  content: { padding: 16, gap: 14, paddingBottom: 32 },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerText: { flex: 1, minWidth: 0, gap: 4 },
  cta: { gap: 10 },
  sideBySide: { flexDirection: 'row', gap: 10 },
  cardTitle: copyTextStyle(TolvexText.monoSmall, { weight: 700, letterSpacing: 1.5 }),
  tiles: { flexDirection: 'row', gap: 10, marginTop: 10 },
  tile: { flex: 1, alignItems: 'center' },
  tileValue: copyTextStyle(TolvexText.bigNumber, {}),
  rateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  bar: {
    flexDirection: 'row',
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: '#1C1C26',
    marginTop: 8,
  },
  barFill: { backgroundColor: GREEN },
  goalLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
