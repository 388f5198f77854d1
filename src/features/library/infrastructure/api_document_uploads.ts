import { z } from 'zod';

import type { Result } from '../../../core/result';
import type { ApiClient } from '../../../shared/http/api_client';
import type { ApiFailure } from '../../../shared/http/api_failure';
import type { ApiResponse } from '../../../shared/http/api_response';
import { withoutHeader } from '../../../shared/http/http_transport';
import { apiPath } from '../../../shared/http/path_segment';
import type { SignedUpload } from '../../../shared/http/signed_upload';
import {
  PartPlan,
  PartsTicket,
  UploadPart,
  UploadTicket,
  type CancelSignal,
  type DocumentUploads,
  type OnSent,
  type PickedPdf,
} from '../domain/document_import';
import { jsonObject } from './json_value';
import type { PickedFiles } from './picked_files';

const headersSchema = z.record(z.string(), z.string());

const slotSchema = z.object({
  document: z.object({ id: z.string() }),
  multipart: z.unknown().optional(),
});
const multipartSchema = z.object({ partSize: z.int().min(1), partCount: z.int() });
const wholeSchema = z.object({
  upload: z.object({ url: z.string(), headers: headersSchema }),
});

const partsSchema = z.object({
  receivedParts: z.array(z.int()),
  parts: z.array(z.object({ partNumber: z.int(), url: z.string(), headers: headersSchema })),
});

// A scheme, "//" and a host; no white space anywhere. The host's first character is enough: two
// quantifiers side by side over the same characters would backtrack in the square of the length.
const ABSOLUTE_URL = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/[^/?#\s][^\s]*$/;

/** Which schemes a signed URL may use: https, and plain http only where the API itself is. */
export type SignedUrlSchemes = 'httpsOnly' | 'httpAllowed';

/** The service's upload calls, and the signed PUTs of the whole file or of its parts. */
export class ApiDocumentUploads implements DocumentUploads {
  constructor(
    private readonly client: Pick<ApiClient, 'post'>,
    private readonly upload: Pick<SignedUpload, 'put'>,
    private readonly files: Pick<PickedFiles, 'read'>,
    private readonly schemes: SignedUrlSchemes = 'httpsOnly',
  ) {}

  request(sizeBytes: number, title: string): Promise<Result<UploadTicket, ApiFailure>> {
    return this.client.post('/v1/documents', (response) => this.decodeSlot(response), {
      // The client takes a multipart slot whenever the service offers one.
      body: { title, sizeBytes, rightsAttested: true, multipart: true },
    });
  }

  sendWhole(
    ticket: UploadTicket,
    picked: PickedPdf,
    cancel: CancelSignal,
    onSent: OnSent,
  ): Promise<Result<void, ApiFailure>> {
    if (ticket.url === null) throw new RangeError('ticket sans URL d’envoi entier');
    return this.upload.put(
      ticket.url,
      this.files.read(picked.filePath, 0, picked.sizeBytes),
      cancel,
      withoutHeader(ticket.headers, 'content-length'),
      picked.sizeBytes,
      onSent,
    );
  }

  prepareParts(ticket: UploadTicket, totalBytes: number): Promise<Result<PartsTicket, ApiFailure>> {
    const partSize = ticket.partSize;
    if (partSize === null) throw new RangeError('ticket sans taille de partie');
    return this.client.post(apiPath`/v1/documents/${ticket.documentId}/upload-parts`, (response) =>
      this.decodeParts(response, partSize, totalBytes),
    );
  }

  sendPart(
    part: UploadPart,
    picked: PickedPdf,
    cancel: CancelSignal,
    onSent: OnSent,
  ): Promise<Result<void, ApiFailure>> {
    return this.upload.put(
      part.url,
      this.files.read(picked.filePath, part.offset, part.length),
      cancel,
      withoutHeader(part.headers, 'content-length'),
      part.length,
      onSent,
    );
  }

  confirm(documentId: string): Promise<Result<void, ApiFailure>> {
    return this.client.post(
      apiPath`/v1/documents/${documentId}/upload-confirmation`,
      () => undefined,
    );
  }

  private decodeSlot(response: ApiResponse): UploadTicket {
    const body = jsonObject.parse(response.data);
    const slot = slotSchema.parse(body);
    const documentId = slot.document.id;
    if (isObject(slot.multipart)) {
      const { partSize } = multipartSchema.parse(slot.multipart);
      return new UploadTicket(documentId, null, {}, partSize);
    }
    const { upload } = wholeSchema.parse(body);
    return new UploadTicket(documentId, this.signedUrl(upload.url), upload.headers, null);
  }

  private decodeParts(response: ApiResponse, partSize: number, totalBytes: number): PartsTicket {
    const answer = partsSchema.parse(jsonObject.parse(response.data));
    const parts = answer.parts.map(({ partNumber, url, headers }) => {
      // A part outside the file would have no bytes to send, or a negative length.
      if (partNumber < 1 || (partNumber - 1) * partSize >= totalBytes) {
        throw new RangeError(`partie ${partNumber} hors du fichier`);
      }
      return new UploadPart(
        this.signedUrl(url),
        headers,
        (partNumber - 1) * partSize,
        PartPlan.lengthOf(partNumber, partSize, totalBytes),
      );
    });
    return new PartsTicket(answer.receivedParts, parts);
  }

  /** An absolute https URL, or http where allowed; a throw here is an unreadable answer. */
  private signedUrl(text: string): string {
    const scheme = ABSOLUTE_URL.exec(text)?.[1]?.toLowerCase();
    if (scheme === 'https' || (scheme === 'http' && this.schemes === 'httpAllowed')) return text;
    throw new TypeError('URL signée refusée : absolue en https attendue');
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
