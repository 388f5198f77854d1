import { TransportError } from './http_transport';
import type { FileDownloader } from './signed_download';

/** Required at first use: the module cannot load without the phone's runtime (Jest, Node). */
function legacyFileSystem(): typeof import('expo-file-system/legacy') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-file-system/legacy') as typeof import('expo-file-system/legacy');
}

/** expo-file-system speaks in URIs; the app's callers may hand a plain path. */
function fileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/**
 * The phone's downloads: the native side streams the body to the file and reports progress.
 * The legacy resumable download is used because it gives the answer's status (the newer task only
 * rejects a non-2xx answer with a text). It writes whatever body came, which the caller discards
 * unless the status is 2xx.
 */
export const expoFileDownloader = {
  async download(url, path, transfer) {
    const FileSystem = legacyFileSystem();
    const task = FileSystem.createDownloadResumable(url, fileUri(path), {}, (progress) => {
      const total = progress.totalBytesExpectedToWrite;
      transfer.onReceived(progress.totalBytesWritten, total >= 0 ? total : null);
    });
    const onAbort = () => {
      task.cancelAsync().catch(() => undefined);
    };
    if (transfer.signal.aborted) throw new TransportError('cancel');
    transfer.signal.addEventListener('abort', onAbort);
    try {
      const result = await task.downloadAsync();
      if (result === undefined || transfer.signal.aborted) throw new TransportError('cancel');
      return result.status;
    } catch (error) {
      if (error instanceof TransportError) throw error;
      // The native side does not tell a lost network from a refused connection.
      throw new TransportError(transfer.signal.aborted ? 'cancel' : 'connectionError');
    } finally {
      transfer.signal.removeEventListener('abort', onAbort);
    }
  },

  // The native move deletes its target first: the old file steps aside until the new one is in.
  async move(from, to) {
    const FileSystem = legacyFileSystem();
    const aside = fileUri(`${to}.old`);
    const target = await FileSystem.getInfoAsync(fileUri(to));
    if (target.exists) {
      await FileSystem.deleteAsync(aside, { idempotent: true });
      await FileSystem.moveAsync({ from: fileUri(to), to: aside });
    }
    try {
      await FileSystem.moveAsync({ from: fileUri(from), to: fileUri(to) });
    } catch (error) {
      if (target.exists) await FileSystem.moveAsync({ from: aside, to: fileUri(to) });
      throw error;
    }
    if (target.exists) await FileSystem.deleteAsync(aside, { idempotent: true });
  },

  async size(path) {
    const info = await legacyFileSystem().getInfoAsync(fileUri(path));
    return info.exists && !info.isDirectory ? info.size : null;
  },

  async remove(path) {
    const FileSystem = legacyFileSystem();
    await FileSystem.deleteAsync(fileUri(path), { idempotent: true });
  },
} satisfies FileDownloader;
