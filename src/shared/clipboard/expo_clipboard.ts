/*
 * Adapts expo-clipboard to the `Clipboard` interface, turning a missing result into an empty
 * string.
 */
import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard';

export const expoClipboard = {
  readText: async () => (await ExpoClipboard.getStringAsync()) ?? '',
} satisfies Clipboard;
