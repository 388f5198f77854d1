import { z } from 'zod';

import { err, ok, type Result } from '../../../core/result';
import type { ApiClient, Query } from '../../../shared/http/api_client';
import type { ApiFailure } from '../../../shared/http/api_failure';
import { apiPath } from '../../../shared/http/path_segment';
import { decodeJsonObject } from './document_api';
import { jsonObject, type JsonObject } from './json_value';

/** At most 100 requests of 50: a document of up to 5,000 pages. */
export const PAGES_PAGE_SIZE = 50;
export const PAGES_MAX_REQUESTS = 100;

const pagesSchema = z.object({
  items: z.array(jsonObject),
  nextCursor: z.string().nullish(),
});
type PagesAnswer = z.output<typeof pagesSchema>;

/** A document's pages of extracted text, their corrections and the review. */
export class DocumentTextApi {
  constructor(private readonly client: Pick<ApiClient, 'get' | 'put' | 'post'>) {}

  /**
   * Every page object, in the service's order. A failed request fails the whole list; past the
   * last allowed request the pages gathered so far are the answer. A malformed answer is an
   * UNEXPECTED_RESPONSE like any other, so callers always get a result.
   */
  async pages(id: string): Promise<Result<JsonObject[], ApiFailure>> {
    const pages: JsonObject[] = [];
    let cursor: string | null = null;
    for (let request = 0; request < PAGES_MAX_REQUESTS; request++) {
      const query: Query = { limit: PAGES_PAGE_SIZE, ...(cursor === null ? {} : { cursor }) };
      const result: Result<PagesAnswer, ApiFailure> = await this.client.get(
        apiPath`/v1/documents/${id}/pages`,
        (response) => pagesSchema.parse(jsonObject.parse(response.data)),
        { query },
      );
      if (result.kind === 'err') return err(result.error);
      pages.push(...result.value.items);
      cursor = result.value.nextCursor ?? null;
      if (cursor === null) break;
    }
    return ok(pages);
  }

  /** The saved page, as the service wrote it. */
  savePage(id: string, pageNumber: number, text: string): Promise<Result<JsonObject, ApiFailure>> {
    return this.client.put(apiPath`/v1/documents/${id}/pages/${pageNumber}`, decodeJsonObject, {
      text,
    });
  }

  /** The sheet, now reviewed. */
  review(id: string): Promise<Result<JsonObject, ApiFailure>> {
    return this.client.post(apiPath`/v1/documents/${id}/review`, decodeJsonObject);
  }
}
