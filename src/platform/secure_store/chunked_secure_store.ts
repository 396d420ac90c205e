import { checkSecureKey, type SecureStore } from './types';

/** The raw key store of the phone: small values only. */
export interface SmallValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

/**
 * Some devices reject key-store values above about 2 KB (a stored session is larger), so each
 * stored item is kept at or under this many UTF-8 bytes.
 */
export const SECURE_ITEM_MAX_BYTES = 1800;

/**
 * A value too large for one item is split into chunks stored under "<key>.chunk-<generation>-<i>",
 * and the key itself holds a manifest: MANIFEST_PREFIX + "<generation>:<count>". A new generation is
 * written in full before the manifest is switched to it, and only then are the old chunks deleted, so
 * an interrupted write leaves the previous value readable (at worst some orphan chunks). Small values
 * are stored as they are, unless they begin with the manifest prefix (they are then chunked, so no
 * stored value can be mistaken for a manifest).
 */
export const MANIFEST_PREFIX = '~tolvex-chunked-v1~';

export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Splits into pieces of at most `maxBytes` UTF-8 bytes, never inside a surrogate pair. */
export function splitByUtf8Bytes(text: string, maxBytes: number): string[] {
  const chunks: string[] = [];
  let start = 0;
  let bytes = 0;
  for (let i = 0; i < text.length;) {
    const unit = text.charCodeAt(i);
    const pair =
      unit >= 0xd800 &&
      unit <= 0xdbff &&
      i + 1 < text.length &&
      (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
    const width = pair ? 2 : 1;
    const size = utf8Length(text.slice(i, i + width));
    if (bytes + size > maxBytes && i > start) {
      chunks.push(text.slice(start, i));
      start = i;
      bytes = 0;
    }
    bytes += size;
    i += width;
  }
  if (start < text.length || chunks.length === 0) chunks.push(text.slice(start));
  return chunks;
}

interface Manifest {
  generation: string;
  count: number;
}

function parseManifest(key: string, text: string): Manifest {
  const match = /^([a-z0-9]+):(\d+)$/.exec(text.slice(MANIFEST_PREFIX.length));
  if (match === null)
    throw new Error(`The secure value under "${key}" has a damaged chunk manifest.`);
  return { generation: match[1], count: Number(match[2]) };
}

const chunkKey = (key: string, generation: string, index: number): string =>
  `${key}.chunk-${generation}-${index}`;

let generationSerial = 0;
function newGeneration(): string {
  generationSerial = (generationSerial + 1) % 1296;
  return Date.now().toString(36) + generationSerial.toString(36).padStart(2, '0');
}

/**
 * A `SecureStore` of values of any size over a store of small items. Operations on one key run one
 * after the other, so overlapping writes cannot interleave their chunks.
 */
export function createChunkedSecureStore(
  items: SmallValueStore,
  maxBytes = SECURE_ITEM_MAX_BYTES,
): SecureStore {
  const queues = new Map<string, Promise<unknown>>();

  function serial<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = queues.get(key) ?? Promise.resolve();
    const run = previous.then(operation, operation);
    const settled = run.catch(() => undefined);
    queues.set(key, settled);
    void settled.then(() => {
      if (queues.get(key) === settled) queues.delete(key);
    });
    return run;
  }

  async function deleteChunks(key: string, manifest: Manifest): Promise<void> {
    for (let i = 0; i < manifest.count; i++) {
      await items.deleteItem(chunkKey(key, manifest.generation, i)).catch(() => undefined);
    }
  }

  async function currentManifest(key: string): Promise<Manifest | null> {
    try {
      const text = await items.getItem(key);
      return text !== null && text.startsWith(MANIFEST_PREFIX) ? parseManifest(key, text) : null;
    } catch {
      return null;
    }
  }

  return {
    read(key) {
      return serial(key, async () => {
        checkSecureKey(key);
        const text = await items.getItem(key);
        if (text === null || !text.startsWith(MANIFEST_PREFIX)) return text;
        const manifest = parseManifest(key, text);
        const parts: string[] = [];
        for (let i = 0; i < manifest.count; i++) {
          const part = await items.getItem(chunkKey(key, manifest.generation, i));
          if (part === null)
            throw new Error(
              `The secure value under "${key}" is incomplete (chunk ${i} is missing).`,
            );
          parts.push(part);
        }
        return parts.join('');
      });
    },

    write(key, value) {
      return serial(key, async () => {
        checkSecureKey(key);
        if (typeof value !== 'string')
          throw new TypeError(`The secure value under "${key}" must be a string.`);
        const previous = await currentManifest(key);
        let generation: string | null = null;
        if (utf8Length(value) <= maxBytes && !value.startsWith(MANIFEST_PREFIX)) {
          await items.setItem(key, value);
        } else {
          generation = newGeneration();
          const chunks = splitByUtf8Bytes(value, maxBytes);
          const next: Manifest = { generation, count: chunks.length };
          try {
            for (let i = 0; i < chunks.length; i++)
              await items.setItem(chunkKey(key, generation, i), chunks[i]);
            await items.setItem(key, `${MANIFEST_PREFIX}${generation}:${chunks.length}`);
          } catch (error) {
            await deleteChunks(key, next);
            throw error;
          }
        }
        if (previous !== null && previous.generation !== generation)
          await deleteChunks(key, previous);
      });
    },

    delete(key) {
      return serial(key, async () => {
        checkSecureKey(key);
        const previous = await currentManifest(key);
        await items.deleteItem(key);
        if (previous !== null) await deleteChunks(key, previous);
      });
    },
  };
}
