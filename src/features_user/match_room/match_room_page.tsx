/*
 * Draws the match room: it watches the match row and the session, derives the viewer's role from
 * them, and picks what to show. A malformed id stops at a not-found panel; otherwise the live part
 * moves through error, loading, absent row, locked room and open room, all inside one frame with
 * the app bar. The open room adds two further reads, the players and the game type, and hands the
 * result to a switch over status, game and role. State lives in the providers, so a retry is an
 * invalidation and a new row simply renders again. The competitions' match lists are invalidated
 * when the room is left.
 */
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLayoutDirection } from '../../core/i18n/layout_direction';
import { UserRoutes, useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import {
  copyTextStyle,
  toBoxShadow,
  TolvexColors,
  TolvexIcons,
  TolvexText,
  withOpacity,
  type TolvexIconComponent,
} from '../../core/theme';
import { isUuid } from '../../data/models';
import { GameType } from '../../data/models/competition';
import { MatchStatus } from '../../data/models/match_status';
import type { TolvexMatch } from '../../data/models/tolvex_match';
import {
  competitionMatchesProvider,
  matchByIdProvider,
} from '../../data/repositories/match_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { EmptyState } from '../../features_shared/widgets/empty_state';
import { ErrorState } from '../../features_shared/widgets/error_state';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { usePick, type InlineTexts } from '../../l10n';
import { MatchLockedView } from './match_locked_view';
import { MatchRole } from './match_role';
import { MatchRoomIcons } from './match_room_icons';
import { matchGameTypeProvider, matchPlayersProvider } from './match_room_providers';
import {
  CompletedView,
  DisputedView,
  DraughtsLobbyView,
  DraughtsMatchView,
  MatchRecordingLifecycle,
  ScoreFlowView,
  StartStreamingBanner,
  TerminalCard,
} from './match_room_slots';
import { matchAccessLock, MatchStep } from './match_step';
import { errorText } from './room_styles';
import { RoomReadyView } from './room_ready_view';
import { useRoomClock } from './room_clock';
import { ShareCodeForm } from './share_code_form';
import { PlayersHeader } from './widgets/match_players_header';

export { MatchRole } from './match_role';

const ROOM_TINT = TolvexColors.accentBlue;

/**
 * Used both for an id that is not a UUID and for a valid id whose row is absent, so the viewer
 * cannot tell the two apart.
 */
const NOT_FOUND: { title: InlineTexts; text: InlineTexts } = {
  title: { fr: 'Match introuvable', en: 'Match not found', ar: 'المباراة غير موجودة' },
  text: {
    fr: 'Le match a peut-être été annulé par un admin.',
    en: 'The match may have been cancelled by an admin.',
    ar: 'ربما تم إلغاء المباراة من قبل المشرف.',
  },
};

/**
 * The room of one match, for its two players and anyone else who opens it. Everything on it is
 * recomputed from the live match row: the lock before kick-off, the viewer's role, the step and its
 * view. The page itself never changes the match.
 */
export function MatchRoomPage({ matchId }: { matchId: string }) {
  // An id that cannot name a match reaches no query, channel or cache key.
  if (!isUuid(matchId)) {
    // With no match and no player role the frame falls back to the plain title and offers no chat
    // action, but the way back still works.
    return (
      <RoomFrame matchId={matchId} match={null} isPlayer={false}>
        <MatchNotFound />
      </RoomFrame>
    );
  }
  // The watching hooks live in a component of their own, so the early return above never changes
  // the order of hooks within one component.
  return <LiveMatchRoom matchId={matchId} />;
}

function LiveMatchRoom({ matchId }: { matchId: string }) {
  const container = useContainer();
  const match = useWatch(matchByIdProvider(matchId));
  const session = useWatch(currentSessionProvider);
  // A function rather than a time: it is called at render, and tests replace it to move the room's
  // clock.
  const now = useRoomClock();
  const userId = session?.user.id ?? null;
  // Null both while nothing has arrived and when the row is absent. The branches below therefore
  // have to test hasValue before they read null as "not found".
  const loaded = match.hasValue ? (match.value ?? null) : null;
  const role = loaded ? MatchRole.resolve(loaded, userId) : MatchRole.observer;

  let content;
  // Tested first, so an error takes the content area even if the state still holds an earlier row;
  // in that case the title and chat action keep using that row.
  if (match.status === 'error') {
    content = (
      <ErrorState
        message={errorText(match.error)}
        onRetry={() => container.invalidate(matchByIdProvider(matchId))}
      />
    );
  } else if (!match.hasValue) {
    content = <Spinner />;
  } else if (loaded === null) {
    content = <MatchNotFound />;
  } else {
    // Evaluated when this component renders, so the passing of time does not open the room by
    // itself: a new render is needed, such as the one a reloaded row brings. The room opens 300 s
    // before kick-off, that limit included, and a match without a kick-off time can be locked too,
    // with no opening time to count down to.
    const lock = matchAccessLock(loaded, now());
    content = lock ? (
      <MatchLockedView
        matchId={matchId}
        scheduledAt={loaded.scheduledAt ?? null}
        unlockAt={lock.unlockAt}
      />
    ) : (
      <MatchRoomBody match={loaded} role={role} userId={userId} />
    );
  }
  // One frame surrounds every state, so the back button is present during loading and errors, and
  // a player can reach the chat while the room is still locked.
  return (
    <RoomFrame matchId={matchId} match={loaded} isPlayer={role.isPlayer}>
      {content}
    </RoomFrame>
  );
}

/** The app bar over the room's backdrop. Leaving the room reloads the competitions' match lists. */
function RoomFrame({
  matchId,
  match,
  isPlayer,
  children,
}: {
  matchId: string;
  match: TolvexMatch | null;
  isPlayer: boolean;
  children: ReactNode;
}) {
  const router = useRouter();
  const container = useContainer();
  const t = usePick();

  // However the page goes (the bar's back, the system's back), the lists it may have changed reload.
  useEffect(() => () => container.invalidate(competitionMatchesProvider), [container]);

  // Compared with null rather than for truthiness, so a number 0 would still be shown. Number 7
  // gives "MATCH #7"; without a number the word stands alone.
  const title =
    match?.matchNumber != null
      ? t({ fr: 'MATCH #', en: 'MATCH #', ar: 'مباراة #' }) + String(match.matchNumber)
      : t({ fr: 'MATCH', en: 'MATCH', ar: 'مباراة' });
  // Marks the lists stale before navigating, so a page underneath does not have to wait for this
  // one to unmount; the cleanup above then invalidates them again. A room opened directly has
  // nothing to pop, so it goes to the root route instead.
  const back = () => {
    container.invalidate(competitionMatchesProvider);
    if (router.canPop()) router.pop();
    else router.go('/');
  };
  const chatLabel = t({
    fr: 'Chat avec ton adversaire',
    en: 'Chat with your opponent',
    ar: 'الدردشة مع خصمك',
  });
  // The bar takes a list of actions, hence the key on its single element. Observers get an empty
  // list, since the chat is between the two opponents.
  const actions = isPlayer
    ? [
        <Pressable
          key="chat"
          testID="match-chat-action"
          accessibilityRole="button"
          accessibilityLabel={chatLabel}
          onPress={() => void router.push(UserRoutes.matchChatPath(matchId))}
          style={styles.chatAction}
        >
          <TolvexIcons.chat size={20} color={TolvexColors.text} />
        </Pressable>,
      ]
    : [];
  return (
    <View style={styles.page} testID="match-room-page">
      <TolvexAppBar title={title} showBack onBack={back} actions={actions} />
      <TolvexScreenBackground tint={ROOM_TINT}>{children}</TolvexScreenBackground>
    </View>
  );
}

function Spinner() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator color={TolvexColors.accentBlue} />
    </View>
  );
}

/**
 * Shared by the malformed-id path and the absent-row path, so it takes no match and offers no
 * retry.
 */
function MatchNotFound() {
  const t = usePick();
  return (
    <EmptyState
      title={t(NOT_FOUND.title)}
      subtitle={t(NOT_FOUND.text)}
      icon={MatchRoomIcons.searchOff}
    />
  );
}

/** An open room: the step, the players and the current step's view. */
function MatchRoomBody({
  match,
  role,
  userId,
}: {
  match: TolvexMatch;
  role: MatchRole;
  userId: string | null;
}) {
  const container = useContainer();
  // Players and game type are read separately, so the header and the game section load and fail
  // independently of each other.
  const players = useWatch(matchPlayersProvider(match.id));
  const gameType = useWatch(matchGameTypeProvider(match.id));
  const step = MatchStep.fromStatus(match.status);
  // A failed or pending read of the players is not reported: the profiles stay undefined, become
  // null below, and the header shows its fallback names.
  const profiles = players.status !== 'error' && players.hasValue ? players.value : undefined;

  let game;
  // The game decides which view a status gets, so no step view is built before it is known. An
  // error stays below the header, and its retry invalidates the game type alone, leaving the match
  // and players as they are.
  if (gameType.status === 'error') {
    game = (
      <ErrorState
        message={errorText(gameType.error)}
        onRetry={() => container.invalidate(matchGameTypeProvider(match.id))}
      />
    );
  } else if (!gameType.hasValue) {
    game = <Spinner />;
  } else {
    // Draughts is the one game told apart here; any other type takes the football path, which
    // includes the recording lifecycle.
    const isDraughts = gameType.value === GameType.draughts;
    game = (
      <View style={styles.game}>
        {isDraughts ? null : <MatchRecordingLifecycle match={match} userId={userId} />}
        {role.isPlayer ? <StartStreamingBanner matchId={match.id} /> : null}
        <StepBody match={match} role={role} userId={userId} isDraughts={isDraughts} />
      </View>
    );
  }

  return (
    <ScrollView contentContainerStyle={styles.body} testID="match-room-body">
      <StepIndicator step={step} />
      <StepLabel step={step} />
      <PlayersHeader
        match={match}
        role={role}
        player1={profiles?.player1 ?? null}
        player2={profiles?.player2 ?? null}
      />
      {game}
    </ScrollView>
  );
}

/**
 * The satisfies clause checks that every entry has a title and a text while keeping the exact
 * keys, so a lookup with a misspelt key fails to compile. The single letters also end up in the
 * placeholders' test ids.
 */
const PLACEHOLDER_TEXTS = {
  a: {
    title: {
      fr: 'En attente du code room',
      en: 'Waiting for the room code',
      ar: 'بانتظار رمز الغرفة',
    },
    text: {
      fr: 'Les joueurs vont créer une room dans le jeu et partager le code ici.',
      en: 'The players will create a room in the game and share the code here.',
      ar: 'سينشئ اللاعبون غرفة في اللعبة ويشاركون الرمز هنا.',
    },
  },
  b: {
    title: {
      fr: 'En attente du code de HOME',
      en: 'Waiting for the HOME code',
      ar: 'بانتظار رمز المضيف',
    },
    text: {
      fr: "Tu es AWAY sur ce match. Le joueur à domicile crée la room dans le jeu et t'enverra le code ici dès qu'il l'aura partagé.",
      en: 'You are AWAY in this match. The home player creates the room in the game and will send you the code here as soon as they have shared it.',
      ar: 'أنت الزائر في هذه المباراة. ينشئ اللاعب المضيف الغرفة في اللعبة وسيرسل لك الرمز هنا بمجرد مشاركته.',
    },
  },
  c: {
    title: { fr: 'Match en cours', en: 'Match in progress', ar: 'المباراة جارية' },
    text: {
      fr: 'Les joueurs sont en train de jouer ou de valider le score.',
      en: 'The players are currently playing or validating the score.',
      ar: 'اللاعبون يلعبون حاليًا أو يتحققون من النتيجة.',
    },
  },
  cancelled: {
    title: { fr: 'MATCH ANNULÉ', en: 'MATCH CANCELLED', ar: 'تم إلغاء المباراة' },
    text: {
      fr: "L'admin a annulé ce match.",
      en: 'The admin cancelled this match.',
      ar: 'قام المسؤول بإلغاء هذه المباراة.',
    },
  },
  forfeited: {
    title: { fr: 'FORFAIT', en: 'FORFEIT', ar: 'انسحاب' },
    text: {
      fr: "L'un des joueurs n'a pas démarré à temps.",
      en: 'One of the players did not start in time.',
      ar: 'لم يبدأ أحد اللاعبين في الوقت المحدد.',
    },
  },
} satisfies Record<string, { title: InlineTexts; text: InlineTexts }>;

/** A waiting panel for a viewer who has nothing to do at this step. */
export function ObserverWaitingPlaceholder({
  icon,
  title,
  text,
  testID,
}: {
  icon: TolvexIconComponent;
  title: string;
  text: string;
  testID?: string;
}) {
  // The minimum height gives the panel room of its own, because the content of a scroll view has
  // no fixed height to fill.
  return (
    <View testID={testID} style={styles.placeholder}>
      <EmptyState title={title} subtitle={text} icon={icon} />
    </View>
  );
}

export interface StepBodyProps {
  match: TolvexMatch;
  role: MatchRole;
  userId: string | null;
  /**
   * Passed in as a settled answer: the parent renders this view once the game type has loaded, so
   * there is no "unknown" case to handle here.
   */
  isDraughts: boolean;
}

/** The view of the current step, by status, game and viewer. */
export function StepBody({ match, role, userId, isDraughts }: StepBodyProps) {
  const t = usePick();
  // One key selects both the texts and the test id, so the two cannot drift apart; the icon is
  // separate because the same text appears with different icons.
  const placeholder = (key: 'a' | 'b' | 'c', icon: TolvexIconComponent): ReactElement => (
    <ObserverWaitingPlaceholder
      testID={`waiting-placeholder-${key}`}
      icon={icon}
      title={t(PLACEHOLDER_TEXTS[key].title)}
      text={t(PLACEHOLDER_TEXTS[key].text)}
    />
  );
  // Its counterpart for matches that have ended without being played out. The color is a parameter
  // because a cancellation is dimmed while a forfeit is red.
  const terminal = (
    key: 'cancelled' | 'forfeited',
    icon: TolvexIconComponent,
    color: string,
  ): ReactElement => (
    <TerminalCard
      icon={icon}
      color={color}
      title={t(PLACEHOLDER_TEXTS[key].title)}
      text={t(PLACEHOLDER_TEXTS[key].text)}
    />
  );

  switch (match.status) {
    case MatchStatus.pending:
    case MatchStatus.scheduled:
      // Draughts needs no room code, so home and away make no difference: both players enter the
      // lobby, and the ready status below leads to the same one.
      if (isDraughts) {
        return role.isPlayer ? (
          <DraughtsLobbyView match={match} userId={userId} />
        ) : (
          placeholder('c', MatchRoomIcons.gridView)
        );
      }
      if (!role.isPlayer) return placeholder('a', MatchRoomIcons.key);
      // While no home player is set this is false for both players, so each of them gets the
      // waiting panel and nobody is offered the form.
      return role.isHomeOf(match) ? (
        <ShareCodeForm match={match} />
      ) : (
        placeholder('b', TolvexIcons.hourglassEmpty)
      );
    case MatchStatus.ready:
      if (isDraughts) {
        return role.isPlayer ? (
          <DraughtsLobbyView match={match} userId={userId} />
        ) : (
          placeholder('c', MatchRoomIcons.gridView)
        );
      }
      // Observers reach this view as well, so the role goes along for the view to tell them from
      // the players.
      return <RoomReadyView match={match} role={role} />;
    case MatchStatus.inProgress:
    case MatchStatus.scorePending:
    case MatchStatus.awaitingValidation:
      if (isDraughts) {
        // Observers watch the same board view as the players, told apart by the spectator flag,
        // whereas the other games below give them a placeholder.
        return <DraughtsMatchView match={match} userId={userId} spectator={!role.isPlayer} />;
      }
      return role.isPlayer ? (
        <ScoreFlowView match={match} role={role} />
      ) : (
        placeholder('c', TolvexIcons.sportsEsports)
      );
    // From here on players and observers share the branch. The user id may be null, for a viewer
    // who is signed out.
    case MatchStatus.disputed:
      return <DisputedView match={match} userId={userId} isDraughts={isDraughts} />;
    case MatchStatus.completed:
      return <CompletedView match={match} userId={userId} isDraughts={isDraughts} />;
    case MatchStatus.cancelled:
      return terminal('cancelled', TolvexIcons.block, TolvexColors.dimText);
    default:
      // Covers forfeited and any status not named above, so a status added to the model needs its
      // own case here or it will be shown as a forfeit.
      return terminal('forfeited', MatchRoomIcons.exitToApp, TolvexColors.accentRed);
  }
}

/** Four thin bars, lit up to the current step; the current one glows. */
export function StepIndicator({ step }: { step: MatchStep }) {
  // At step 2, bars 1 and 2 are lit, bar 2 also glows, and bars 3 and 4 are dim. The "-lit" suffix
  // puts that state in the test id, where it can be checked without reading styles.
  return (
    <View style={styles.indicator} testID="step-indicator">
      {MatchStep.values.map(({ number }) => (
        <View
          key={number}
          testID={`step-bar-${number}${number <= step.number ? '-lit' : ''}`}
          style={[
            styles.bar,
            number <= step.number ? styles.barLit : styles.barDim,
            number === step.number ? styles.barCurrent : null,
          ]}
        />
      ))}
    </View>
  );
}

/** "ÉTAPE 01/04 · CODE ROOM" */
export function StepLabel({ step }: { step: MatchStep }) {
  const t = usePick();
  const { locale } = useLayoutDirection();
  const word = t({ fr: 'ÉTAPE', en: 'STEP', ar: 'الخطوة' });
  // Pads to two digits, so step 1 reads "01". The total "04" below is fixed text and has to match
  // the number of steps in MatchStep.values.
  const number = String(step.number).padStart(2, '0');
  return (
    <Text testID="step-label" style={styles.stepLabel}>
      {`${word} ${number}/04 · ${MatchStep.labelOf(step, locale).toUpperCase()}`}
    </Text>
  );
}

/**
 * Shared by all components above, which read it when they render, after the module has finished
 * loading.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  chatAction: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TolvexColors.surface,
  },
  body: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 32, alignItems: 'stretch' },
  game: { alignSelf: 'stretch', gap: 12 },
  placeholder: { minHeight: 260, alignSelf: 'stretch' },
  indicator: { flexDirection: 'row', gap: 6 },
  bar: { flex: 1, height: 4, borderRadius: 2 },
  barLit: { backgroundColor: TolvexColors.accentBlue },
  barDim: { backgroundColor: withOpacity(TolvexColors.white, 0.12) },
  barCurrent: {
    boxShadow: [
      toBoxShadow({
        color: withOpacity(TolvexColors.accentBlue, 0.45),
        offsetX: 0,
        offsetY: 0,
        blurRadius: 8,
        spreadRadius: 0,
      }),
    ],
  },
  stepLabel: {
    ...copyTextStyle(TolvexText.monoSmall, { weight: 700, color: TolvexColors.accentBlue }),
    marginTop: 10,
    textAlign: 'auto',
  },
});
