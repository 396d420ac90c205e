/*
 * Shows the private chat of one friendship, given by its id. Two providers keyed by that id work
 * side by side: one opens the channel and brings the inbox data up to date, the other finds out
 * who the friend is. The page watches both, hands the channel's state to the chat body as it is,
 * and fills the header from the profile once it arrives. A slow or failed profile load therefore
 * doesn't hold back the conversation.
 */
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { UserRoutes, useRouter } from '../../core/router';
import { futureProviderFamily, useContainer, useWatch } from '../../core/state';
import { TolvexColors } from '../../core/theme';
import { tolvexErrorMessage } from '../../core/utils/tolvex_error_message';
import type { ChatChannel } from '../../data/models/chat_channel';
import type { Profile } from '../../data/models/profile';
import {
  chatRepositoryProvider,
  myFriendChannelsProvider,
  myUnreadCountsProvider,
} from '../../data/repositories/chat_repository';
import { friendsRepositoryProvider } from '../../data/repositories/friends_repository';
import { profileRepositoryProvider } from '../../data/repositories/profile_repository';
import { currentSessionProvider } from '../../features_shared/auth_common/session_providers';
import { useTolvexSnackBar } from '../../features_shared/widgets/tolvex_snack_bar';
import { usePick } from '../../l10n';
import { ChatCallSlot } from './chat_call_slot';
import { ChatChannelBody } from './chat_channel_body';
import { ChatHeader, STATUS_GREY } from './chat_header';
import { CHAT_TEXTS } from './chat_texts';
import type { ChatThreadTexts } from './chat_thread';

/**
 * The friendship's channel, opened for me: made when missing, shown again in my inbox and marked
 * read, after which the inbox's friend list and counts are computed again.
 */
const friendChannelProvider = futureProviderFamily<ChatChannel, string>(
  async (ref, friendshipId) => {
    const repository = ref.read(chatRepositoryProvider);
    const channel = await repository.ensureFriendChannel(friendshipId);
    // The id comes from the channel just ensured, so this call and the next can't move above it. A
    // failure in any of these awaited steps skips the ones after it, the two invalidations
    // included.
    await repository.unhideChannelForMe(channel.id);
    await repository.markChannelAsRead(channel.id);
    // Invalidated only after the writes have finished, so that a new computation can see the
    // channel as shown and read.
    ref.invalidate(myFriendChannelsProvider);
    ref.invalidate(myUnreadCountsProvider);
    return channel;
  },
);

/** The friend's public profile, or null. */
const friendPeerProvider = futureProviderFamily<Profile | null, string>(
  async (ref, friendshipId) => {
    const session = ref.watch(currentSessionProvider);
    // Without a session there is no "me" to compare with, so the friend can't be told apart from
    // the reader.
    if (session === null) return null;
    const friendship = await ref.read(friendsRepositoryProvider).getById(friendshipId);
    if (!friendship) return null;
    const me = session.user.id;
    const friendId =
      friendship.requesterId === me ? friendship.addresseeId : friendship.requesterId;
    return ref.read(profileRepositoryProvider).getPublicById(friendId);
  },
);

const FRIEND_TEXTS: ChatThreadTexts = {
  emptyTitle: CHAT_TEXTS.friendEmptyTitle,
  emptyText: CHAT_TEXTS.friendEmptyText,
  deleteText: CHAT_TEXTS.friendDeleteText,
  // A function, not a fixed text, because the message depends on the error; the same message is
  // appended in the three languages.
  sendFailed: (error) => {
    const message = tolvexErrorMessage(error);
    return {
      fr: CHAT_TEXTS.friendSendFailed.fr + message,
      en: CHAT_TEXTS.friendSendFailed.en + message,
      ar: CHAT_TEXTS.friendSendFailed.ar + message,
    };
  },
  pickerFailed: CHAT_TEXTS.friendPickerFailed,
  uploadFailed: CHAT_TEXTS.failed,
};

/** The private conversation of two friends: the same thread as a match chat, without signals. */
export function FriendChatPage({ friendshipId }: { friendshipId: string }) {
  const pick = usePick();
  const router = useRouter();
  const container = useContainer();
  const channel = useWatch(friendChannelProvider(friendshipId));
  const peer = useWatch(friendPeerProvider(friendshipId));
  const [snackBar, showNotice] = useTolvexSnackBar({ testID: 'chat-snack-bar' });
  // Null while loading, after an error and when no profile was found; the header then has no
  // profile link and no call target. The || below also replaces an empty username, which ?? would
  // keep.
  const profile = peer.status === 'data' ? peer.value : null;
  const name = profile?.username || pick(CHAT_TEXTS.friend);

  // Retry invalidates only this friendship's entry, so ensuring, unhiding and marking as read all
  // run again.
  const body = (
    <ChatChannelBody
      channel={channel}
      onRetry={() => container.invalidate(friendChannelProvider(friendshipId))}
      texts={FRIEND_TEXTS}
      blockAttachWhileUploading={false}
      logUploads={false}
      showNotice={showNotice}
    />
  );

  return (
    <SafeAreaView style={styles.root} testID="friend-chat-page">
      <ChatHeader
        name={name}
        avatarUrl={profile?.avatarUrl ?? null}
        online={false}
        status={pick(CHAT_TEXTS.friend)}
        statusColor={STATUS_GREY}
        statusItalic={false}
        onOpenProfile={
          profile ? () => void router.push(UserRoutes.publicProfilePath(profile.username)) : null
        }
        call={
          <ChatCallSlot
            target={
              profile
                ? {
                    scope: 'friend',
                    scopeId: friendshipId,
                    peerId: profile.id,
                    peerName: profile.username,
                  }
                : null
            }
          />
        }
      />
      {body}
      {snackBar}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: TolvexColors.background },
});
