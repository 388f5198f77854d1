import { TransportError } from './http_transport';
import { blobOf, type UploadBodyMaker } from './signed_upload';

/**
 * The browser's XHR sends a Blob as it stands and reports its progress: a slice of the picked
 * file goes as that slice, never through memory. Other chunks are gathered into one Blob.
 */
export const expoUploadBody = {
  async make(chunks, signal) {
    const slice = blobOf(chunks);
    if (slice !== null) return { data: slice, headers: {}, release: async () => undefined };
    const parts: Uint8Array[] = [];
    for await (const chunk of chunks) {
      if (signal.aborted) throw new TransportError('cancel');
      parts.push(chunk);
    }
    return { data: new Blob(parts as BlobPart[]), headers: {}, release: async () => undefined };
  },
} satisfies UploadBodyMaker;
