import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { encodeImage, fittedSize, hasBounds, jpegName } from './fit_image';
import {
  lastSegment,
  type FilePickerWrapper,
  type PickedFile,
  type PickKind,
  type PickOptions,
} from './types';

/** The document picker's MIME filter of a pick. */
function documentTypes(kind: PickKind, options: PickOptions): string | string[] {
  switch (kind) {
    case 'image':
      return 'image/*';
    case 'video':
      return 'video/*';
    case 'media':
      return ['image/*', 'video/*'];
    case 'file':
      return options.mimeTypes && options.mimeTypes.length > 0 ? [...options.mimeTypes] : '*/*';
  }
}

async function pickFromGallery(
  kind: 'image' | 'media',
  options: PickOptions,
): Promise<PickedFile | null> {
  const quality = options.quality ?? 1;
  // With bounds, the picker hands the photo over unchanged and it is encoded once, shrunk if need
  // be, at the quality asked for: compressing it in the picker and again here would lose twice.
  const bounded = kind === 'image' && hasBounds(options);
  const settings: ImagePicker.ImagePickerOptions = {
    mediaTypes: kind === 'image' ? ['images'] : ['images', 'videos'],
    allowsMultipleSelection: false,
    quality: bounded ? 1 : quality,
  };
  let result: ImagePicker.ImagePickerResult;
  if (kind === 'image' && options.source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('The camera may not be used: permission refused.');
    result = await ImagePicker.launchCameraAsync(settings);
  } else {
    result = await ImagePicker.launchImageLibraryAsync(settings);
  }
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  const name = asset.fileName || lastSegment(asset.uri);
  const target = bounded ? fittedSize(asset.width, asset.height, options) : null;
  if (bounded && (target || quality < 1)) {
    const encoded = await encodeImage(asset.uri, quality, target);
    return {
      uri: encoded.uri,
      isLocalPath: true,
      name: jpegName(name),
      size: null,
      mimeType: 'image/jpeg',
    };
  }
  return {
    uri: asset.uri,
    isLocalPath: true,
    name,
    size: asset.fileSize ?? null,
    mimeType: asset.mimeType ?? null,
  };
}

async function pickDocument(kind: PickKind, options: PickOptions): Promise<PickedFile | null> {
  // A copy in the app's cache gives a file:// path that stays readable after the picker closes.
  const result = await DocumentPicker.getDocumentAsync({
    type: documentTypes(kind, options),
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    isLocalPath: true,
    name: asset.name || lastSegment(asset.uri),
    size: asset.size ?? null,
    mimeType: asset.mimeType ?? null,
  };
}

/**
 * Phone build: pictures (and photos or videos together) come from the gallery through
 * expo-image-picker; videos and other files from the system's file picker through
 * expo-document-picker.
 */
export const filePicker: FilePickerWrapper = {
  pick(kind, options = {}) {
    return kind === 'image' || kind === 'media'
      ? pickFromGallery(kind, options)
      : pickDocument(kind, options);
  },

  async pickVideo() {
    const file = await pickDocument('video', {});
    return file ? { path: file.uri, bytes: null, name: file.name } : null;
  },
};
