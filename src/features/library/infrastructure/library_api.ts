import { z } from 'zod';

import { err, ok, type Result } from '../../../core/result';
import type { ApiClient, Query } from '../../../shared/http/api_client';
import type { ApiFailure } from '../../../shared/http/api_failure';
import type { ApiResponse } from '../../../shared/http/api_response';
import { jsonObject, type JsonObject } from './json_value';

/** At most 40 pages of 50: a library of up to 2,000 entries. */
export const LIBRARY_PAGE_SIZE = 50;
export const LIBRARY_MAX_PAGES = 40;

const makePageSchema = () =>
  z.object({
    items: z.array(jsonObject),
    nextCursor: z.string().nullish(),
  });

type LibraryPage = z.output<ReturnType<typeof makePageSchema>>;

// Made at the first page: start-up builds this API without calling it, and zod's own set-up is
// a good part of start-up's work.
let pageSchema: ReturnType<typeof makePageSchema> | null = null;

function decodePage(response: ApiResponse): LibraryPage {
  pageSchema ??= makePageSchema();
  return pageSchema.parse(jsonObject.parse(response.data));
}

/** The library list from GET "/v1/library", page by page. */
export class LibraryApi {
  constructor(private readonly client: Pick<ApiClient, 'get'>) {}

  /**
   * Every entry, raw and in order. A failed page fails the whole fetch, so a refresh sees all of
   * the list or nothing; past the last allowed page the entries gathered so far are the answer.
   */
  async fetchAll(): Promise<Result<JsonObject[], ApiFailure>> {
    const entries: JsonObject[] = [];
    let cursor: string | null = null;
    for (let page = 0; page < LIBRARY_MAX_PAGES; page++) {
      const query: Query = { limit: LIBRARY_PAGE_SIZE, ...(cursor === null ? {} : { cursor }) };
      const result: Result<LibraryPage, ApiFailure> = await this.client.get(
        '/v1/library',
        decodePage,
        { query },
      );
      if (result.kind === 'err') return err(result.error);
      entries.push(...result.value.items);
      cursor = result.value.nextCursor ?? null;
      if (cursor === null) break;
    }
    return ok(entries);
  }
}
