import { atom } from 'jotai';

import { expoLocalFiles } from './expo_local_files';
import type { LocalFiles } from './local_files';

/** The phone's files; tests set a temporary folder instead. */
export const localFilesProvider = atom<LocalFiles>(expoLocalFiles);
