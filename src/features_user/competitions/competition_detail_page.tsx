/*
 * Draws one competition's screen from two live watches: the competition itself and the set of ids
 * the player is registered in. Together they select a loading, error, not-found, gated or tabbed
 * body under a common app bar. The gated view turns the competition and any pending payment into
 * one button, whose press either resumes that payment or opens the confirm route. The tabbed view
 * keeps the selected index and the set of tabs built so far in local state, and passes the same
 * competition object to the banner, badges and tab views. Formatting, game colours and the button
 * decision come from imported helpers, so the components here mainly arrange their results.
 */
import { useMemo, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { currentLocaleProvider } from '../../core/i18n/i18n_service';
import { UserRoutes, useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import {
  buildTextStyle,
  copyTextStyle,
  TolvexAlignment,
  TolvexColors,
  TolvexDecoratedBox,
  TolvexFontFamily,
  TolvexText,
  withOpacity,
} from '../../core/theme';
import type { Competition } from '../../data/models/competition';
import {
  competitionByIdProvider,
  myRegisteredCompetitionIdsProvider,
} from '../../data/repositories/competition_repository';
import { myPendingPaymentByCompetitionProvider } from '../../data/repositories/payment_repository';
import { EmptyState } from '../../features_shared/widgets/empty_state';
import { ReferralProgressCard } from '../../features_shared/widgets/referral_progress_card';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { TolvexScreenBackground } from '../../features_shared/widgets/tolvex_screen_background';
import { BracketView, GroupStandingsPage } from '../bracket';
import { usePick, type InlineTexts } from '../../l10n';
import {
  confirmArgsFor,
  formatDateRange,
  gameGradient,
  gatedButtonLook,
  hasBracket,
  infoStartLabel,
  moneyText,
  poolText,
} from './competition_detail_display';
import { formatLabelTexts } from './competition_display';
import { competitionStatusColor, competitionStatusLabel } from './competition_phase_ui';
import { ParticipantsTab } from './competition_participants_tab';
import { RankingTab } from './competition_ranking_tab';
import { ProviderErrorState, SearchOffIcon } from './competition_tab_support';
import { resumeProcessing } from './resume_payment';

/**
 * Shared by the screen background, the loading spinner, the player-count pill and the selected
 * tab's underline, so changing it recolours all four.
 */
const PAGE_TINT = TolvexColors.accentBlue;
const FREE_COLOR = TolvexColors.successGreen;
/**
 * Follows two different tests: the gated card uses it when there is an entry fee, while the info
 * tab's reward row uses it when there is a prize pool, even if entry is free.
 */
const PAID_COLOR = TolvexColors.gold;
/** Shown in place of the paying number when the payment does not carry one. */
const NO_IDS: ReadonlySet<string> = new Set();

const TITLE: InlineTexts = { fr: 'COMPÉTITION', en: 'COMPETITION', ar: 'المسابقة' };
const NOT_FOUND_TITLE: InlineTexts = {
  fr: 'Compétition introuvable',
  en: 'Competition not found',
  ar: 'المسابقة غير موجودة',
};
const NOT_FOUND_TEXT: InlineTexts = {
  fr: 'Elle a peut-être été supprimée par un admin.',
  en: 'It may have been deleted by an admin.',
  ar: 'ربما حذفها أحد المشرفين.',
};
/**
 * Appears in the gated view whatever the button offers, so a player with a pending payment reads
 * it too.
 */
const LOCKED_NOTICE: InlineTexts = {
  fr: '🔒 Bracket, matches en direct et chat 1-on-1 sont réservés aux joueurs inscrits.',
  en: '🔒 Bracket, live matches and 1-on-1 chat are reserved for registered players.',
  ar: '🔒 شجرة البطولة والمباريات المباشرة والدردشة الفردية مخصّصة للاعبين المسجَّلين.',
};

export interface CompetitionDetailPageProps {
  competitionId: string;
}

/**
 * One competition: the gated view for a player who holds no confirmed registration in it, the full
 * detail with its tabs for one who does. Both the competition and the player's registrations are
 * live, so a registration confirmed by the backend opens the tabs by itself.
 */
export function CompetitionDetailPage({ competitionId }: CompetitionDetailPageProps) {
  const pick = usePick();
  // Memoised by id so that re-renders hand `useWatch` the same provider object, and a changed id
  // gives a new one. The error state receives this same object, so it acts on the provider being
  // watched here.
  const competitionProvider = useMemo(
    () => competitionByIdProvider(competitionId),
    [competitionId],
  );
  const competition = useWatch(competitionProvider);
  // A failed registrations stream keeps its last set; with none, the player counts as not registered.
  const registeredIds = useWatch(myRegisteredCompetitionIdsProvider).value ?? NO_IDS;

  // The order of these branches matters. Error and loading are settled first through `hasValue`,
  // because a value that has not arrived would otherwise pass the null test and read as a missing
  // competition. Only the last two branches may use the competition's fields.
  let body;
  // An error takes over the body only when there is no value to show. If the stream fails while a
  // value is still held, the later branches go on displaying that value.
  if (competition.status === 'error' && !competition.hasValue) {
    body = <ProviderErrorState error={competition.error} provider={competitionProvider} />;
  } else if (!competition.hasValue) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={PAGE_TINT} testID="competition-detail-loading" />
      </View>
    );
  } else if (competition.value == null) {
    // Reached only once a value has been delivered and it is null, which means the competition
    // does not exist rather than that it is still loading.
    body = (
      <EmptyState
        title={pick(NOT_FOUND_TITLE)}
        subtitle={pick(NOT_FOUND_TEXT)}
        icon={SearchOffIcon}
      />
    );
  } else if (registeredIds.has(competition.value.id)) {
    // Keyed by the competition, so the tabs open on the first one whenever the body comes back.
    body = <DetailBody key={competition.value.id} competition={competition.value} />;
  } else {
    // Also chosen while the registrations have no value yet, so a registered player can see this
    // view until the set arrives and the condition above turns true.
    body = <GatedDetailView competition={competition.value} />;
  }

  // The app bar sits outside the chosen body, so the title and the back button stay available in
  // the loading, error and not-found states as well.
  return (
    <View style={styles.fill} testID="competition-detail-page">
      <TolvexAppBar title={pick(TITLE)} showBack />
      <TolvexScreenBackground tint={PAGE_TINT} style={styles.fill}>
        {body}
      </TolvexScreenBackground>
    </View>
  );
}

// ---- the gated view ------------------------------------------------------------------------------

function GatedDetailView({ competition }: { competition: Competition }) {
  const pick = usePick();
  const router = useRouter();
  const container = useContainer();
  // Undefined when this competition has no pending payment. The whole map is watched, so a payment
  // that appears or goes away changes the button without a reload.
  const pending = useWatch(myPendingPaymentByCompetitionProvider).get(competition.id);
  const isFree = competition.registrationFee === 0;
  // One look decides the label, the variant and the action together, which keeps what the button
  // says in step with what the press handler does.
  const button = gatedButtonLook(competition, pending !== undefined);

  const onPressed = () => {
    // The action alone does not tell the compiler that a payment exists; testing `pending` as well
    // narrows it for the call. A press with neither action matching does nothing.
    if (button.action === 'resumePayment' && pending) {
      resumeProcessing(router, competition, pending);
    } else if (button.action === 'confirm') {
      // Read once at the moment of the press, not watched: the language is needed only to build
      // the arguments for the next page, so this component does not subscribe to it.
      const language = container.read(currentLocaleProvider);
      // The id travels in the path and the prepared arguments in `extra`. `void` discards the push
      // result, so nothing here waits for the next page to close.
      void router.push(UserRoutes.registrationConfirmPath(competition.id), {
        extra: confirmArgsFor(competition, language),
      });
    }
  };

  // The top edge is left out because the app bar is already above this view. The button bar is a
  // sibling of the scroll view, not part of its content, so it stays in place while the details
  // scroll; without an action the button gets no press handler.
  return (
    <SafeAreaView
      style={styles.fill}
      edges={['bottom', 'left', 'right']}
      testID="competition-gated-view"
    >
      <ScrollView contentContainerStyle={styles.gatedContent}>
        <PremiumBanner competition={competition} />
        <BannerBadges competition={competition} />
        <GatedPrizeCard competition={competition} color={isFree ? FREE_COLOR : PAID_COLOR} />
        {competition.referralQuota > 0 ? (
          <View style={styles.inset}>
            <ReferralProgressCard
              competitionId={competition.id}
              required={competition.referralQuota}
              isFree={isFree}
            />
          </View>
        ) : null}
        <Text style={styles.notice}>{pick(LOCKED_NOTICE)}</Text>
      </ScrollView>
      <View style={styles.bottomBar}>
        <TolvexButton
          label={pick(button.label)}
          variant={button.variant}
          size="regular"
          fullWidth
          onPressed={button.action ? onPressed : undefined}
          testID="competition-register-button"
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * Used by both the gated and the tabbed view, so a change here shows in both. The name is cut with
 * an ellipsis after two lines, which bounds the banner's height for long names.
 */
function PremiumBanner({ competition }: { competition: Competition }) {
  const [from, to] = gameGradient(competition.game);
  return (
    <TolvexDecoratedBox
      style={styles.banner}
      decoration={{
        borderRadius: 0,
        gradient: {
          begin: TolvexAlignment.topLeft,
          end: TolvexAlignment.bottomRight,
          colors: [from, to],
        },
      }}
      testID="competition-banner"
    >
      <Text style={styles.bannerLine}>
        {`${competition.game.label.toUpperCase()} · ${formatDateRange(competition)}`}
      </Text>
      <Text style={styles.bannerName} numberOfLines={2} ellipsizeMode="tail">
        {competition.name.toUpperCase()}
      </Text>
    </TolvexDecoratedBox>
  );
}

function BannerBadges({ competition }: { competition: Competition }) {
  // Watched here because the status label helper takes a locale instead of returning texts for
  // `pick`; the subscription makes the pill change with the language.
  const locale = useWatch(currentLocaleProvider);
  return (
    <View style={styles.badges}>
      <Pill
        label={competitionStatusLabel(competition.status, locale)}
        color={competitionStatusColor(competition.status)}
      />
      <Pill label={`${competition.currentPlayers}/${competition.maxPlayers}`} color={PAGE_TINT} />
    </View>
  );
}

/**
 * One colour gives all three parts: 15% opacity for the fill, 50% for the border and full strength
 * for the text. It must therefore be a colour that `withOpacity` accepts.
 */
function Pill({ label, color }: { label: string; color: string }) {
  return (
    <View
      style={[
        styles.pill,
        { backgroundColor: withOpacity(color, 0.15), borderColor: withOpacity(color, 0.5) },
      ]}
    >
      <Text style={[styles.pillText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * The colour comes from the caller while the wording is decided here. Both rest on the same test,
 * a fee of exactly 0, and have to change together or the card would pair free wording with the
 * paid colour.
 */
function GatedPrizeCard({ competition, color }: { competition: Competition; color: string }) {
  const pick = usePick();
  // The fee alone decides: a fee of 0 with a pool of 1000 shows the free wording and not the pool,
  // whereas a fee of 500 shows the pool text.
  const isFree = competition.registrationFee === 0;
  return (
    <View
      style={[
        styles.prizeCard,
        { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.35) },
      ]}
      testID="competition-gated-prize"
    >
      <Text style={[styles.prizeCaption, { color }]}>
        {pick(
          isFree
            ? { fr: 'INSCRIPTION LIBRE', en: 'FREE ENTRY', ar: 'تسجيل مجاني' }
            : { fr: 'À GAGNER', en: 'TO WIN', ar: 'للفوز' },
        )}
      </Text>
      <Text style={[styles.prizeBig, { color }]}>
        {isFree ? pick({ fr: 'GRATUIT', en: 'FREE', ar: 'مجاني' }) : poolText(competition)}
      </Text>
    </View>
  );
}

// ---- the full detail -----------------------------------------------------------------------------

interface DetailTab {
  /**
   * Serves as the React key in both the tab bar and the view list, and as the suffix of their test
   * ids, so it has to be unique among the tabs.
   */
  readonly key: string;
  readonly label: InlineTexts;
  /**
   * Holds a component, not a rendered element, so listing a tab does not mount it. `DetailBody`
   * renders it when the tab is first needed.
   */
  readonly view: ComponentType<{ competition: Competition }>;
}

/**
 * These wrappers adapt views that take an id to the common `competition` prop. They live at module
 * level so their identity stays constant; a component created during render would be a new type
 * each time, and React would remount it and drop its state.
 */
const BracketTab = ({ competition }: { competition: Competition }) => (
  <BracketView competitionId={competition.id} />
);
const GroupsTab = ({ competition }: { competition: Competition }) => (
  <GroupStandingsPage competitionId={competition.id} />
);

/**
 * There are four entries whichever way `hasBracket` goes, with bracket and groups sharing index 2.
 * Selection is stored by index, so a live change between the two keeps the third tab selected, but
 * its different key makes React mount the other view afresh.
 */
function detailTabs(competition: Competition): readonly DetailTab[] {
  return [
    { key: 'infos', label: { fr: 'INFOS', en: 'INFO', ar: 'معلومات' }, view: InfosTab },
    {
      key: 'participants',
      label: { fr: 'PARTICIP.', en: 'PLAYERS', ar: 'المشاركون' },
      view: ParticipantsTab,
    },
    hasBracket(competition)
      ? { key: 'bracket', label: { fr: 'BRACKET', en: 'BRACKET', ar: 'الشجرة' }, view: BracketTab }
      : { key: 'groups', label: { fr: 'POULES', en: 'GROUPS', ar: 'المجموعات' }, view: GroupsTab },
    { key: 'ranking', label: { fr: 'CLASSEMENT', en: 'RANKING', ar: 'الترتيب' }, view: RankingTab },
  ];
}

/**
 * The banner and the four tabs. A tab is built the first time it is chosen and then kept, with its
 * scroll position, while another one is shown.
 */
function DetailBody({ competition }: { competition: Competition }) {
  const pick = usePick();
  const [selected, setSelected] = useState(0);
  // Seeded with index 0 to match the initial selection. A selected index missing from this set
  // would leave the area below the tab bar blank.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([0]));
  const tabs = detailTabs(competition);

  // Starting from `{0}`, choosing index 2 selects it and makes the set `{0, 2}`. Going back to 0
  // returns the previous set itself, so React sees no change in it. Additions go into a new set
  // because mutating the old one would not count as a state change.
  const select = (index: number) => {
    setSelected(index);
    setBuilt((previous) => (previous.has(index) ? previous : new Set([...previous, index])));
  };

  return (
    <View style={styles.fill} testID="competition-detail-body">
      <PremiumBanner competition={competition} />
      <BannerBadges competition={competition} />
      <View style={styles.tabBar} accessibilityRole="tablist">
        {tabs.map((tab, index) => {
          const isSelected = index === selected;
          return (
            <Pressable
              key={tab.key}
              onPress={() => select(index)}
              accessibilityRole="tab"
              accessibilityState={{ selected: isSelected }}
              style={styles.tab}
              testID={`competition-tab-${tab.key}`}
            >
              <Text
                style={[
                  styles.tabLabel,
                  { color: isSelected ? TolvexColors.text : TolvexColors.mutedText },
                ]}
                numberOfLines={1}
              >
                {pick(tab.label)}
              </Text>
              <View
                style={[
                  styles.tabIndicator,
                  { backgroundColor: isSelected ? PAGE_TINT : TolvexColors.transparent },
                ]}
              />
            </Pressable>
          );
        })}
      </View>
      <View style={styles.fill}>
        {tabs.map((tab, index) => {
          // A tab not yet chosen renders nothing, so its component does not mount and any loading
          // it does on mount waits for the first visit.
          if (!built.has(index)) return null;
          const shown = index === selected;
          // JSX treats capitalised names as components, and the trailing underscore keeps this one
          // distinct from React Native's `View`, which wraps it.
          const View_ = tab.view;
          // The built tabs are stacked on top of each other and differ in opacity, stacking order
          // and touch handling. Hiding a view by opacity alone would leave it reachable by screen
          // readers, hence the three accessibility props, which cover iOS, Android and the web.
          return (
            <View
              key={tab.key}
              style={[StyleSheet.absoluteFill, shown ? styles.tabShown : styles.tabHidden]}
              accessibilityElementsHidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
              aria-hidden={!shown}
              testID={`competition-tab-view-${tab.key}`}
            >
              <View_ competition={competition} />
            </View>
          );
        })}
      </View>
    </View>
  );
}

function InfosTab({ competition }: { competition: Competition }) {
  const pick = usePick();
  // A pool of zero or below counts as none: the row then shows the "None" text in the default
  // colour.
  const hasPool = competition.prizePoolLocal > 0;
  const isFree = competition.registrationFee === 0;
  // A missing description and one made only of spaces both become an empty string here, so the
  // block below is left out for either.
  const description = competition.description?.trim() ?? '';
  return (
    <ScrollView contentContainerStyle={styles.infos} testID="competition-infos">
      <InfoRow
        emoji="💰"
        label={pick({ fr: 'Récompense', en: 'Reward', ar: 'المكافأة' })}
        value={hasPool ? poolText(competition) : pick({ fr: 'Aucune', en: 'None', ar: 'لا شيء' })}
        color={hasPool ? PAID_COLOR : undefined}
        mono
      />
      <InfoRow
        emoji="💸"
        label={pick({ fr: "Frais d'inscription", en: 'Entry fee', ar: 'رسوم التسجيل' })}
        value={
          isFree
            ? pick({ fr: 'Gratuit', en: 'Free', ar: 'مجاني' })
            : moneyText(competition.registrationFee, competition.registrationCurrency)
        }
        color={isFree ? FREE_COLOR : undefined}
        mono={!isFree}
      />
      <InfoRow
        emoji="🎮"
        label={pick({ fr: 'Format', en: 'Format', ar: 'الصيغة' })}
        value={pick(formatLabelTexts(competition.format))}
      />
      <InfoRow
        emoji="📅"
        label={pick({ fr: 'Démarrage', en: 'Start', ar: 'الانطلاق' })}
        value={infoStartLabel(competition)}
      />
      <InfoRow
        emoji="🏟"
        label={pick({ fr: 'Capacité', en: 'Capacity', ar: 'السعة' })}
        value={`${competition.currentPlayers}/${competition.maxPlayers}${pick({
          fr: ' joueurs',
          en: ' players',
          ar: ' لاعبين',
        })}`}
      />
      {description !== '' ? (
        <View style={styles.description} testID="competition-description">
          <Text style={styles.descriptionCaption}>📝 DESCRIPTION</Text>
          <Text style={styles.descriptionText}>{description}</Text>
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * The label takes the free width and pushes the value to the end of the row; the value may shrink,
 * so a long one wraps instead of overflowing.
 */
function InfoRow({
  emoji,
  label,
  value,
  color,
  mono = false,
}: {
  emoji: string;
  label: string;
  value: string;
  /**
   * When omitted, the normal text colour applies. It is placed after the base style in the array,
   * so it wins over any colour set there.
   */
  color?: string;
  mono?: boolean;
}) {
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoEmoji}>{emoji}</Text>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text
        style={[
          mono ? styles.infoValueMono : styles.infoValue,
          { color: color ?? TolvexColors.text },
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * `tabShown` and `tabHidden` form a pair: the shown tab is raised and takes touches, while hidden
 * ones are transparent and let them through. Dropping `pointerEvents` from the hidden style would
 * leave invisible tabs able to receive touches.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gatedContent: { paddingBottom: 24, gap: 14 },
  inset: { marginHorizontal: 16 },
  // Names and amounts take their own direction (Latin in an Arabic layout): each text only as wide
  // as its content stands at the start of the layout all the same.
  banner: { paddingHorizontal: 20, paddingVertical: 22, gap: 6, alignItems: 'flex-start' },
  bannerLine: copyTextStyle(TolvexText.monoSmall, {
    color: withOpacity(TolvexColors.white, 0.85),
    letterSpacing: 1,
  }),
  bannerName: buildTextStyle({
    family: TolvexFontFamily.bebasNeue,
    size: 28,
    letterSpacing: 1.5,
    color: TolvexColors.white,
  }),
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingTop: 12 },
  pill: { borderWidth: 1, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: TolvexText.badge,
  prizeCard: {
    marginHorizontal: 16,
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    gap: 4,
    alignItems: 'flex-start',
  },
  prizeCaption: copyTextStyle(TolvexText.inputLabel, { letterSpacing: 1.5 }),
  prizeBig: buildTextStyle({ family: TolvexFontFamily.bebasNeue, size: 34, letterSpacing: 1.5 }),
  notice: {
    ...copyTextStyle(TolvexText.body, { color: TolvexColors.mutedText }),
    marginHorizontal: 16,
  },
  bottomBar: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: TolvexColors.hairline,
    backgroundColor: TolvexColors.background,
  },
  tabBar: {
    flexDirection: 'row',
    marginTop: 12,
    borderBottomWidth: 1,
    borderBottomColor: TolvexColors.hairline,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 10 },
  tabLabel: TolvexText.button,
  tabIndicator: { alignSelf: 'stretch', height: 2.5, marginTop: 8 },
  tabShown: { opacity: 1, zIndex: 1, pointerEvents: 'auto' },
  tabHidden: { opacity: 0, zIndex: 0, pointerEvents: 'none' },
  infos: { padding: 16 },
  infoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: TolvexColors.hairline,
  },
  infoEmoji: { fontSize: 16 },
  infoLabel: { ...copyTextStyle(TolvexText.body, { color: TolvexColors.mutedText }), flex: 1 },
  infoValue: { ...copyTextStyle(TolvexText.body, { weight: 700 }), flexShrink: 1 },
  infoValueMono: { ...copyTextStyle(TolvexText.mono, { weight: 700 }), flexShrink: 1 },
  description: { marginTop: 18, gap: 8, alignItems: 'flex-start' },
  descriptionCaption: copyTextStyle(TolvexText.inputLabel, { letterSpacing: 1.5 }),
  descriptionText: copyTextStyle(TolvexText.body, { color: TolvexColors.text }),
});
