import { prepareScreenCapture, releasePreparedScreenCapture } from './screen_capture_gesture';
import type { MediaEnginePlatform } from './types';

/**
 * Browser build: the vendor's web engine, or, in the browser-test build only, an engine whose
 * parties meet through the loopback relay (no media flows). Either is loaded when first needed.
 * The build variable is read in place, where the bundler fixes it when the bundle is made, so the
 * relay's chunk exists only in that build.
 */
export const mediaEnginePlatform: MediaEnginePlatform = {
  hasSpeakerSwitch: false,
  prepareScreenCaptureFromGesture: prepareScreenCapture,
  releasePreparedScreenCapture,
  async createAudioEngine(appId) {
    if (process.env.EXPO_PUBLIC_TOLVEX_LOOPBACK_RELAY === '1') {
      const { relayMediaEnginePlatform } = await import('./relay_media_engine');
      return relayMediaEnginePlatform.createAudioEngine(appId);
    }
    const { webMediaEnginePlatform } = await import('./web_media_engine');
    return webMediaEnginePlatform.createAudioEngine(appId);
  },
  async createBroadcastEngine(appId) {
    if (process.env.EXPO_PUBLIC_TOLVEX_LOOPBACK_RELAY === '1') {
      const { relayMediaEnginePlatform } = await import('./relay_media_engine');
      return relayMediaEnginePlatform.createBroadcastEngine!(appId);
    }
    const { webMediaEnginePlatform } = await import('./web_media_engine');
    return webMediaEnginePlatform.createBroadcastEngine!(appId);
  },
};
