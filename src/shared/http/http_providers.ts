import { atom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';

import { startupOverride } from '../providers/startup_override';

import type { ApiClient } from './api_client';
import { expoFileDownloader } from './expo_file_downloader';
import { expoUploadBody } from './expo_upload_body';
import { SignedDownload } from './signed_download';
import { SignedUpload } from './signed_upload';

/** Start-up sets it with the client over the configured base URL and the session's token. */
export const apiClientProvider = startupOverride<ApiClient>('apiClientProvider');

/** Whether signed storage URLs may be plain HTTP: start-up allows it in development only. */
export const plainHttpStorageProvider = atom(false);

/** Storage transfers: one HTTP client each, for the app's life. */
export const signedUploadProvider = atom(() => SignedUpload.create({ body: expoUploadBody }));
/** Tests set it with the Node twin of the file downloader. */
export const signedDownloadProvider = atomWithDefault<SignedDownload>(() =>
  SignedDownload.create({ files: expoFileDownloader }),
);
