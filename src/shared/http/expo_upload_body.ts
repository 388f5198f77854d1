import { TransportError } from './http_transport';
import { newRequestId } from './request_id';
import type { UploadBodyMaker } from './signed_upload';

/**
 * The phone's XHR cannot send a stream, and a byte array goes to the native side as base64 (a
 * 50 MB PDF would need well over 100 MB of memory). The chunks are written one by one to a file in
 * the cache folder instead, and React Native's networking streams that file from disk.
 * Its native side refuses a body without a content type, hence the neutral one.
 */
export const expoUploadBody = {
  async make(chunks, signal) {
    // Required at first use: the module cannot load without the phone's runtime (Jest, Node).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { File, Paths } = require('expo-file-system') as typeof import('expo-file-system');
    const file = new File(Paths.cache, `upload-${newRequestId()}.bin`);
    const discard = () => {
      if (file.exists) file.delete();
    };
    file.create({ overwrite: true });
    const handle = file.open();
    try {
      for await (const chunk of chunks) {
        if (signal.aborted) throw new TransportError('cancel');
        handle.writeBytes(chunk);
      }
    } catch (error) {
      handle.close();
      discard();
      throw error;
    }
    handle.close();
    return {
      data: { uri: file.uri },
      headers: { 'content-type': 'application/octet-stream' },
      release: async () => discard(),
    };
  },
} satisfies UploadBodyMaker;
