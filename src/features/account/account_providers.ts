/*
 * Connects the source of the version to its use case; setting another source makes the use case be
 * built anew.
 */
import { atom } from 'jotai';

import { ReadAppVersion } from './application/read_app_version';
import type { AppInfo } from './domain/app_info';
import { PackageAppInfo } from './infrastructure/package_app_info';

export const appInfoProvider = atom<AppInfo>(PackageAppInfo);

export const readAppVersionProvider = atom((get) => new ReadAppVersion(get(appInfoProvider)));
