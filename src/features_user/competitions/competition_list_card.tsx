/*
 * Draws one competition as a tappable card, with a separate register button below it when the
 * caller passes `onRegister`. The tier gives one accent colour that tints the frame, stripe,
 * badge, prize and progress bar, so those parts change together. Two plain functions hold the
 * decisions: one counts the winning places for the prize block, the other picks the button's
 * wording and variant from the pending payment and the fee. The component keeps no state of its
 * own. Registration facts and callbacks arrive as props, and only the locale is watched here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  buildTextStyle,
  copyTextStyle,
  materialIcon,
  TolvexAlignment,
  TolvexColors,
  TolvexDecoratedBox,
  TolvexFontFamily,
  TolvexText,
  useStartAlignedText,
  withOpacity,
} from '../../core/theme';
import { currentLocaleProvider } from '../../core/i18n/i18n_service';
import { useWatch } from '../../core/state';
import type { Competition } from '../../data/models/competition';
import { TolvexButton } from '../../features_shared/widgets/tolvex_button';
import {
  cardDateLabel,
  competitionTier,
  formatCompetitionMoney,
  gameEmoji,
} from './competition_display';
import { competitionStatusLabel } from './competition_phase_ui';

/**
 * Icons are built once at module level, so each component keeps its identity between renders and
 * React does not remount it. Size and colour are given where the icon is used.
 */
const PinIcon = materialIcon(
  'push_pin',
  'M16 9V4h1c.55 0 1-.45 1-1s-.45-1-1-1H7c-.55 0-1 .45-1 1s.45 1 1 1h1v5c0 1.66-1.34 3-3 3v2h5.97v7l1 1 1-1v-7H19v-2c-1.66 0-3-1.34-3-3z',
);
/**
 * Stands beside the entry fee in the footer, also when the fee reads GRATUIT.
 */
const TicketIcon = materialIcon(
  'confirmation_number',
  'M22 10V6c0-1.11-.9-2-2-2H4c-1.1 0-1.99.89-1.99 2v4c1.1 0 1.99.9 1.99 2s-.89 2-2 2v4c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2v-4c-1.1 0-2-.9-2-2s.9-2 2-2zm-9 7.5h-2v-2h2v2zm0-4.5h-2v-2h2v2zm0-4.5h-2v-2h2v2z',
);
/**
 * Stands beside the start date in the footer.
 */
const ClockIcon = materialIcon(
  'schedule',
  'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8zm.5-13H11v6l5.25 3.15.75-1.23-4.5-2.67z',
);

/**
 * Used for both the pin icon and its text, so the two cannot drift apart in colour.
 */
const PINNED_COLOR = TolvexColors.gold;
/**
 * Tints the registered tag: full strength for border and text, 0.18 opacity for the background.
 */
const REGISTERED_COLOR = TolvexColors.successGreen;

/**
 * The card works out none of the player's situation itself. The two flags and the presence of
 * `onRegister` are independent inputs, so the caller must keep them consistent with one another.
 */
export interface CompetitionListCardProps {
  competition: Competition;
  /** The player holds a confirmed registration in it. */
  isRegistered: boolean;
  /** The player declared a payment for it that an administrator has not validated yet. */
  hasPendingPayment: boolean;
  /**
   * Runs on a press anywhere in the card's body. The register button lies outside that pressable,
   * so pressing it runs `onRegister` alone.
   */
  onTap: () => void;
  /** Given only when the player can register: shows the register button under the card. */
  onRegister?: () => void;
}

/** The ranks of the prize split that win something. */
export function rewardedCount(competition: Competition): number {
  // Counts entries rather than stopping at the first gap: a split of [50, 30, 0, 10] gives 3,
  // although the third place wins nothing. A share below 1, such as 0.5, is not counted, and an
  // empty split gives 0.
  return competition.prizeDistribution.filter((share) => share >= 1).length;
}

/** The register button's text and look, by the player's situation. */
export function registerButtonLook(
  competition: Competition,
  hasPendingPayment: boolean,
): { label: string; variant: 'primary' | 'secondary' | 'success' } {
  // This test must come before the fee. A player with a declared payment usually has a paid
  // competition too, and would otherwise be shown the fee and asked to register again.
  if (hasPendingPayment) return { label: '⏱ VOIR LE STATUT DU PAIEMENT', variant: 'secondary' };
  // Any fee other than 0 takes this branch, the same test the card uses for `isPaid`, so button
  // and footer agree on what is free.
  if (competition.registrationFee !== 0) {
    // The amount goes through the same formatter as the footer, so the button and the card show
    // the fee alike.
    const fee = formatCompetitionMoney(competition.registrationFee);
    return {
      label: `S'INSCRIRE · ${fee} ${competition.registrationCurrency}`,
      variant: 'primary',
    };
  }
  // Reached only with no pending payment and a fee of exactly 0; the success variant sets it apart
  // from the paid button.
  return { label: "S'INSCRIRE GRATUITEMENT", variant: 'success' };
}

/** One competition in the list: tier, name, status, prize, players, fee and start. */
export function CompetitionListCard({
  competition,
  isRegistered,
  hasPendingPayment,
  onTap,
  onRegister,
}: CompetitionListCardProps) {
  // Watching the locale, rather than reading it once, renders the card again on a language change,
  // so the status line follows it.
  const locale = useWatch(currentLocaleProvider);
  // The tier is derived from the competition on each render and supplies both the badge text and
  // the accent.
  const tier = competitionTier(competition);
  const accent = tier.accent;
  // Decides only the footer's text, an amount with its currency or GRATUIT; the button makes its
  // own check.
  const isPaid = competition.registrationFee !== 0;
  // Null when there is no `onRegister`, so a pending payment alone never brings up a button. The
  // look is computed only when a button will be drawn.
  const button = onRegister ? registerButtonLook(competition, hasPendingPayment) : null;
  // Names and figures in Latin script still keep to the start side of an Arabic layout.
  const startAligned = useStartAlignedText();

  // The outer view holds two siblings, the pressable card and the register button, which keeps
  // their presses apart. The prize block appears only for a pool above 0; otherwise the
  // friendly-game line takes its place. The bar's width comes from `fillRatio` as a fraction: 0.25
  // becomes "25%". Test IDs carry the competition's id so that cards in one list can be told
  // apart.
  return (
    <View testID={`competition-card-${competition.id}`}>
      <Pressable
        onPress={onTap}
        accessibilityRole="button"
        accessibilityLabel={competition.name}
        testID={`competition-card-tap-${competition.id}`}
      >
        <TolvexDecoratedBox
          style={styles.frame}
          decoration={{
            borderRadius: 16,
            gradient: {
              begin: TolvexAlignment.topLeft,
              end: TolvexAlignment.bottomRight,
              colors: [withOpacity(accent, 0.1), TolvexColors.surface],
            },
            border: { width: 1, color: withOpacity(accent, 0.45) },
          }}
        >
          <View style={[styles.stripe, { backgroundColor: accent }]} />
          <View style={styles.content}>
            <View style={styles.topRow}>
              <View
                style={[
                  styles.tierBadge,
                  { backgroundColor: withOpacity(accent, 0.18), borderColor: accent },
                ]}
              >
                <Text style={[styles.badgeText, { color: accent }]}>{tier.label}</Text>
              </View>
              <View style={styles.topRowEnd}>
                {competition.isPinned ? (
                  <View style={styles.pinned}>
                    <PinIcon size={12} color={PINNED_COLOR} />
                    <Text style={[styles.badgeText, { color: PINNED_COLOR }]}>À LA UNE</Text>
                  </View>
                ) : null}
                {isRegistered ? (
                  <View
                    style={[
                      styles.tag,
                      {
                        backgroundColor: withOpacity(REGISTERED_COLOR, 0.18),
                        borderColor: REGISTERED_COLOR,
                      },
                    ]}
                  >
                    <Text style={[styles.badgeText, { color: REGISTERED_COLOR }]}>✓ INSCRIT</Text>
                  </View>
                ) : null}
              </View>
            </View>

            <Text style={[styles.name, startAligned]} numberOfLines={1} ellipsizeMode="tail">
              {`${gameEmoji(competition.game)} ${competition.name.toUpperCase()}`}
            </Text>
            <Text style={[styles.status, startAligned]}>
              {competitionStatusLabel(competition.status, locale).toUpperCase()}
            </Text>

            {competition.prizePoolLocal > 0 ? (
              <RewardBlock competition={competition} accent={accent} />
            ) : (
              <Text style={[styles.friendly, startAligned]}>⚔️ Jeu amical · pas de gain</Text>
            )}

            <View style={styles.participants}>
              <Text style={styles.meta}>
                {`${competition.currentPlayers}/${competition.maxPlayers} joueurs`}
              </Text>
              <View style={styles.progressTrack}>
                <View
                  testID="competition-card-fill"
                  style={[
                    styles.progressFill,
                    { backgroundColor: accent, width: `${competition.fillRatio * 100}%` },
                  ]}
                />
              </View>
            </View>

            <View style={styles.footer}>
              <View style={styles.footerItem}>
                <TicketIcon size={14} color={TolvexColors.mutedText} />
                <Text style={styles.meta}>
                  {isPaid
                    ? `${formatCompetitionMoney(competition.registrationFee)} ${competition.registrationCurrency}`
                    : 'GRATUIT'}
                </Text>
              </View>
              <View style={styles.footerItem}>
                <ClockIcon size={14} color={TolvexColors.mutedText} />
                <Text style={styles.meta}>{cardDateLabel(competition.startDate)}</Text>
              </View>
            </View>
          </View>
        </TolvexDecoratedBox>
      </Pressable>
      {button && onRegister ? (
        <TolvexButton
          label={button.label}
          variant={button.variant}
          size="regular"
          fullWidth
          onPressed={onRegister}
          style={styles.registerButton}
          testID={`competition-register-${competition.id}`}
        />
      ) : null}
    </View>
  );
}

/**
 * Shows the prize pool and how many places win. It is a component of its own, so it can call the
 * alignment hook even though the card renders it conditionally.
 */
function RewardBlock({ competition, accent }: { competition: Competition; accent: string }) {
  // Picks between the plural and singular wording: the split [50, 30, 0, 10] gives 3 and reads "3
  // places récompensées".
  const count = rewardedCount(competition);
  // Falls back to the registration currency only when the pool's currency is null or undefined.
  // With `??`, an empty string would be kept as it is.
  const currency = competition.prizePoolCurrency ?? competition.registrationCurrency;
  // Applied to the places line alone; the amount row is laid out by its flex direction.
  const startAligned = useStartAlignedText();
  return (
    <View style={styles.reward} testID="competition-card-reward">
      <View style={styles.rewardRow}>
        <Text style={styles.trophy}>🏆</Text>
        <Text style={[styles.pool, { color: accent }]}>
          {formatCompetitionMoney(competition.prizePoolLocal)}
        </Text>
        <Text style={[styles.poolCurrency, { color: accent }]}>{currency}</Text>
      </View>
      <Text style={[styles.meta, startAligned]}>
        {count >= 2 ? `🥇🥈🥉  ${count} places récompensées` : '🥇🥈🥉  1 place récompensée'}
      </Text>
    </View>
  );
}

/**
 * The hidden overflow on `frame` clips the square-edged stripe to the card's rounded corners, and
 * its row direction sets the stripe beside the content. `content` takes the remaining width
 * through `flex: 1`. The track also hides its overflow, so a fill wider than 100% stays inside the
 * bar. `rewardRow` aligns on the baseline because the trophy, amount and currency use different
 * text styles. `pool` and `poolCurrency` leave the accent colour to be added at render time.
 */
const styles = StyleSheet.create({
  frame: { overflow: 'hidden', flexDirection: 'row' },
  stripe: { width: 5 },
  content: { flex: 1, padding: 14, gap: 8 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  topRowEnd: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tierBadge: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 8, paddingVertical: 3 },
  tag: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  pinned: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  badgeText: TolvexText.badge,
  name: buildTextStyle({
    family: TolvexFontFamily.bebasNeue,
    size: 20,
    letterSpacing: 1.2,
    color: TolvexColors.text,
  }),
  status: copyTextStyle(TolvexText.small, { color: TolvexColors.mutedText, letterSpacing: 1 }),
  friendly: copyTextStyle(TolvexText.body, { color: TolvexColors.successGreen }),
  reward: { gap: 4 },
  rewardRow: { flexDirection: 'row', alignItems: 'baseline', gap: 6 },
  trophy: { fontSize: 18 },
  pool: buildTextStyle({ family: TolvexFontFamily.bebasNeue, size: 28, letterSpacing: 1.5 }),
  poolCurrency: TolvexText.h3,
  participants: { gap: 4 },
  progressTrack: {
    height: 4,
    borderRadius: 2,
    backgroundColor: TolvexColors.hairline,
    overflow: 'hidden',
  },
  progressFill: { height: 4, borderRadius: 2 },
  meta: TolvexText.bodyMuted,
  footer: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  footerItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  registerButton: { marginTop: 8 },
});
