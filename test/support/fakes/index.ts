export { createFakeAppLifecycle, type FakeAppLifecycle } from './fake_app_lifecycle';
export { createFakeConnectivity, type FakeConnectivity } from './fake_connectivity';
export { createFakeEnvFile } from './fake_env_file';
export { createFakePreferenceStore, type FakePreferenceStore } from './fake_preference_store';
export { createFakeSecureRandom } from './fake_secure_random';
export { createFakeSecureStore, type FakeSecureStore } from './fake_secure_store';
export { createFakeClipboard, type FakeClipboard } from './fake_clipboard';
export { createFakeShare, type FakeShare } from './fake_share';
export { createFakeMessaging, FakeRtmClient, type FakeMessaging } from './fake_messaging';
export {
  createFakeNativeHost,
  createRecordingNativeHost,
  type FakeNativeHost,
} from './fake_native_host';
export { createFakeOverlayPlatform, type FakeOverlayPlatform } from './fake_overlay_platform';
export {
  createFakePermissionRequester,
  type FakePermissionRequester,
} from './fake_permission_requester';
