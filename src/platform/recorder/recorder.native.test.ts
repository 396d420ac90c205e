/*
 * Runs the phone channel against a fake host placed in React Native's `NativeModules`, both
 * directly and through `DefaultRecordingPlatform`. The channel looks the host up on every call, so
 * a test can install it after the import.
 */
import { NativeModules } from 'react-native';

import { nativeHostChannel } from './recorder.native';
import { DefaultRecordingPlatform, MissingNativeHostError } from './types';

const modules = NativeModules as Record<string, unknown>;

afterEach(() => {
  // Keeps one test's host from leaking into the next, since `NativeModules` is shared.
  delete modules.TolvexNative;
});

test('without the native host every call fails with a clear error', async () => {
  await expect(nativeHostChannel.invoke('bringToFront')).rejects.toThrow(
    /native recorder unavailable/,
  );
  await expect(nativeHostChannel.invoke('bringToFront')).rejects.toBeInstanceOf(
    MissingNativeHostError,
  );
});

test('the platform calls the host with its map of texts and reads its answers', async () => {
  const startCustomRecording = jest.fn(async (_args: Record<string, string>) => true);
  const stopCustomRecording = jest.fn(async () => null);
  modules.TolvexNative = { startCustomRecording, stopCustomRecording };
  const platform = new DefaultRecordingPlatform(nativeHostChannel);
  await expect(platform.startRecording('match_1', 'Enregistrement', 'TOLVEX')).resolves.toBe(true);
  expect(startCustomRecording).toHaveBeenCalledWith({
    filename: 'match_1',
    title: 'TOLVEX',
    message: 'Enregistrement',
  });
  // `toHaveBeenCalledWith` ignores key order, so the order is checked apart. Note that
  // `startRecording` takes the message before the title, while the map lists the title first.
  expect(Object.keys(startCustomRecording.mock.calls[0]![0] as object)).toEqual([
    'filename',
    'title',
    'message',
  ]);
  // Nothing answered reads as an empty path.
  await expect(platform.stopRecording()).resolves.toBe('');
  // No gesture object was passed to the constructor, so no tap is required.
  expect(platform.needsGesture).toBe(false);
});

test('a method the host lacks fails as a missing handler', async () => {
  // The host exists but has no such function, which reaches the channel's second error rather than
  // the missing-host one.
  modules.TolvexNative = {};
  await expect(nativeHostChannel.invoke('saveVideoToGallery', { path: '/v' })).rejects.toThrow(
    'No implementation found for method saveVideoToGallery on channel tolvex/native.',
  );
});
