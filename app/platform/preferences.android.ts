/*
 * Builds the app's preference store over AsyncStorage, checked against the PreferenceStore
 * contract.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferencesOver } from './preferenceStore';
import type { PreferenceStore } from './types';

export const preferences = preferencesOver(AsyncStorage) satisfies PreferenceStore;
