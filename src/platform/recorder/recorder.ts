/** Browser build (see web_recorder). */
export {
  webHostChannel as nativeHostChannel,
  webHostEvents as nativeHostEvents,
  webRecorderGesture as recorderGesture,
} from './web_recorder';
