import { provider } from '../state';
import { agoraStreamingServiceProvider } from './agora_streaming_service';

/** Starting a live broadcast of a match, as the room's recording asks for it. */
export interface LiveBroadcaster {
  /** Joins the match's live channel as its broadcaster; fails when the join fails. */
  joinAsBroadcaster(matchId: string): Promise<void>;
}

/** The app's live-streaming service goes live for the recording; a failed join fails the request. */
export const liveBroadcasterProvider = provider<LiveBroadcaster>(
  (ref) => {
    const service = ref.watch(agoraStreamingServiceProvider);
    return { joinAsBroadcaster: (matchId) => service.joinAsBroadcaster(matchId) };
  },
  { keepAlive: true, name: 'liveBroadcasterProvider' },
);
