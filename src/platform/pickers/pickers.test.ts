/*
 * Exercises the phone pickers with the three Expo modules replaced by mocks, so no device code
 * runs. Each test queues a picker's answer, makes a pick, then compares the returned file and the
 * settings the picker was opened with. Bounded photos also pass through the real fit_image code,
 * whose calls to the manipulator a recording fake collects. Queued answers are used up in order,
 * so a test must queue exactly as many as its picks consume.
 */
import { filePicker } from './pickers.native';
import { lastSegment } from './types';

// Jest's Babel transform hoists these mock calls above the imports, so pickers.native already
// receives the mocks when it loads, although its import is written first.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// fit_image loads this module by a dynamic import on first use, and that goes through the same
// mock. SaveFormat.JPEG needs a value because it reappears in the recorded save options.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg' },
}));
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

/**
 * requireMock returns the same jest.fn objects that the picker code calls, so answers queued here
 * reach it.
 */
const { getDocumentAsync: getDocument } = jest.requireMock<{ getDocumentAsync: jest.Mock }>(
  'expo-document-picker',
);
const {
  launchImageLibraryAsync: launchLibrary,
  launchCameraAsync: launchCamera,
  requestCameraPermissionsAsync: requestCamera,
} = jest.requireMock<{
  launchImageLibraryAsync: jest.Mock;
  launchCameraAsync: jest.Mock;
  requestCameraPermissionsAsync: jest.Mock;
}>('expo-image-picker');

const { ImageManipulator } = jest.requireMock<{ ImageManipulator: { manipulate: jest.Mock } }>(
  'expo-image-manipulator',
);

/** A manipulator that records its resizes and saves as a cache file of the resized size. */
function fakeManipulator() {
  // The list is returned before anything is recorded and grows with each manipulate call, so its
  // length counts the encodings and its order is theirs.
  const calls: { uri: string; resize: unknown; save: unknown }[] = [];
  ImageManipulator.manipulate.mockImplementation((uri: string) => {
    const call = { uri, resize: null as unknown, save: null as unknown };
    calls.push(call);
    const context = {
      resize(size: unknown) {
        call.resize = size;
        return context;
      },
      // The 1 × 1 sizes are fixed: pickFromGallery keeps only the uri of an encoded picture.
      renderAsync: async () => ({
        width: 1,
        height: 1,
        saveAsync: async (options: unknown) => {
          call.save = options;
          return { uri: 'file:///cache/ImageManipulator/out.jpg', width: 1, height: 1 };
        },
      }),
      release: jest.fn(),
    };
    return context;
  });
  return calls;
}

// This clears the recorded calls but keeps implementations and unused queued answers, so an answer
// left over in one test would be served to the next.
beforeEach(() => jest.clearAllMocks());

describe('phone pickers', () => {
  test.each([
    ['image', ['images']],
    ['media', ['images', 'videos']],
  ] as const)(
    'a %s pick opens the gallery for %j and keeps the file as picked',
    async (kind, types) => {
      // With fileName null, the name has to come from the last segment of the URI, "3F2A.jpg".
      launchLibrary.mockResolvedValueOnce({
        canceled: false,
        assets: [
          {
            uri: 'file:///cache/ImagePicker/3F2A.jpg',
            fileName: null,
            fileSize: 4096,
            mimeType: 'image/jpeg',
            width: 1,
            height: 1,
          },
        ],
      });
      await expect(filePicker.pick(kind)).resolves.toEqual({
        uri: 'file:///cache/ImagePicker/3F2A.jpg',
        isLocalPath: true,
        name: '3F2A.jpg',
        size: 4096,
        mimeType: 'image/jpeg',
      });
      expect(launchLibrary).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: types }));
    },
  );

  test('a photo from the camera asks for the camera first, with the quality asked for', async () => {
    requestCamera.mockResolvedValueOnce({ granted: true });
    // The asset has no width or height: without bounds they are never read.
    launchCamera.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/c.jpg', fileName: 'c.jpg', mimeType: 'image/jpeg' }],
    });
    await expect(
      filePicker.pick('image', { source: 'camera', quality: 0.85 }),
    ).resolves.toMatchObject({ uri: 'file:///cache/c.jpg', name: 'c.jpg' });
    // No bounds are given, so the picker itself compresses at 0.85 and nothing is encoded
    // afterwards.
    expect(launchCamera).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.85 }));
    expect(launchLibrary).not.toHaveBeenCalled();

    requestCamera.mockResolvedValueOnce({ granted: false });
    await expect(filePicker.pick('image', { source: 'camera' })).rejects.toThrow(/permission/);
    // The count is still the one from the granted pick: a refusal throws before the camera is
    // launched.
    expect(launchCamera).toHaveBeenCalledTimes(1);
  });

  test('a bounded photo is taken unchanged, then encoded once: shrunk when too large, at the quality asked', async () => {
    const calls = fakeManipulator();
    const asset = (width: number, height: number) => ({
      canceled: false,
      assets: [
        { uri: 'file:///cache/p.heic', fileName: 'p.heic', mimeType: 'image/heic', width, height },
      ],
    });
    // The scale is 1920 / 4032, about 0.476, which brings the height from 3024 to 1440.
    launchLibrary.mockResolvedValueOnce(asset(4032, 3024));
    await expect(filePicker.pick('image', { quality: 0.8, maxWidth: 1920 })).resolves.toEqual({
      uri: 'file:///cache/ImageManipulator/out.jpg',
      isLocalPath: true,
      name: 'p.jpg',
      size: null,
      mimeType: 'image/jpeg',
    });
    // The picker is asked for quality 1 although the pick wants 0.8; the 0.8 is applied once, when
    // the picture is encoded.
    expect(launchLibrary).toHaveBeenCalledWith(expect.objectContaining({ quality: 1 }));
    expect(calls).toEqual([
      {
        uri: 'file:///cache/p.heic',
        resize: { width: 1920, height: 1440 },
        save: { compress: 0.8, format: 'jpeg' },
      },
    ]);

    // Small enough: not resized, still compressed once.
    launchLibrary.mockResolvedValueOnce(asset(800, 600));
    // 800 is below 1920, so there is no target size, but a quality under 1 still calls for an
    // encoding. The recorded resize stays null because resize is not called.
    await filePicker.pick('image', { quality: 0.8, maxWidth: 1920 });
    expect(calls[1]).toMatchObject({ resize: null, save: { compress: 0.8 } });

    // Small enough at full quality: the picked file itself.
    launchLibrary.mockResolvedValueOnce(asset(800, 600));
    // Quality defaults to 1 and no shrinking is needed, so the HEIC file comes back with its own
    // name and type, and the recorded calls stay at two.
    await expect(filePicker.pick('image', { maxWidth: 1920 })).resolves.toMatchObject({
      uri: 'file:///cache/p.heic',
      mimeType: 'image/heic',
    });
    expect(calls).toHaveLength(2);
  });

  test.each([
    ['video', {}, 'video/*'],
    ['file', {}, '*/*'],
    ['file', { mimeTypes: ['application/pdf'] }, ['application/pdf']],
  ] as const)(
    'a %s pick (%j) asks the file picker for %j, copied to the cache',
    async (kind, options, type) => {
      getDocument.mockResolvedValueOnce({
        canceled: false,
        assets: [
          {
            uri: 'file:///cache/DocumentPicker/a.pdf',
            name: 'Règlement.pdf',
            size: 10,
            mimeType: 'application/pdf',
            lastModified: 0,
          },
        ],
      });
      // The name is the one the picker reports, not "a.pdf" from the URI, which serves only when
      // the reported name is missing.
      await expect(filePicker.pick(kind, options)).resolves.toMatchObject({
        name: 'Règlement.pdf',
        size: 10,
      });
      expect(getDocument).toHaveBeenCalledWith({
        type,
        copyToCacheDirectory: true,
        multiple: false,
      });
    },
  );

  test('pickVideo gives the path, no bytes, and the name', async () => {
    // The asset has neither size nor type; pickVideo reads only its uri and name.
    getDocument.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///cache/DocumentPicker/c.mov', name: 'CLIP.MOV', lastModified: 0 }],
    });
    await expect(filePicker.pickVideo()).resolves.toEqual({
      path: 'file:///cache/DocumentPicker/c.mov',
      bytes: null,
      name: 'CLIP.MOV',
    });
  });

  test('a closed picker, or an answer without files, gives null', async () => {
    launchLibrary.mockResolvedValueOnce({ canceled: true, assets: null });
    // Not canceled, yet without a file: reading the first asset gives undefined, which ends as
    // null just like a cancel. The file pick takes this answer and pickVideo the next.
    getDocument.mockResolvedValueOnce({ canceled: false, assets: [] });
    getDocument.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(filePicker.pick('image')).resolves.toBeNull();
    await expect(filePicker.pick('file')).resolves.toBeNull();
    await expect(filePicker.pickVideo()).resolves.toBeNull();
  });
});

// The query is cut off before the path is split, and percent escapes are decoded last, so an
// escaped slash would not split a name.
test.each([
  ['file:///a/b/IMG%20001.JPG', 'IMG 001.JPG'],
  ['content://media/external/42?x=1', '42'],
  ['', 'file'],
])('lastSegment(%j) is %j', (uri, name) => {
  expect(lastSegment(uri)).toBe(name);
});
