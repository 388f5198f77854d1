import { startupOverride } from '../providers/startup_override';

import type { SecureStorage } from './secure_storage';

/** The phone's keystore; start-up sets it from the platform it runs on. */
export const secureStorageProvider = startupOverride<SecureStorage>('secureStorageProvider');
