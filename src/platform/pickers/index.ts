import { provider } from '../../core/state';
import { filePicker } from './pickers';
import type { FilePickerWrapper } from './types';

export type { FilePickerWrapper, PickedFile, PickedVideo, PickKind, PickOptions } from './types';
export { filePicker };

/** The device's pickers; tests override it with the in-memory fake. */
export const filePickerProvider = provider<FilePickerWrapper>(() => filePicker, {
  keepAlive: true,
});
