import { z } from 'zod';

import { ok, type Result } from '../../../core/result';
import type { ApiClient } from '../../../shared/http/api_client';
import type { ApiFailure } from '../../../shared/http/api_failure';
import type { ApiResponse } from '../../../shared/http/api_response';
import { apiPath } from '../../../shared/http/path_segment';
import { jsonObject, type JsonObject } from './json_value';

/** The service's code for an outline asked before the text is ready. */
export const DOCUMENT_TEXT_NOT_READY = 'DOCUMENT_TEXT_NOT_READY';

const outlineSchema = z.object({ items: z.array(z.unknown()) });

export const decodeJsonObject = (response: ApiResponse): JsonObject =>
  jsonObject.parse(response.data);

/** A document's sheet, outline, title and deletion; answers come back as the service's JSON. */
export class DocumentApi {
  constructor(private readonly client: Pick<ApiClient, 'get' | 'patch' | 'delete'>) {}

  fetch(id: string): Promise<Result<JsonObject, ApiFailure>> {
    return this.client.get(apiPath`/v1/documents/${id}`, decodeJsonObject);
  }

  /** The outline's entries, untouched; an empty list while the text is not ready. */
  async outline(id: string): Promise<Result<unknown[], ApiFailure>> {
    const result = await this.client.get(
      apiPath`/v1/documents/${id}/outline`,
      (response) => outlineSchema.parse(jsonObject.parse(response.data)).items,
    );
    if (result.kind === 'err' && result.error.code === DOCUMENT_TEXT_NOT_READY) return ok([]);
    return result;
  }

  /** The sheet with its new title, as the service wrote it. */
  rename(id: string, title: string): Promise<Result<JsonObject, ApiFailure>> {
    return this.client.patch(apiPath`/v1/documents/${id}`, decodeJsonObject, { title });
  }

  delete(id: string): Promise<Result<void, ApiFailure>> {
    return this.client.delete(apiPath`/v1/documents/${id}`, () => undefined);
  }
}
