// AsyncStorage on both platforms: the app's own storage on Android, the page's local storage in
// the browser.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferencesOver } from './preferenceStore';
import type { PreferenceStore } from './types';

export const preferences = preferencesOver(AsyncStorage) satisfies PreferenceStore;
