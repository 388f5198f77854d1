import { atom } from 'jotai';

import { SessionEpoch } from './session_epoch';

/** One per container; the sign-out clean-up ends it (`startSignOutCleanup`). */
export const sessionEpochProvider = atom(() => new SessionEpoch());
