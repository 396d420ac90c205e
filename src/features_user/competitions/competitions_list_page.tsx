/*
 * Lists competitions by game and lets the player filter them, open one, register, or return to a
 * pending payment. CompetitionsListPage decides which game tabs exist and which one is visible;
 * each CompetitionTab watches the list of its game and filters it by its own status and price.
 * CompetitionCards joins the remaining competitions with the player's registrations and pending
 * payments by competition id. From there a tap goes through onCardTap or onRegisterTap, which
 * choose between detail, registration and payment pages.
 */
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { currentLocaleProvider } from '../../core/i18n/i18n_service';
import type { SupportedLocale } from '../../core/i18n/supported_locale';
import { RegistrationConfirmArgs, UserRoutes, useRouter, type AppRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import {
  copyTextStyle,
  TolvexColors,
  TolvexIcons,
  TolvexText,
  withOpacity,
} from '../../core/theme';
import type { Competition, GameType } from '../../data/models/competition';
import type { PaymentRecord } from '../../data/models/payment_record';
import { TutorialPage } from '../../data/models/tutorial_video';
import {
  competitionsListProvider,
  myRegisteredCompetitionIdsProvider,
} from '../../data/repositories/competition_repository';
import { myPendingPaymentByCompetitionProvider } from '../../data/repositories/payment_repository';
import { useProviderRefresh } from '../../features_shared/provider_refresh';
import { EmptyState } from '../../features_shared/widgets/empty_state';
import { ErrorState } from '../../features_shared/widgets/error_state';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { TutorialBannerSection } from '../../features_shared/widgets/tutorial_banner_section';
import { pick, usePick, type InlineTexts } from '../../l10n';
import {
  formatLabelTexts,
  GAME_TABS,
  gameEmoji,
  gameTabLook,
  registrationDateLabel,
  roundHalfAwayFromZero,
} from './competition_display';
import {
  PricingBucket,
  StatusBucket,
  type PricingBucket as PricingChoice,
  type StatusBucket as StatusChoice,
} from './competition_filters';
import { CompetitionListCard } from './competition_list_card';
import { resumeProcessing } from './resume_payment';

/** Shown in place of the paying number when the payment does not carry one. */
const UNSELECTED_COLOR = '#8B8B95';
/**
 * Used for the spinner, the refresh control, the page background and the pills that have no colour
 * of their own.
 */
const LIST_TINT = '#4C7AFF';

/**
 * The order here is the order on screen. The entries are the StatusBucket objects themselves,
 * because FilterChips finds the selected pill by identity.
 */
const STATUS_PILLS: readonly StatusChoice[] = [
  StatusBucket.upcoming,
  StatusBucket.ongoing,
  StatusBucket.toReprogram,
  StatusBucket.completed,
];
const PRICING_PILLS: readonly PricingChoice[] = [
  PricingBucket.all,
  PricingBucket.free,
  PricingBucket.paid,
];

/**
 * Each text ends with a space, since the game label is appended directly to it.
 */
const EMPTY_TITLE: InlineTexts = {
  fr: 'Aucune compétition sur ',
  en: 'No competitions on ',
  ar: 'لا توجد مسابقات على ',
};
const EMPTY_TEXT: InlineTexts = {
  fr: 'De nouveaux tournois sont publiés chaque semaine. Reviens bientôt !',
  en: 'New tournaments are published every week. Come back soon!',
  ar: 'تُنشر بطولات جديدة كل أسبوع. عد قريبًا!',
};

/**
 * One shared empty set, so the fallback is the same object on each render instead of a new one.
 */
const NO_IDS: ReadonlySet<string> = new Set();

/** Open to the player: not registered yet, registration open and a place left. */
function isRegisterable(competition: Competition, registeredIds: ReadonlySet<string>): boolean {
  // An existing registration decides first: a registered player is turned away even if the
  // competition still has places.
  return !registeredIds.has(competition.id) && competition.canRegister;
}

/**
 * Errors show their message; other thrown values are turned into text, so the error state gets a
 * string in each case.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- actions: every one is a route push ----------------------------------------------------------

/** A competition open to the player starts its registration; any other opens its detail. */
function onCardTap(
  router: AppRouter,
  language: SupportedLocale,
  competition: Competition,
  registeredIds: ReadonlySet<string>,
  pending: PaymentRecord | undefined,
): void {
  // The same test decides whether the card gets a register button, so the tap and the button agree
  // on what is open.
  if (isRegisterable(competition, registeredIds)) {
    // Goes through onRegisterTap and not straight to the form, so a tap on the card also respects
    // a pending payment.
    onRegisterTap(router, language, competition, pending);
    return;
  }
  // Reached when the player is registered or registration is not possible, even if a payment is
  // pending. The promise of push is deliberately ignored.
  void router.push(UserRoutes.competitionPath(competition.id));
}

/** A payment already declared is followed up instead of starting a second one. */
function onRegisterTap(
  router: AppRouter,
  language: SupportedLocale,
  competition: Competition,
  pending: PaymentRecord | undefined,
): void {
  // At most one route is pushed: the pending payment if there is one, otherwise the registration
  // form.
  if (pending) resumeProcessing(router, competition, pending);
  else openInscriptionFlow(router, language, competition);
}

function openInscriptionFlow(
  router: AppRouter,
  language: SupportedLocale,
  competition: Competition,
): void {
  // The form receives its texts ready made, so the format is translated here with the language
  // passed in; usePick is a hook and cannot be called outside a component. Fee and prize pool are
  // rounded to whole amounts, for example 2499.5 to 2500, while the prize shares are passed as
  // they are.
  void router.push(UserRoutes.registrationConfirmPath(competition.id), {
    extra: new RegistrationConfirmArgs({
      competitionName: competition.name,
      gameLabel: competition.game.label,
      gameEmoji: gameEmoji(competition.game),
      startLabel: registrationDateLabel(competition.startDate),
      formatLabel: pick(language, formatLabelTexts(competition.format)),
      entryFee: roundHalfAwayFromZero(competition.registrationFee),
      prizePool: roundHalfAwayFromZero(competition.prizePoolLocal),
      prizeDistribution: competition.prizeDistribution,
      androidStoreUrl: competition.androidStoreUrl,
      iosStoreUrl: competition.iosStoreUrl,
    }),
  });
}

// ---- filters -------------------------------------------------------------------------------------

function FilterPill({
  label,
  color,
  selected,
  onTap,
  testID,
}: {
  label: string;
  color: string;
  selected: boolean;
  onTap: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
      style={[
        styles.pill,
        selected
          ? { backgroundColor: withOpacity(color, 0.18), borderColor: color }
          : { backgroundColor: TolvexColors.surface, borderColor: TolvexColors.hairline },
      ]}
    >
      <Text style={[styles.pillLabel, { color: selected ? color : UNSELECTED_COLOR }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** A row of filter pills, one choice selected; a choice without a colour of its own takes the tint. */
function FilterChips<T extends { name: string; label: InlineTexts; color: string | null }>({
  choices,
  selected,
  onChanged,
  testIDPrefix,
}: {
  choices: readonly T[];
  /**
   * Must be one of the objects in choices, not a copy: the comparison is by identity, and a copy
   * would leave no pill selected.
   */
  selected: T;
  onChanged: (choice: T) => void;
  testIDPrefix: string;
}) {
  // Hides the imported function of the same name inside this component: this one takes only the
  // texts, as the hook supplies the language.
  const pick = usePick();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
      contentContainerStyle={styles.chipRowContent}
    >
      {choices.map((choice) => (
        <FilterPill
          key={choice.name}
          label={pick(choice.label)}
          color={choice.color ?? LIST_TINT}
          selected={choice === selected}
          onTap={() => onChanged(choice)}
          testID={`${testIDPrefix}-${choice.name}`}
        />
      ))}
    </ScrollView>
  );
}

// ---- one game ------------------------------------------------------------------------------------

/** The competitions of one game, narrowed by the tab's own status and price choices. */
function CompetitionTab({ game }: { game: GameType }) {
  const pick = usePick();
  const container = useContainer();
  // Keeps the same provider object while the game is unchanged; the retry must invalidate the one
  // that is watched.
  const listProvider = useMemo(() => competitionsListProvider(game), [game]);
  const list = useWatch(listProvider);
  // Held by each tab, so a choice made for one game does not change another. It lasts as long as
  // the tab stays mounted.
  const [status, setStatus] = useState<StatusChoice>(StatusBucket.upcoming);
  const [pricing, setPricing] = useState<PricingChoice>(PricingBucket.all);

  // Only this part depends on the load. The pills are drawn in every state, so the filters can be
  // changed while loading or after a failure.
  let body;
  // Tested before the value, so a failure takes the place of a list that was already shown.
  if (list.status === 'error') {
    body = (
      <ErrorState
        title="Une erreur est survenue"
        message={errorText(list.error)}
        retryLabel="Réessayer"
        onRetry={() => container.invalidate(listProvider)}
      />
    );
  } else if (!list.hasValue) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={LIST_TINT} testID="competitions-loading" />
      </View>
    );
  } else {
    // A competition must pass both filters, and the order of the provider is kept. With upcoming
    // and paid chosen, a free upcoming and a paid ongoing one are both dropped.
    const shown = (list.value ?? []).filter(
      (competition) => status.matches(competition.status) && pricing.matches(competition),
    );
    // The same message covers a game without competitions and filters that leave nothing.
    body =
      shown.length === 0 ? (
        <EmptyState
          title={`${pick(EMPTY_TITLE)}${game.label}`}
          subtitle={pick(EMPTY_TEXT)}
          icon={TolvexIcons.sportsEsports}
        />
      ) : (
        <CompetitionCards game={game} competitions={shown} />
      );
  }

  return (
    <View style={styles.fill} testID={`competitions-tab-${game.value}`}>
      <View style={styles.filters}>
        <FilterChips
          choices={STATUS_PILLS}
          selected={status}
          onChanged={setStatus}
          testIDPrefix="competitions-status"
        />
        <FilterChips
          choices={PRICING_PILLS}
          selected={pricing}
          onChanged={setPricing}
          testIDPrefix="competitions-pricing"
        />
      </View>
      <View style={styles.divider} />
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/** The cards of the competitions left by the filters, with the player's registrations and payments. */
function CompetitionCards({
  game,
  competitions,
}: {
  game: GameType;
  competitions: readonly Competition[];
}) {
  const router = useRouter();
  // Watched rather than read once, so that a tap after a language change passes the new language
  // to the registration form.
  const language = useWatch(currentLocaleProvider);
  // A failed registrations stream keeps its last set; with none, the player counts as registered nowhere.
  const registeredIds = useWatch(myRegisteredCompetitionIdsProvider).value ?? NO_IDS;
  const pendingByCompetition = useWatch(myPendingPaymentByCompetitionProvider);
  // The failure shows through the list's own state.
  const refreshControl = useProviderRefresh(competitionsListProvider(game), [], {
    tint: LIST_TINT,
  });

  return (
    <FlatList
      data={competitions}
      keyExtractor={(competition) => competition.id}
      contentContainerStyle={styles.listContent}
      ItemSeparatorComponent={CardSpacer}
      refreshControl={refreshControl}
      testID={`competitions-list-${game.value}`}
      renderItem={({ item: competition }) => {
        // Undefined when there is no payment for this competition; the card's label and the tap
        // handlers both use this one lookup.
        const pending = pendingByCompetition.get(competition.id);
        const registerable = isRegisterable(competition, registeredIds);
        // A missing onRegister tells the card that registration is closed to this player.
        // isRegistered is passed as well, because a full competition lacks the handler too and the
        // card must tell the two apart.
        return (
          <CompetitionListCard
            competition={competition}
            isRegistered={registeredIds.has(competition.id)}
            hasPendingPayment={pending !== undefined}
            onTap={() => onCardTap(router, language, competition, registeredIds, pending)}
            onRegister={
              registerable ? () => onRegisterTap(router, language, competition, pending) : undefined
            }
          />
        );
      }}
    />
  );
}

/**
 * The list puts this between cards only, so the space before the first and after the last comes
 * from the content padding.
 */
function CardSpacer() {
  return <View style={styles.cardSpacer} />;
}

// ---- the page ------------------------------------------------------------------------------------

function GameTabBar({
  selectedIndex,
  onSelect,
}: {
  selectedIndex: number;
  /**
   * Gets the position in GAME_TABS, the same index the page uses to choose the visible tab.
   */
  onSelect: (index: number) => void;
}) {
  // selectedIndex must be a valid position in GAME_TABS. The colour is that of the selected game,
  // so it changes with the tab.
  const selectedColor = gameTabLook(GAME_TABS[selectedIndex]).color;
  // Unselected tabs keep a transparent indicator of the same height, so the labels do not move
  // when the selection changes.
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {GAME_TABS.map((game, index) => {
        const selected = index === selectedIndex;
        return (
          <Pressable
            key={game.value}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            testID={`competitions-game-${game.value}`}
            style={styles.tab}
          >
            <Text style={[styles.tabLabel, { color: selected ? selectedColor : UNSELECTED_COLOR }]}>
              {gameTabLook(game).label}
            </Text>
            <View
              style={[
                styles.tabIndicator,
                { backgroundColor: selected ? selectedColor : TolvexColors.transparent },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The competitions of one game at a time, by game tab (draughts first). A game's tab is built the
 * first time it is chosen, then kept with its filters and scroll position while another is shown.
 */
export function CompetitionsListPage() {
  const [tabIndex, setTabIndex] = useState(0);
  // Starts with index 0 to match the initial tabIndex; otherwise the page would open with no tab
  // drawn.
  const [builtTabs, setBuiltTabs] = useState<ReadonlySet<number>>(() => new Set([0]));

  const selectTab = (index: number) => {
    setTabIndex(index);
    // React compares state by reference, so adding a tab needs a new set, and returning the old
    // one for a known tab avoids a needless change. After tabs 0 and 2 the set is {0, 2}; choosing
    // 0 again leaves it as it is.
    setBuiltTabs((built) => (built.has(index) ? built : new Set([...built, index])));
  };

  return (
    <View style={styles.fill} testID="competitions-list-page">
      <TutorialBannerSection page={TutorialPage.competitions} />
      <GameTabBar selectedIndex={tabIndex} onSelect={selectTab} />
      <TolvexScreenBackground tint={LIST_TINT} style={styles.fill}>
        {GAME_TABS.map((game, index) => {
          // A game not chosen yet has no component, so its list is not watched and its data is not
          // requested by this page.
          if (!builtTabs.has(index)) return null;
          const shown = index === tabIndex;
          // Built tabs are stacked on top of each other and hidden instead of removed, since
          // unmounting would lose their filters and scroll position. The accessibility props keep
          // screen readers out of the hidden ones.
          return (
            <View
              key={game.value}
              style={[StyleSheet.absoluteFill, shown ? styles.tabShown : styles.tabHidden]}
              accessibilityElementsHidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              aria-hidden={!shown}
            >
              <CompetitionTab game={game} />
            </View>
          );
        })}
      </TolvexScreenBackground>
    </View>
  );
}

/**
 * A hidden tab needs more than zero opacity: without pointerEvents none it could still catch
 * touches meant for the visible tab. The pill's radius of 16 is half its height of 32, which makes
 * its ends round, and flexGrow 0 stops the pill rows from taking spare height.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tabBar: {
    flexDirection: 'row',
    borderBottomWidth: 1,
    borderBottomColor: TolvexColors.hairline,
    backgroundColor: TolvexColors.background,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 12 },
  tabLabel: TolvexText.button,
  tabIndicator: { alignSelf: 'stretch', height: 2.5, marginTop: 10 },
  tabShown: { opacity: 1, zIndex: 1, pointerEvents: 'auto' },
  tabHidden: { opacity: 0, zIndex: 0, pointerEvents: 'none' },
  filters: { paddingVertical: 10, gap: 8 },
  chipRow: { height: 36, flexGrow: 0 },
  chipRowContent: { paddingHorizontal: 16, gap: 8, alignItems: 'center' },
  pill: {
    height: 32,
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1,
    justifyContent: 'center',
  },
  pillLabel: copyTextStyle(TolvexText.button, {}),
  divider: { height: 1, backgroundColor: TolvexColors.hairline },
  listContent: { padding: 16 },
  cardSpacer: { height: 12 },
});
