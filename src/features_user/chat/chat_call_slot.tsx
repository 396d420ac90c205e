import { CircleIconButton } from './chat_header';
import { ChatIcons } from './chat_icons';
import { CHAT_TEXTS } from './chat_texts';
import { usePick } from '../../l10n';
import { TolvexColors } from '../../core/theme';

/** Who a call from a chat would ring: the scope ("match" or "friend"), its id and the peer. */
export interface ChatCallTarget {
  readonly scope: 'match' | 'friend';
  readonly scopeId: string;
  readonly peerId: string;
  readonly peerName: string;
}

/**
 * The call button of the chat header. Voice calls are not part of this build yet: the button is
 * drawn, dimmed while the other member is unknown, and places no call.
 */
export function ChatCallSlot({ target }: { target: ChatCallTarget | null }) {
  const pick = usePick();
  return (
    <CircleIconButton
      label={pick(CHAT_TEXTS.call)}
      testID="chat-call-slot"
      onPress={() => undefined}
    >
      <ChatIcons.phone size={16} color={target ? TolvexColors.text : '#8B8B95'} />
    </CircleIconButton>
  );
}
