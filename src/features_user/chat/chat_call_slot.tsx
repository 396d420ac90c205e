import { CircleIconButton } from './chat_header';
import { ChatIcons } from './chat_icons';
import { CHAT_TEXTS } from './chat_texts';
import { usePick } from '../../l10n';
import { TolvexColors } from '../../core/theme';
import { useRouter } from '../../core/router';
import { useWatch } from '../../core/state';
import { callScreenPageProvider } from '../../features_shared/calls/call_screen_page';

/** Who a call from a chat would ring: the scope ("match" or "friend"), its id and the peer. */
export interface ChatCallTarget {
  readonly scope: 'match' | 'friend';
  readonly scopeId: string;
  readonly peerId: string;
  readonly peerName: string;
}

/**
 * The call button of the chat header: it opens the call screen, which rings the other member. It
 * is dimmed, and does nothing, while the other member is unknown.
 */
export function ChatCallSlot({ target }: { target: ChatCallTarget | null }) {
  const pick = usePick();
  const router = useRouter();
  const callScreen = useWatch(callScreenPageProvider);
  return (
    <CircleIconButton
      label={pick(CHAT_TEXTS.call)}
      testID="chat-call-slot"
      onPress={() => {
        if (!target || !callScreen) return;
        void router.navigator.pushFullScreen(callScreen, {
          scope: target.scope,
          scopeId: target.scopeId,
          peerName: target.peerName,
          peerUserId: target.peerId,
        });
      }}
    >
      <ChatIcons.phone size={16} color={target ? TolvexColors.text : '#8B8B95'} />
    </CircleIconButton>
  );
}
