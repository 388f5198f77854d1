/** Reverse-domain id of the Android app (app.config.ts names the same). */
export const ANDROID_APPLICATION_ID = 'cm.qorlune.app';
