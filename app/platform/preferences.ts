// Plain Node (tests and scripts) has no device store: preferences live as long as the process.
// Android and the browser resolve their twins, preferences.android.ts and preferences.web.ts.
import { memoryStorage, preferencesOver } from './preferenceStore';
import type { PreferenceStore } from './types';

export const preferences = preferencesOver(memoryStorage()) satisfies PreferenceStore;
