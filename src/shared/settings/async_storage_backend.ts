/*
 * Forwards the cache's storage calls to AsyncStorage and returns its promises, so a failed write
 * reaches the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesBackend } from './preferences_cache';

export const asyncStorageBackend = {
  multiGet: (keys) => AsyncStorage.multiGet(keys),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies PreferencesBackend;
