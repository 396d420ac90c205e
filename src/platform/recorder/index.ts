import { provider } from '../../core/state';
import { nativeHostChannel, nativeHostEvents, recorderGesture } from './recorder';
import { DefaultRecordingPlatform, type RecordingPlatform } from './types';

export * from './types';
export { nativeHostChannel, nativeHostEvents };

/** The native host's method channel ("tolvex/native"). */
export const nativeHostChannelProvider = provider(() => nativeHostChannel, {
  keepAlive: true,
  name: 'nativeHostChannelProvider',
});

/** The native host's event channel ("tolvex/native/events"). */
export const nativeHostEventsProvider = provider(() => nativeHostEvents, {
  keepAlive: true,
  name: 'nativeHostEventsProvider',
});

/** The screen recorder, over the host's channel. */
export const recordingPlatformProvider = provider<RecordingPlatform>(
  (ref) => new DefaultRecordingPlatform(ref.watch(nativeHostChannelProvider), recorderGesture),
  { keepAlive: true, name: 'recordingPlatformProvider' },
);
