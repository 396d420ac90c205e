import { StyleSheet, Text, View } from 'react-native';

import { copyTextStyle, TolvexColors, TolvexText } from '../../core/theme';
import type { Profile } from '../../data/models/profile';
import { roundHalfAwayFromZero } from '../../features_shared/competition_money';
import { usePick, type InlineTexts } from '../../l10n';

const RECORD_GREEN = '#00C896';

/**
 * A statistic as stored in a profile's "stats" map: an integer as it is, another number truncated,
 * a text holding an integer read as one; anything else (a text that is no integer, a missing value)
 * counts as 0.
 */
export function asInt(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
  }
  return 0;
}

export interface StatValues {
  /** Matches played. */
  readonly total: string;
  /** Wins, losses and draws joined by "/". */
  readonly record: string;
  /** The win rate with "%", or "—" before any match. */
  readonly winRate: string;
}

/** The three tiles' values for a profile (all zero without one). */
export function statValuesOf(profile: Profile | null | undefined): StatValues {
  const stats = (profile?.stats ?? {}) as Record<string, unknown>;
  const wins = asInt(stats.wins);
  const losses = asInt(stats.losses);
  const draws = asInt(stats.draws);
  const total = wins + losses + draws;
  return {
    total: String(total),
    record: `${wins}/${losses}/${draws}`,
    winRate: total === 0 ? '—' : `${roundHalfAwayFromZero((wins * 100) / total)}%`,
  };
}

function StatTile({
  value,
  label,
  color,
  testID,
}: {
  value: string;
  label: string;
  color?: string;
  testID: string;
}) {
  return (
    <View style={styles.tile} testID={testID}>
      <Text style={[styles.value, color ? { color } : null]} testID={`${testID}-value`}>
        {value}
      </Text>
      <Text style={TolvexText.bodyMuted}>{label}</Text>
    </View>
  );
}

const LABELS: Readonly<Record<'matches' | 'record' | 'winRate', InlineTexts>> = {
  matches: { fr: 'Matchs', en: 'Matches', ar: 'المباريات' },
  record: { fr: 'V/D/N', en: 'W/L/D', ar: 'ف/خ/ت' },
  winRate: { fr: 'Win rate', en: 'Win rate', ar: 'نسبة الفوز' },
};

/** Matches played, the win/loss/draw record and the win rate of the player. */
export function StatGrid({ profile }: { profile: Profile | null | undefined }) {
  const pick = usePick();
  const values = statValuesOf(profile);
  return (
    <View style={styles.grid} testID="home-stat-grid">
      <StatTile value={values.total} label={pick(LABELS.matches)} testID="stat-total" />
      <StatTile
        value={values.record}
        label={pick(LABELS.record)}
        color={RECORD_GREEN}
        testID="stat-record"
      />
      <StatTile value={values.winRate} label={pick(LABELS.winRate)} testID="stat-win-rate" />
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', gap: 8 },
  tile: {
    flex: 1,
    paddingVertical: 12,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: TolvexColors.surface,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
    gap: 2,
  },
  value: copyTextStyle(TolvexText.bigNumber, { size: 20, color: TolvexColors.text }),
});
