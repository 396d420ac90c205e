/*
 * Shows a waiting screen for a match whose room is not open yet, in one of two forms: a notice
 * that no time is set, or a countdown with the kick-off time. The unlock time passed in is
 * compared with the room clock on each render, and a ticker repeats this each second. When the
 * countdown runs out, an effect invalidates the match provider once; this view only asks for the
 * reload and leaves the decision to open the room to its parent.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { formatDate } from '../../core/i18n/format_date';
import { useLayoutDirection } from '../../core/i18n/layout_direction';
import { useContainer } from '../../core/state';
import {
  copyTextStyle,
  TolvexColors,
  TolvexIcons,
  TolvexText,
  TolvexTypography,
} from '../../core/theme';
import type { Timestamp } from '../../data/models';
import { matchByIdProvider } from '../../data/repositories/match_repository';
import { usePick } from '../../l10n';
import { MatchRoomIcons } from './match_room_icons';
import { formatUnlockCountdown } from './room_code';
import { useRoomClock, useTicker } from './room_clock';

export interface MatchLockedViewProps {
  matchId: string;
  /**
   * Used only for the kick-off line; the countdown and the reload depend on unlockAt alone.
   */
  scheduledAt: Timestamp | null;
  /** When the room opens (epoch milliseconds); null while the match has no kick-off time. */
  unlockAt: number | null;
}

/**
 * Shown instead of the room until five minutes before kick-off. Once the opening time has passed it
 * reloads the match, so that the page looks at the lock again and opens the room.
 */
export function MatchLockedView({ matchId, scheduledAt, unlockAt }: MatchLockedViewProps) {
  const t = usePick();
  const { locale } = useLayoutDirection();
  const container = useContainer();
  const now = useRoomClock();
  // A ref and not state, because setting it must not cause a render. It limits the reload to one
  // per mounted view, even though the effect runs again when remaining changes.
  const reloaded = useRef(false);
  // With unlockAt 10,000 and a clock at 7,000 this is 3,000. A missing time also gives 0, the same
  // as a countdown that has just ended, so the code below must test unlockAt for null before it
  // trusts remaining.
  const remaining = unlockAt === null ? 0 : unlockAt - now();
  // Counts while the opening time is ahead; the timer stops once it has passed.
  useTicker(1000, unlockAt !== null && remaining > 0);
  // remaining is a dependency, so each tick runs the effect again. The render that first sees zero
  // or less stops the ticker and, through this effect, starts the reload.
  useEffect(() => {
    if (unlockAt === null || remaining > 0 || reloaded.current) return;
    // Set before invalidating, so that a run caused by the reload itself finds the flag already
    // up.
    reloaded.current = true;
    container.invalidate(matchByIdProvider(matchId));
  }, [container, matchId, remaining, unlockAt]);

  // Follows the same null test as the texts below, so the icon and the message cannot disagree.
  const Icon = unlockAt === null ? MatchRoomIcons.schedule : TolvexIcons.lockClock;
  return (
    <View style={styles.centre} testID="match-locked-view">
      <Icon size={64} color={TolvexColors.accentBlue} />
      <Text style={[TolvexTypography.titleLarge, styles.centred]}>
        {unlockAt === null
          ? t({ fr: 'Horaire à venir', en: 'Time to be set', ar: 'الموعد قيد التحديد' })
          : t({ fr: 'Salle verrouillée', en: 'Room locked', ar: 'الغرفة مقفلة' })}
      </Text>
      {unlockAt === null ? (
        <Text style={[TolvexText.bodyMuted, styles.centred]}>
          {t({
            fr: "Ce match n'a pas encore d'horaire planifié. Tu seras notifié dès qu'il sera programmé.",
            en: "This match has no scheduled time yet. You'll be notified as soon as it's scheduled.",
            ar: 'لا يوجد موعد محدد لهذه المباراة بعد. سيتم إعلامك بمجرد جدولتها.',
          })}
        </Text>
      ) : (
        <>
          <Text style={[TolvexText.bodyMuted, styles.centred]}>
            {t({
              fr: "L'accès à ce match ouvre 5 minutes avant le coup d'envoi.",
              en: 'Access to this match opens 5 minutes before kick-off.',
              ar: 'يُفتح الوصول إلى هذه المباراة قبل 5 دقائق من انطلاقها.',
            })}
          </Text>
          <Text testID="unlock-countdown" style={styles.countdown}>
            {formatUnlockCountdown(remaining)}
          </Text>
          {scheduledAt ? (
            <Text testID="kick-off-line" style={[TolvexText.body, styles.centred]}>
              {t({ fr: "Coup d'envoi : ", en: 'Kick-off: ', ar: 'الانطلاق: ' }) +
                formatDate(scheduledAt.toDate(), 'EEE d MMM · HH:mm', {
                  language: locale.languageCode,
                  timeZone: 'local',
                })}
            </Text>
          ) : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  centred: { textAlign: 'center' },
  countdown: {
    ...copyTextStyle(TolvexText.monoLg, { size: 32, color: TolvexColors.accentBlue }),
    textAlign: 'center',
  },
});
