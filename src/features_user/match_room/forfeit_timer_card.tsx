/*
 * Draws a warning card that counts down to the scheduled time plus ten minutes. The remaining time
 * is worked out afresh on each render from the room clock, and a one-second ticker drives those
 * renders, so no countdown is kept in state.
 */
import { StyleSheet, Text, View } from 'react-native';

import {
  copyTextStyle,
  TolvexColors,
  TolvexDecoratedBox,
  TolvexText,
  tolvexWarningCardDecoration,
} from '../../core/theme';
import type { Timestamp } from '../../data/models';
import { MatchRoomIcons } from './match_room_icons';
import { formatForfeitCountdown } from './room_code';
import { useRoomClock, useTicker } from './room_clock';

/** The automatic forfeit falls this long after the scheduled time. */
export const FORFEIT_AFTER_KICK_OFF_MS = 600_000;

/** The countdown to the automatic forfeit; it only shows the deadline and does nothing at zero. */
export function ForfeitTimerCard({ scheduledAt }: { scheduledAt: Timestamp }) {
  useTicker(1000);
  const now = useRoomClock();
  // With a schedule at 1,000,000 ms the deadline is 1,600,000; at 1,300,000 this gives 300,000, or
  // five minutes. Past the deadline the value goes negative and is handed to the formatter as it
  // is.
  const remaining = scheduledAt.epochMilliseconds + FORFEIT_AFTER_KICK_OFF_MS - now();
  return (
    <TolvexDecoratedBox decoration={tolvexWarningCardDecoration()} style={styles.card}>
      <View style={styles.row}>
        <MatchRoomIcons.timer size={20} color={TolvexColors.warningAmber} />
        <Text style={styles.title}>Timer forfait auto</Text>
        <Text
          testID="forfeit-countdown"
          style={copyTextStyle(TolvexText.monoLg, { color: TolvexColors.warningAmber })}
        >
          {formatForfeitCountdown(remaining)}
        </Text>
      </View>
    </TolvexDecoratedBox>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', paddingHorizontal: 16, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { ...TolvexText.body, flex: 1, textAlign: 'auto' },
});
