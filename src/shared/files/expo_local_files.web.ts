import type { LocalFiles } from './local_files';
import { pageFiles } from './memory_files';

/** The browser preview has no file system of the phone: its files live in the page's memory. */
export const expoLocalFiles: LocalFiles = pageFiles;
