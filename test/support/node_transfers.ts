import axios from 'axios';
import { createWriteStream } from 'node:fs';
import { rename, rm, stat } from 'node:fs/promises';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { TransportError, transportKindOf } from '../../src/shared/http/http_transport';
import type { FileDownloader } from '../../src/shared/http/signed_download';
import type { UploadBodyMaker } from '../../src/shared/http/signed_upload';

/** Node's axios adapter streams the chunks as they come: what the phone would do if it could. */
export const nodeUploadBody = {
  async make(chunks) {
    return {
      data: Readable.from(chunks, { objectMode: false }),
      headers: {},
      release: async () => undefined,
    };
  },
} satisfies UploadBodyMaker;

// A body cut short by the peer; file-system errors are no transport's and propagate.
const CUT_CODES = new Set(['ECONNRESET', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE']);

type Adapter = NonNullable<Parameters<typeof axios.request>[0]['adapter']>;

/**
 * Downloads into real files through axios' Node stream, as the phone adapter does natively.
 * Screen tests, whose axios is the browser build, hand in the Node adapter themselves.
 */
export const nodeFileDownloaderWith = (adapter: Adapter) =>
  ({
    async download(url, path, transfer) {
      try {
        const response = await axios.request<Readable>({
          url,
          adapter,
          responseType: 'stream',
          validateStatus: () => true,
          maxRedirects: 0,
          signal: transfer.signal,
        });
        if (response.status < 200 || response.status >= 300) {
          response.data.destroy();
          return response.status;
        }
        const header = Number(response.headers['content-length']);
        const total = Number.isFinite(header) ? header : null;
        let received = 0;
        const counter = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            received += chunk.length;
            transfer.onReceived(received, total);
            done(null, chunk);
          },
        });
        const file = createWriteStream(path);
        try {
          await pipeline(response.data, counter, file, { signal: transfer.signal });
        } finally {
          // A body cut at once fails the pipeline while the file is still being opened; it then
          // appears after the caller removed it, unless the failure waits for it to close.
          if (!file.closed)
            await new Promise<void>((resolve) => file.once('close', () => resolve()));
        }
        return response.status;
      } catch (error) {
        const kind = transportKindOf(error);
        if (kind !== null && kind !== 'tooLarge') throw new TransportError(kind);
        if (transfer.signal.aborted) throw new TransportError('cancel');
        if (CUT_CODES.has(String((error as { code?: unknown }).code))) {
          throw new TransportError('connectionError');
        }
        throw error;
      }
    },

    async move(from, to) {
      await rename(from, to);
    },

    async remove(path) {
      await rm(path, { force: true });
    },

    async size(path) {
      const info = await stat(path).catch(() => null);
      return info !== null && info.isFile() ? info.size : null;
    },
  }) satisfies FileDownloader;

export const nodeFileDownloader = nodeFileDownloaderWith('http');
