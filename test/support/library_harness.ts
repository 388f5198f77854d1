import { createStore } from 'jotai';

import { libraryDatabaseProvider } from '../../src/features/library/library_providers';
import { sqliteOpenerProvider } from '../../src/shared/db/sqlite_providers';
import type { ApiClient } from '../../src/shared/http/api_client';
import { apiClientProvider } from '../../src/shared/http/http_providers';
import { clockProvider } from '../../src/shared/time/clock_providers';
import { TempDocuments } from './better_sqlite_executor';
import { FakeApiClient, type FakeAnswer, type FakeRequest } from './fake_api_client';
import { FakeClock } from './fake_clock';

type Store = ReturnType<typeof createStore>;
type Script = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer> | undefined;

/**
 * A container over the library's real repositories and a real SQLite file in a temporary
 * folder, with the service scripted by route ("GET /v1/library") and a clock the test moves.
 */
export class LibraryHarness {
  readonly docs = new TempDocuments();
  readonly clock = new FakeClock(Date.UTC(2026, 2, 10, 9, 0, 0));
  readonly store: Store = createStore();
  private readonly routes = new Map<string, Script>();
  readonly client = new FakeApiClient(async (request) => {
    const script = this.routes.get(`${request.method} ${request.path}`);
    return (await script?.(request)) ?? { status: 404, body: { code: 'NOT_FOUND' } };
  });

  constructor() {
    this.store.set(sqliteOpenerProvider, this.docs);
    this.store.set(apiClientProvider, this.client as unknown as ApiClient);
    this.store.set(clockProvider, this.clock);
  }

  /** Answers every request of that method and path; a later call replaces the answer. */
  on(route: string, script: Script | FakeAnswer): this {
    this.routes.set(route, typeof script === 'function' ? script : () => script);
    return this;
  }

  requestsTo(route: string): FakeRequest[] {
    return this.client.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  async close(): Promise<void> {
    await this.store.get(libraryDatabaseProvider).close();
    this.docs.remove();
  }
}

/** The service's JSON of a library entry. */
export function libraryEntry(
  id: string,
  status: string,
  extra: {
    title?: string;
    pageCount?: number;
    progressPercent?: number;
    conversion?: Record<string, unknown>;
    position?: Record<string, unknown>;
    extractionError?: string;
  } = {},
): Record<string, unknown> {
  return {
    status,
    progressPercent: extra.progressPercent ?? null,
    document: {
      id,
      title: extra.title ?? `Livre ${id}`,
      createdAt: '2026-03-01T08:00:00Z',
      pageCount: extra.pageCount ?? null,
      extractionError: extra.extractionError ?? null,
    },
    conversion: extra.conversion ?? null,
    position: extra.position ?? null,
  };
}

/** A conversion part of a library entry. */
export function conversionJson(
  id: string,
  status: string,
  extra: { partsReady?: number; partCount?: number | null; playableMs?: number } = {},
): Record<string, unknown> {
  return {
    id,
    status,
    partsReady: extra.partsReady ?? 0,
    playableDurationMs: extra.playableMs ?? 0,
    partCount: extra.partCount ?? null,
  };
}
