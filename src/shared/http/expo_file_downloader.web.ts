import { pageFiles } from '../files/memory_files';
import { TransportError } from './http_transport';
import type { FileDownloader } from './signed_download';

/**
 * The browser preview's downloads: the body comes through fetch into the page's memory files, so
 * the offline copies of the preview work as on a phone, for as long as the page lives.
 */
export const expoFileDownloader = {
  async download(url, path, transfer) {
    let response: Response;
    try {
      response = await fetch(url, { signal: transfer.signal });
    } catch {
      throw new TransportError(transfer.signal.aborted ? 'cancel' : 'connectionError');
    }
    // Nothing is written on this branch; the unread body is cancelled to release the connection.
    if (!response.ok || response.body === null) {
      await response.body?.cancel().catch(() => undefined);
      return response.status;
    }
    // A missing header gives `Number(null)`, which is 0, so the total is reported as null.
    const header = Number(response.headers.get('content-length'));
    const total = Number.isFinite(header) && header > 0 ? header : null;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.length;
        transfer.onReceived(received, total);
      }
    } catch {
      throw new TransportError(transfer.signal.aborted ? 'cancel' : 'connectionError');
    }
    // Joined only after the last read, so a broken download leaves the stored file untouched.
    // Chunks of 3 and 5 bytes land at offsets 0 and 3.
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    pageFiles.write(path, bytes);
    return response.status;
  },

  async move(from, to) {
    pageFiles.move(from, to);
  },

  async remove(path) {
    await pageFiles.deleteFile(path);
  },

  async size(path) {
    return pageFiles.files.get(path)?.length ?? null;
  },
} satisfies FileDownloader;
