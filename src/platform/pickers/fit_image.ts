// The manipulator is loaded when a picture first needs it: the pickers are reached from pages that
// never shrink one, and from the browser tests' Node side, which cannot load a device module.
const manipulator = () => import('expo-image-manipulator');

/** The largest picture a pick may return, in pixels; a side left out is not bounded. */
export interface ImageBounds {
  readonly maxWidth?: number;
  readonly maxHeight?: number;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export function hasBounds(bounds: ImageBounds): boolean {
  return bounds.maxWidth !== undefined || bounds.maxHeight !== undefined;
}

/**
 * The size a `width` × `height` picture takes to fit within `bounds` with its proportions kept, or
 * null when it fits already (or its size is unknown: nothing is shrunk on a guess).
 */
export function fittedSize(width: number, height: number, bounds: ImageBounds): ImageSize | null {
  if (!(width > 0 && height > 0)) return null;
  const scale = Math.min(
    1,
    bounds.maxWidth !== undefined ? bounds.maxWidth / width : 1,
    bounds.maxHeight !== undefined ? bounds.maxHeight / height : 1,
  );
  if (scale >= 1) return null;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The pixel size of the picture at `uri`, decoded once. */
export async function imageSizeOf(uri: string): Promise<ImageSize> {
  const { ImageManipulator } = await manipulator();
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.renderAsync();
    return { width: image.width, height: image.height };
  } finally {
    context.release();
  }
}

/**
 * The picture at `uri` encoded again as a JPEG at `quality` (0 to 1), resized to `size` when given.
 * Resolves with the new file's URI: a cache file on a phone, a "blob:" address in the browser.
 */
export async function encodeImage(
  uri: string,
  quality: number,
  size: ImageSize | null,
): Promise<{ uri: string; width: number; height: number }> {
  const { ImageManipulator, SaveFormat } = await manipulator();
  const context = ImageManipulator.manipulate(uri);
  try {
    if (size) context.resize(size);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  } finally {
    context.release();
  }
}

/** "IMG_2041.HEIC" → "IMG_2041.jpg": the name of a picture encoded again as a JPEG. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}
