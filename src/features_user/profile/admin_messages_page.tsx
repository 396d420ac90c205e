/*
 * Shows the signed-in player the messages sent by the platform and marks the unread ones as read.
 * AdminMessagesPage checks the session and mounts MessageList only when there is one. MessageList
 * watches the provider, and an effect sends markRead for unread entries of a new list. Nothing is
 * changed locally: a dot goes away when the provider delivers the message again with readAt set.
 */
import { useEffect, useMemo } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import { formatDate } from '../../core/i18n/format_date';
import { useContainer, useWatch } from '../../core/state';
import { copyTextStyle, TolvexColors, TolvexText } from '../../core/theme';
import type { AdminChatMessage } from '../../data/models/admin_chat_message';
import {
  adminChatRepositoryProvider,
  userAdminMessagesProvider,
} from '../../data/repositories/admin_chat_repository';
import { AdminChatBubble } from '../../features_admin/super_admin/admin_chat_bubble';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { TolvexAppBar } from '../../features_shared/widgets/tolvex_app_bar';
import { usePick } from '../../l10n';
import { ProfileIcons } from './profile_icons';
import { errorText } from './profile_display';
import { PROFILE_RED, useStartText } from './profile_widgets';

const UNREAD_BLUE = '#4C7AFF';

/** The sending time in the device's zone, "dd/MM HH:mm". */
export function adminMessageTime(message: Pick<AdminChatMessage, 'sentAt'>): string {
  // Day and month without the year, so messages a year apart can show the same text.
  return formatDate(message.sentAt.toDate(), 'dd/MM HH:mm', { timeZone: 'local' });
}

/** What the platform's team sent the player, newest first, read-only; shown messages are marked read. */
export function AdminMessagesPage() {
  const pick = usePick();
  const session = useWatch(currentSessionProvider);
  return (
    <View style={styles.page} testID="admin-messages-page">
      {session === null ? null : (
        <>
          <TolvexAppBar
            title={pick({ fr: 'Messages TOLVEX', en: 'TOLVEX Messages', ar: 'رسائل TOLVEX' })}
            showBack
          />
          <MessageList />
        </>
      )}
    </View>
  );
}

function MessageList() {
  const pick = usePick();
  const container = useContainer();
  const messages = useWatch(userAdminMessagesProvider);
  // Reads the value only when there is one; undefined then stands for "nothing received yet".
  const value = messages.hasValue ? messages.value : undefined;
  // Three cases: undefined becomes null (no list yet), null becomes an empty list, and a list is
  // kept as it is. The memo keeps the same array between renders; a fresh [] each time would count
  // as a changed dependency and run the effect below again.
  const list = useMemo(() => (value === undefined ? null : (value ?? [])), [value]);

  // Every list that arrives marks its unread messages; one whose update has not come back yet is
  // marked again with the next list.
  useEffect(() => {
    if (list === null) return;
    const repository = container.read(adminChatRepositoryProvider);
    for (const message of list) {
      if (message.readAt !== null) continue;
      // The calls are not awaited, so they run side by side and one rejection does not stop the
      // others. A failure goes to the debug log only; the message keeps its dot because its readAt
      // is still null.
      repository.markRead(message.id).catch((error: unknown) => {
        console.debug('[admin-messages] marking a message read failed:', errorText(error));
      });
    }
  }, [list, container]);

  if (list === null) {
    // Reached only while no list is available. An error that comes along with a value leaves the
    // list on screen.
    if (messages.status === 'error') {
      return (
        <View style={styles.centred}>
          <Text style={[TolvexText.bodyMuted, styles.centredText]} testID="admin-messages-error">
            {pick({ fr: 'Erreur : ', en: 'Error: ', ar: 'خطأ: ' })}
            {errorText(messages.error)}
          </Text>
        </View>
      );
    }
    // Neither a list nor an error so far: still loading.
    return (
      <View style={styles.centred}>
        <ActivityIndicator color={UNREAD_BLUE} />
      </View>
    );
  }
  if (list.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={[TolvexText.bodyMuted, styles.centredText]} testID="admin-messages-empty">
          {pick({
            fr: 'Aucun message de la part de TOLVEX.',
            en: 'No messages from TOLVEX.',
            ar: 'لا توجد رسائل من TOLVEX.',
          })}
        </Text>
      </View>
    );
  }
  // Rows appear in the order the provider gives; nothing is sorted here. The message id is the
  // key, so it must be unique in the list.
  return (
    <FlatList
      data={list}
      keyExtractor={(m) => m.id}
      contentContainerStyle={styles.list}
      testID="admin-messages-list"
      renderItem={({ item }) => <UserMessageEntry message={item} />}
    />
  );
}

/** One message: who sent it and when, a dot while unread, then the message itself. */
export function UserMessageEntry({ message }: { message: AdminChatMessage }) {
  const startText = useStartText();
  // The dot and its testID exist only while readAt is null, which is how the tests count unread
  // messages.
  return (
    <View style={styles.entry} testID={`admin-message-${message.id}`}>
      <View style={styles.header}>
        <ProfileIcons.shield size={14} color={PROFILE_RED} />
        <Text style={[styles.headerText, styles.fill, startText]}>
          {`TOLVEX · ${adminMessageTime(message)}`}
        </Text>
        {message.readAt === null ? (
          <View style={styles.unread} testID={`admin-message-unread-${message.id}`} />
        ) : null}
      </View>
      <AdminChatBubble message={message} />
    </View>
  );
}

/**
 * The unread mark is an 8 by 8 square whose radius of 4, half its side, makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TolvexColors.background },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center' },
  list: { padding: 16, gap: 8 },
  entry: { gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headerText: copyTextStyle(TolvexText.monoSmall, {}),
  unread: { width: 8, height: 8, borderRadius: 4, backgroundColor: UNREAD_BLUE },
});
