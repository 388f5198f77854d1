/*
 * Offers the clipboard as a jotai atom, typed by the interface and starting with the Expo
 * implementation.
 */
import { atom } from 'jotai';

import type { Clipboard } from './clipboard';
import { expoClipboard } from './expo_clipboard';

export const clipboardProvider = atom<Clipboard>(expoClipboard);
