import type {
  FilePickerWrapper,
  PickedFile,
  PickedVideo,
  PickKind,
  PickOptions,
} from '../../../src/platform/pickers/types';

/** One prepared answer of the picker: a file, null (the player closed it) or an error. */
type Answer<T> = T | null | { readonly error: unknown } | (() => Promise<T | null>);

/**
 * The pickers in memory: each pick takes the next prepared answer (`willPick`, `willPickVideo`),
 * and with none left behaves as a closed picker. `picks` records what was asked for.
 */
export interface FakeFilePicker extends FilePickerWrapper {
  readonly picks: { kind: PickKind | 'pickVideo'; options?: PickOptions }[];
  willPick(...answers: Answer<PickedFile>[]): void;
  willPickVideo(...answers: Answer<PickedVideo>[]): void;
}

async function answer<T>(queue: Answer<T>[]): Promise<T | null> {
  const next = queue.shift();
  if (next === undefined || next === null) return null;
  if (typeof next === 'function') return (next as () => Promise<T | null>)();
  if (typeof next === 'object' && 'error' in next) throw next.error;
  return next as T;
}

export function createFakeFilePicker(): FakeFilePicker {
  const files: Answer<PickedFile>[] = [];
  const videos: Answer<PickedVideo>[] = [];
  const picks: FakeFilePicker['picks'] = [];
  return {
    picks,
    willPick: (...answers) => void files.push(...answers),
    willPickVideo: (...answers) => void videos.push(...answers),
    pick(kind, options) {
      picks.push(options === undefined ? { kind } : { kind, options });
      return answer(files);
    },
    pickVideo() {
      picks.push({ kind: 'pickVideo' });
      return answer(videos);
    },
  };
}

/** A picked file as a phone's picker gives it, at "file:///fake/picked/<name>". */
export function pickedFile(name: string, overrides: Partial<PickedFile> = {}): PickedFile {
  return {
    uri: `file:///fake/picked/${name}`,
    isLocalPath: true,
    name,
    size: null,
    mimeType: null,
    ...overrides,
  };
}
