export { openPreferenceStore } from './preferences';
export type { PreferenceStore, PreferenceValue } from './types';
