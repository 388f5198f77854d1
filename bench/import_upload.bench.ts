/*
 * A 50 MB PDF imported by parts through the app's own import (slot, parts, confirmation) to a
 * loopback server that counts the bytes and keeps none. Each part is read from the file as it is
 * sent: the process's peak extra memory is set against the part size, whose bound it should stay
 * within (one part plus a constant).
 */
import { open } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { ImportDocument } from '../src/features/library/application/import_document';
import { ApiDocumentUploads } from '../src/features/library/infrastructure/api_document_uploads';
import { DocumentPickerPdfSource } from '../src/features/library/infrastructure/document_picker_pdf_source';
import { ApiClient } from '../src/shared/http/api_client';
import { SignedUpload } from '../src/shared/http/signed_upload';
import { NodePickedFiles } from '../test/support/node_picked_files';
import { nodeUploadBody } from '../test/support/node_transfers';

const FILE_BYTES = 50 * 1000 * 1000;
const PART_SIZES = [5 * 1024 * 1024, 1024 * 1024];
const MIB = 1024 * 1024;
/** What the client itself may hold besides one part: buffers of the HTTP stack, the read chunk. */
const CONSTANT_BYTES = 4 * MIB;

setFlagsFromString('--expose_gc');
const gc = runInNewContext('gc') as () => void;

/** The service and its storage, reduced to counting: every byte is dropped as it arrives. */
async function countingServer(partSize: number) {
  let received = 0;
  const partCount = Math.ceil(FILE_BYTES / partSize);
  let base = '';
  const reply = (res: ServerResponse, status: number, body?: unknown) => {
    const text = body === undefined ? '' : JSON.stringify(body);
    res.writeHead(status, { 'content-type': 'application/json' }).end(text);
  };
  const server = createServer((req: IncomingMessage, res) => {
    const path = req.url ?? '';
    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    req.on('end', () => {
      if (req.method === 'POST' && path === '/v1/documents') {
        reply(res, 201, { document: { id: 'd1' }, multipart: { partSize, partCount } });
      } else if (path.endsWith('/upload-parts')) {
        reply(res, 200, {
          receivedParts: [],
          parts: Array.from({ length: partCount }, (_, i) => ({
            partNumber: i + 1,
            url: `${base}/storage/d1/${i + 1}`,
            headers: {},
          })),
        });
      } else if (path.endsWith('/upload-confirmation')) reply(res, 200, {});
      else reply(res, req.method === 'PUT' ? 200 : 404);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    base,
    received: () => received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A 50 MB file that starts as a PDF, written a mebibyte at a time. */
async function bigFile(files: NodePickedFiles): Promise<void> {
  const copy = await files.willPick('gros.pdf', new TextEncoder().encode('%PDF-1.7\n'));
  const handle = await open(copy.path, 'a');
  const block = Buffer.alloc(MIB, 0x41);
  for (let written = 9; written < FILE_BYTES; written += block.length) {
    await handle.write(block, 0, Math.min(block.length, FILE_BYTES - written));
  }
  await handle.close();
}

const mib = (bytes: number) => `${(bytes / MIB).toFixed(1)} MiB`;

async function importOnce(partSize: number) {
  const files = new NodePickedFiles();
  const server = await countingServer(partSize);
  try {
    await bigFile(files);
    const source = new DocumentPickerPdfSource(files);
    const picked = await source.pick();
    if (picked === null) throw new Error('aucun fichier choisi');
    const uploads = new ApiDocumentUploads(
      ApiClient.create(server.base, { token: null, onUnauthorized: () => undefined }),
      SignedUpload.create({ body: nodeUploadBody }),
      files,
      'httpAllowed',
    );
    const useCase = new ImportDocument(uploads, source, async () => undefined);

    gc();
    const before = process.memoryUsage();
    let peakRss = 0;
    let peakLive = 0;
    // Collected first, so that what is measured is held, not garbage waiting for the collector.
    const sample = () => {
      gc();
      const now = process.memoryUsage();
      peakRss = Math.max(peakRss, now.rss - before.rss);
      peakLive = Math.max(
        peakLive,
        now.heapUsed + now.arrayBuffers - (before.heapUsed + before.arrayBuffers),
      );
    };
    const sampler = setInterval(sample, 5);
    const started = Date.now();
    const result = await useCase.call({
      cancel: new Promise(() => undefined),
      picked,
      onProgress: () => undefined,
      rightsAttested: true,
      title: 'Gros cours',
    });
    clearInterval(sampler);
    if (result.kind === 'err') throw new Error(`import : ${result.error}`);
    if (server.received() < FILE_BYTES) throw new Error(`${server.received()} octets reçus`);
    const seconds = (Date.now() - started) / 1000;
    console.log(
      `parts de ${mib(partSize)} : ${mib(FILE_BYTES)} envoyés en ${seconds.toFixed(1)} s ; ` +
        `mémoire tenue en plus au plus : ${mib(peakLive)} (RSS ${mib(peakRss)}), ` +
        `objectif ≤ ${mib(partSize + CONSTANT_BYTES)} ${peakLive <= partSize + CONSTANT_BYTES ? '✓' : '✗'}`,
    );
  } finally {
    await server.close();
    files.remove();
  }
}

export async function run(): Promise<void> {
  for (const partSize of PART_SIZES) await importOnce(partSize);
}
