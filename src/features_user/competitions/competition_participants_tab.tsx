/*
 * Loads the players of one competition through a provider and shows one of four views: error,
 * spinner, empty message or list. The same provider object feeds the watch, the pull-to-refresh
 * control and the error view, so all of them act on the same data. Each row hands its name to the
 * shared player link, which decides whether a press opens a profile.
 */
import { useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { useWatch } from '../../core/state';
import { copyTextStyle, TolvexColors, TolvexIcons, TolvexText } from '../../core/theme';
import type { Competition } from '../../data/models/competition';
import {
  competitionParticipantsProvider,
  type CompetitionParticipant,
} from '../../data/repositories/competition_repository';
import { useProviderRefresh } from '../../features_shared/provider_refresh';
import { EmptyState } from '../../features_shared/widgets/empty_state';
import { usePick, type InlineTexts } from '../../l10n';
import { ClockIcon, ProviderErrorState, RowSpacer } from './competition_tab_support';
import { PlayerAvatar, PlayerProfilePressable } from './competition_player_link';

/**
 * Also used as the heading when the load succeeds with no players, so it names the list rather
 * than an error.
 */
const EMPTY_TITLE: InlineTexts = {
  fr: 'Liste des participants',
  en: 'Participants list',
  ar: 'قائمة المشاركين',
};
const EMPTY_TEXT: InlineTexts = {
  fr: 'La liste des inscrits avec avatars et stats arrivera ici. Source : table `registrations`.',
  en: 'The list of registered players with avatars and stats will appear here. Source: `registrations` table.',
  ar: 'ستظهر هنا قائمة المسجَّلين مع صورهم وإحصائياتهم. المصدر: جدول `registrations`.',
};

/** The players registered in the competition, confirmed ones first. */
export function ParticipantsTab({ competition }: { competition: Competition }) {
  const pick = usePick();
  // Memoised on the id, so renders for the same competition keep one provider reference, and a
  // different id switches to another provider.
  const participantsProvider = useMemo(
    () => competitionParticipantsProvider(competition.id),
    [competition.id],
  );
  const participants = useWatch(participantsProvider);
  // Called before the early returns below because hooks must run in the same order on every
  // render.
  const refreshControl = useProviderRefresh(participantsProvider);

  // Checked first, so an error replaces the list even if a value were still held.
  if (participants.status === 'error') {
    return <ProviderErrorState error={participants.error} provider={participantsProvider} />;
  }
  // With errors already handled, no value here means the first load is still running. Testing
  // `hasValue` rather than a loading status lets rows stay on screen while a value is held.
  if (!participants.hasValue) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={TolvexColors.accentBlue} testID="participants-loading" />
      </View>
    );
  }
  // The fallback turns a null or undefined value into the empty case below.
  const list = participants.value ?? [];
  if (list.length === 0) {
    return (
      <EmptyState title={pick(EMPTY_TITLE)} subtitle={pick(EMPTY_TEXT)} icon={TolvexIcons.group} />
    );
  }
  // Rows keep the order of the provider's list. The index is part of the key because names can
  // repeat: two players shown as "—" get "0-—" and "1-—", where the name alone would collide.
  return (
    <FlatList
      data={list}
      keyExtractor={(participant, index) => `${index}-${participant.username}`}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={RowSpacer}
      refreshControl={refreshControl}
      renderItem={({ item }) => <ParticipantRow participant={item} />}
      testID="participants-list"
    />
  );
}

/**
 * A clock marks a player who is not confirmed; confirmed rows have no mark. The press is disabled
 * by the wrapper when the name leads to no profile, so the row needs no check of its own.
 */
function ParticipantRow({ participant }: { participant: CompetitionParticipant }) {
  return (
    <PlayerProfilePressable
      username={participant.username}
      style={styles.row}
      testID={`participant-row-${participant.username}`}
    >
      <PlayerAvatar username={participant.username} avatarUrl={participant.avatarUrl} size="sm" />
      <View style={styles.nameBox}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {participant.username}
        </Text>
      </View>
      {participant.isConfirmed ? null : (
        <ClockIcon size={16} color={TolvexColors.mutedText} testID="participant-pending" />
      )}
    </PlayerProfilePressable>
  );
}

/**
 * `nameBox` takes the free width and pushes the clock to the row's end. Its `minWidth: 0` lets a
 * long name shrink and end in an ellipsis instead of pushing the clock out.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 10,
    backgroundColor: TolvexColors.surface,
    borderWidth: 1,
    borderColor: TolvexColors.hairline,
  },
  // Only as wide as the name, so a Latin name in an Arabic layout still stands at the start.
  nameBox: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  name: copyTextStyle(TolvexText.body, { weight: 600 }),
});
