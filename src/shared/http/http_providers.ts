import { startupOverride } from '../providers/startup_override';

import type { ApiClient } from './api_client';

/** Built by start-up on the configured base URL and the session's token source. */
export const apiClientProvider = startupOverride<ApiClient>('apiClientProvider');
