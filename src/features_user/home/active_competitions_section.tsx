/*
 * Shows the player's own tournaments on the home screen as banners that open a competition's page.
 * Two watched sources meet in the section: the list of competitions and the set of ids the player
 * is registered in. `myTournaments` joins, orders and cuts them, and each result becomes a banner
 * whose look and texts come from small exported functions of the competition. The list alone
 * decides between spinner, error and content; when no tournament is left after the join, a prompt
 * leads to the competitions tab.
 */
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { UserRoutes, useRouter } from '../../core/router';
import { useContainer, useWatch } from '../../core/state';
import {
  copyTextStyle,
  TolvexAlignment,
  TolvexColors,
  TolvexFontFamily,
  TolvexIcons,
  TolvexLinearGradientFill,
  TolvexText,
  buildTextStyle,
  toBoxShadow,
  withOpacity,
} from '../../core/theme';
import { serverNow } from '../../core/utils/server_clock';
import { CompetitionStatus, type Competition } from '../../data/models/competition';
import {
  competitionsListProvider,
  myRegisteredCompetitionIdsProvider,
} from '../../data/repositories/competition_repository';
import { roundHalfAwayFromZero } from '../../features_shared/competition_money';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import { usePick } from '../../l10n';
import { errorText } from './home_error_row';
import { mainTabRequestProvider, MainTab } from './main_tab_request';

const MS_PER_DAY = 86_400_000;
/**
 * Applied after sorting, so what falls off the end has the lowest priority.
 */
const SHOWN_LIMIT = 5;
const ERROR_RED = '#FF2D55';
const PINNED_GOLD = '#FFC93C';
/**
 * One shared instance, because a new `Set` at each render would change a dependency of the
 * section's `useMemo` and make it recompute every time.
 */
const NO_IDS: ReadonlySet<string> = new Set();

/** The look of a tournament banner, from its price band. */
export interface BannerTier {
  readonly badge: string;
  /**
   * Colours the banner's border and its badge, and also the fee text when there is an entry fee.
   */
  readonly color: string;
  /**
   * Start and end colour, running from the top left corner to the bottom right.
   */
  readonly gradient: readonly [string, string];
  /**
   * Colour of the shadow around the banner, already carrying its opacity.
   */
  readonly glow: string;
}

const PREMIUM: BannerTier = {
  badge: '★ PREMIUM',
  color: '#FFC93C',
  gradient: ['#FFC93C', '#CB9A1F'],
  glow: withOpacity('#FFC93C', 0.32),
};
/**
 * The glow's opacity is written as a hex alpha byte: 0x66 is 102, and 102 / 255 = 0.4.
 */
const GAINS: BannerTier = {
  badge: '🎁 + GAINS',
  color: '#18E8D4',
  gradient: ['#18E8D4', '#0A3A4A'],
  glow: withOpacity('#18E8D4', 0x66 / 255),
};
const FREE: BannerTier = {
  badge: 'GRATUIT',
  color: '#00C896',
  gradient: ['#00C896', '#0F5132'],
  glow: withOpacity('#00C896', 0.22),
};

/** Premium with an entry fee; gains when free with a prize pool; free otherwise. */
export function bannerTier(competition: Competition): BannerTier {
  // The fee is tested first, so a paid tournament with a prize pool is still premium: fee 500 and
  // pool 10000 give `PREMIUM`, fee 0 with the same pool gives `GAINS`.
  if (competition.registrationFee !== 0) return PREMIUM;
  if (competition.prizePoolLocal > 0) return GAINS;
  return FREE;
}

/**
 * Sort key for `myTournaments`, lowest first. Statuses without a line of their own share rank 2.
 */
function statusRank(status: CompetitionStatus): number {
  if (status === CompetitionStatus.ongoing) return 0;
  if (status === CompetitionStatus.registrationOpen) return 1;
  return 2;
}

/**
 * The player's tournaments among the listed ones: those they are registered in, those being played
 * first, then those open for registration, then the rest; at most five.
 */
export function myTournaments(
  competitions: readonly Competition[],
  registeredIds: ReadonlySet<string>,
): Competition[] {
  // `filter` returns a new array, so the in-place `sort` leaves the provider's list untouched. The
  // sort is stable: tournaments of equal rank keep the order of the incoming list. With open A,
  // ongoing B and open C the result is B, A, C.
  return competitions
    .filter((competition) => registeredIds.has(competition.id))
    .sort((a, b) => statusRank(a.status) - statusRank(b.status))
    .slice(0, SHOWN_LIMIT);
}

/** The status pill's text, French in every language. */
export function statusPillText(status: CompetitionStatus): string {
  if (status === CompetitionStatus.registrationOpen) return 'OUVERT';
  if (status === CompetitionStatus.ongoing) return 'EN COURS';
  return 'BIENTÔT';
}

/** When the tournament starts, in whole days from now truncated toward zero (French in every language). */
export function timingText(competition: Competition, now: number = serverNow()): string {
  // Works on 24-hour spans, not calendar dates. A start 36 h ahead gives 1.5, cut to 1: "Dans 1j".
  // From less than 24 h ahead to less than 24 h ago the result is 0, and the `-0` of the past side
  // also passes `=== 0`. A start 24 h ago gives -1 and reads "En cours". The competition's status
  // plays no part.
  const days = Math.trunc((competition.startDate.epochMilliseconds - now) / MS_PER_DAY);
  if (days >= 1) return `Dans ${days}j`;
  if (days === 0) return "Aujourd'hui";
  return 'En cours';
}

/** The entry fee rounded with its currency, or "Gratuit" (French in every language). */
export function feeText(competition: Competition): string {
  // Rounded before the zero test, so the amount tested is the amount printed.
  const fee = roundHalfAwayFromZero(competition.registrationFee);
  return fee !== 0 ? `${fee} ${competition.registrationCurrency}` : 'Gratuit';
}

/**
 * One colour drives the border, the text and the glow. The banner uses it for the price tier and,
 * on pinned competitions, for a second gold badge.
 */
function TierMiniBadge({ label, color }: { label: string; color: string }) {
  return (
    <View
      style={[
        styles.miniBadge,
        {
          borderColor: color,
          boxShadow: [
            toBoxShadow({
              color: withOpacity(color, 0.55),
              offsetX: 0,
              offsetY: 0,
              blurRadius: 8,
              spreadRadius: 0,
            }),
          ],
        },
      ]}
    >
      <Text style={[styles.miniBadgeText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * The gradient fill comes before the content so that it is painted beneath it. Its radius of 12.5
 * is the banner's 14 less the 1.5 border, which makes it follow the inner edge of the frame. The
 * flexible spacers push the status pill and the fee to the right.
 */
function CompetitionBanner({ competition }: { competition: Competition }) {
  const router = useRouter();
  const tier = bannerTier(competition);
  // The same test that makes a banner premium, so a coloured fee is in the premium gold; a free
  // entry keeps the normal text colour.
  const paid = competition.registrationFee !== 0;
  return (
    <Pressable
      onPress={() => void router.push(UserRoutes.competitionPath(competition.id))}
      accessibilityRole="button"
      testID={`home-competition-${competition.id}`}
      style={[
        styles.banner,
        {
          borderColor: tier.color,
          boxShadow: [
            toBoxShadow({
              color: tier.glow,
              offsetX: 0,
              offsetY: 0,
              blurRadius: 18,
              spreadRadius: -6,
            }),
          ],
        },
      ]}
    >
      <TolvexLinearGradientFill
        gradient={{
          begin: TolvexAlignment.topLeft,
          end: TolvexAlignment.bottomRight,
          colors: tier.gradient,
        }}
        borderRadius={12.5}
      />
      <View style={styles.bannerContent}>
        <View style={styles.bannerTop}>
          <TierMiniBadge label={tier.badge} color={tier.color} />
          {competition.isPinned ? <TierMiniBadge label="📌 À LA UNE" color={PINNED_GOLD} /> : null}
          <View style={styles.spacer} />
          <View style={styles.statusPill}>
            <Text style={styles.statusPillText}>{statusPillText(competition.status)}</Text>
          </View>
        </View>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {competition.name}
        </Text>
        <View style={styles.bannerBottom}>
          <Text style={styles.meta}>
            {`${competition.currentPlayers}/${competition.maxPlayers} joueurs`}
          </Text>
          <View style={styles.metaDot} />
          <Text style={styles.meta}>{timingText(competition)}</Text>
          <View style={styles.spacer} />
          <Text style={[styles.fee, { color: paid ? tier.color : TolvexColors.text }]}>
            {feeText(competition)}
          </Text>
        </View>
      </View>
    </Pressable>
  );
}

function EmptyTournaments() {
  const pick = usePick();
  // Used to send a request when the button is pressed, without watching the provider, so tab
  // requests do not render this block again.
  const container = useContainer();
  return (
    <View style={styles.empty} testID="home-competitions-empty">
      <TolvexIcons.emojiEvents size={28} color={TolvexColors.mutedText} />
      <Text style={[TolvexText.bodyMuted, styles.emptyText]}>
        {pick({
          fr: "Tu n'es inscrit à aucun tournoi pour l'instant.",
          en: "You're not registered for any tournament yet.",
          ar: 'لست مسجّلًا في أي بطولة حاليًا.',
        })}
      </Text>
      <TolvexButton
        label={pick({
          fr: 'Parcourir les tournois',
          en: 'Browse tournaments',
          ar: 'تصفّح البطولات',
        })}
        variant="secondary"
        onPressed={() =>
          container.read(mainTabRequestProvider.notifier).request(MainTab.competitions)
        }
        testID="home-browse-tournaments"
        style={styles.emptyButton}
      />
    </View>
  );
}

/** The player's registered tournaments, as banners opening each competition's page. */
export function ActiveCompetitionsSection() {
  // Memoised so that every render watches the same provider object, whatever the provider function
  // does when called again with the same argument.
  const listProvider = useMemo(() => competitionsListProvider(null), []);
  const list = useWatch(listProvider);
  const registered = useWatch(myRegisteredCompetitionIdsProvider);
  // Without a value the player counts as registered nowhere. This source has no spinner or error
  // of its own here.
  const registeredIds = registered.value ?? NO_IDS;
  const shown = useMemo(
    () => myTournaments(list.value ?? [], registeredIds),
    [list.value, registeredIds],
  );

  // Having a value comes before the status: a list that was loaded stays on screen even if a later
  // refresh fails. The error text and the spinner are for a list that has no value at all.
  if (!list.hasValue) {
    if (list.status === 'error') {
      return (
        <Text style={styles.error} testID="home-competitions-error">
          {`Erreur : ${errorText(list.error)}`}
        </Text>
      );
    }
    return (
      <View style={styles.loading} testID="home-competitions-loading">
        <ActivityIndicator color={TolvexColors.accentBlue} />
      </View>
    );
  }
  // Reached only with a loaded list, so an empty `shown` means that no listed tournament matches
  // the known registrations, not that the list is still loading.
  return (
    <View style={styles.section} testID="home-competitions">
      {shown.length === 0 ? (
        <EmptyTournaments />
      ) : (
        shown.map((competition) => (
          <View key={competition.id} style={styles.bannerSlot}>
            <CompetitionBanner competition={competition} />
          </View>
        ))
      )}
    </View>
  );
}

/**
 * `banner` hides its overflow, which keeps the gradient inside the rounded corners. `metaDot` and
 * the pill get their round shape from the radius: half of 3 for the dot, and a value far above the
 * height for the pill.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 16 },
  loading: { height: 80, alignItems: 'center', justifyContent: 'center' },
  error: { ...TolvexText.body, color: ERROR_RED, paddingHorizontal: 16 },
  bannerSlot: { marginBottom: 8 },
  banner: { borderRadius: 14, borderWidth: 1.5, overflow: 'hidden' },
  bannerContent: { padding: 12, gap: 8 },
  bannerTop: { flexDirection: 'row', alignItems: 'center', gap: 6, flexWrap: 'wrap' },
  spacer: { flex: 1 },
  miniBadge: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    borderWidth: 1,
    backgroundColor: TolvexColors.background,
  },
  miniBadgeText: buildTextStyle({ family: TolvexFontFamily.spaceGrotesk, size: 9, weight: 700 }),
  statusPill: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: withOpacity(TolvexColors.white, 0.25),
  },
  statusPillText: copyTextStyle(TolvexText.badge, { color: TolvexColors.white }),
  name: copyTextStyle(TolvexText.h3, { size: 15 }),
  bannerBottom: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  meta: copyTextStyle(TolvexText.small, { color: withOpacity(TolvexColors.white, 0.85) }),
  metaDot: {
    width: 3,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: withOpacity(TolvexColors.white, 0.6),
  },
  fee: buildTextStyle({ family: TolvexFontFamily.jetBrainsMono, size: 12, weight: 700 }),
  empty: {
    padding: 16,
    gap: 10,
    alignItems: 'center',
    borderRadius: 14,
    backgroundColor: TolvexColors.surface,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
  },
  emptyText: { textAlign: 'center' },
  emptyButton: { alignSelf: 'center' },
});
