import { encodeImage, fittedSize, hasBounds, imageSizeOf, jpegName } from './fit_image';
import type { FilePickerWrapper, PickedFile, PickKind, PickOptions } from './types';

function acceptOf(kind: PickKind, options: PickOptions): string {
  switch (kind) {
    case 'image':
      return 'image/*';
    case 'video':
      return 'video/*';
    case 'media':
      return 'image/*,video/*';
    case 'file':
      return (options.mimeTypes ?? []).join(',');
  }
}

/**
 * Opens the browser's file chooser on a hidden file input and resolves with the chosen file, or null
 * when the chooser is closed without one. Must run from a tap: browsers open choosers only then.
 */
function chooseFile(accept: string, camera = false): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept !== '') input.accept = accept;
    // A phone's browser opens its camera, the one facing away as a phone's camera app does; a
    // desktop one ignores it and shows the chooser.
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * A picture larger than the bounds, shrunk and encoded as a JPEG; one that fits, or that the browser
 * cannot decode, is kept as chosen (the upload checks what it sends, as for any file).
 */
async function fitPicked(picked: PickedFile, options: PickOptions): Promise<PickedFile> {
  let target;
  try {
    const size = await imageSizeOf(picked.uri);
    target = fittedSize(size.width, size.height, options);
  } catch {
    return picked;
  }
  if (!target) return picked;
  const encoded = await encodeImage(picked.uri, options.quality ?? 1, target);
  URL.revokeObjectURL(picked.uri);
  return {
    uri: encoded.uri,
    isLocalPath: false,
    name: jpegName(picked.name),
    size: null,
    mimeType: 'image/jpeg',
  };
}

/**
 * Browser build: the page's file chooser. A picked file has no path on the device: it is read through
 * a "blob:" address, and its name and type are those the browser gives.
 */
export const webFilePicker: FilePickerWrapper = {
  async pick(kind, options = {}) {
    const file = await chooseFile(
      acceptOf(kind, options),
      kind === 'image' && options.source === 'camera',
    );
    if (!file) return null;
    const picked: PickedFile = {
      // Kept for the life of the page: the file is read when it is sent, maybe much later.
      uri: URL.createObjectURL(file),
      isLocalPath: false,
      name: file.name || 'file',
      size: file.size,
      mimeType: file.type || null,
    };
    return kind === 'image' && hasBounds(options) ? fitPicked(picked, options) : picked;
  },

  async pickVideo() {
    const file = await chooseFile('video/*');
    if (!file) return null;
    return {
      path: null,
      bytes: new Uint8Array(await file.arrayBuffer()),
      name: file.name || 'video',
    };
  },
};
