/* Importing a PDF: from the import tab to the new document's sheet. */
import type { Step } from '../road_runner';

export const IMPORT_STEPS: readonly Step[] = [];
