import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { AsyncValue } from '../../core/state';
import { TolvexColors } from '../../core/theme';
import type { ChatChannel } from '../../data/models/chat_channel';
import { ErrorState } from '../../features_shared/widgets/error_state';
import { ChatThread, errorText, type ChatThreadProps } from './chat_thread';

export interface ChatChannelBodyProps extends Omit<ChatThreadProps, 'channelId'> {
  channel: AsyncValue<ChatChannel>;
  /** Opens the channel again after it failed to open. */
  onRetry: () => void;
}

/**
 * The thread once its channel is open; until then a spinner, or the failure with a retry. A
 * reload that fails keeps showing the thread it already had.
 */
export function ChatChannelBody({ channel, onRetry, ...thread }: ChatChannelBodyProps) {
  if (channel.status === 'error' && !channel.hasValue) {
    return <ErrorState message={errorText(channel.error)} onRetry={onRetry} />;
  }
  if (!channel.hasValue) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={TolvexColors.accentBlue} />
      </View>
    );
  }
  // One thread per channel: the pages read back belong to it alone.
  return <ChatThread key={channel.value!.id} channelId={channel.value!.id} {...thread} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
