export {
  MatchRecordingLifecycle,
  type MatchRecordingLifecycleProps,
} from './match_recording_lifecycle';
