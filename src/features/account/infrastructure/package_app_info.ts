/*
 * Joins two native values into one text, so 1.4.0 and 23 give "1.4.0 (23)".
 */
import * as Application from 'expo-application';

import { AppVersionUnknown, type AppInfo } from '../domain/app_info';

export const PackageAppInfo = Object.freeze({
  async version(): Promise<string> {
    const name = Application.nativeApplicationVersion;
    const build = Application.nativeBuildVersion;
    // Thrown inside an async method, this reaches the caller as a rejected promise.
    if (name === null || build === null) throw new AppVersionUnknown();
    return `${name} (${build})`;
  },
}) satisfies AppInfo;
