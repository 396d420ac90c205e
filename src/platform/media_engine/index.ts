import { provider } from '../../core/state';
import { mediaEnginePlatform } from './media_engine';
import type { MediaEnginePlatform } from './types';

export type {
  AudioCallEngine,
  AudioChannelEvents,
  BroadcastChannelEvents,
  BroadcastEngine,
  BroadcastJoin,
  BroadcastRole,
  MediaEnginePlatform,
  PlayableVideoTrack,
  RemoteVideo,
  RemoteVideoSurfaceProps,
} from './types';
export { RemoteVideoView, type RemoteVideoViewProps } from './remote_video_view';

/** The real-time media engine of voice calls; tests override it with the in-memory fake. */
export const mediaEnginePlatformProvider = provider<MediaEnginePlatform>(
  () => mediaEnginePlatform,
  {
    keepAlive: true,
    name: 'mediaEnginePlatformProvider',
  },
);
