/*
 * Checks the wiring of the library providers in a jotai store, with a database in a temporary
 * folder, a fake API client and a fake clock set in place of the shared ones. The cases read a
 * stream provider, run a use case from the same store, and wait for the stream to show its effect,
 * which proves that both sides share one database. Others check that reading a provider does no
 * work by itself, and that a store without an API client fails with a clear message.
 */
import { createStore } from 'jotai';

import { TempDocuments } from '../../../test/support/better_sqlite_executor';
import { FakeApiClient, okJson } from '../../../test/support/fake_api_client';
import { FakeClock } from '../../../test/support/fake_clock';
import { settle } from '../../../test/support/stream_probe';
import { sqliteOpenerProvider } from '../../shared/db/sqlite_providers';
import type { ApiClient } from '../../shared/http/api_client';
import { apiClientProvider } from '../../shared/http/http_providers';
import type { AsyncValue, StreamValue } from '../../shared/state/stream_value';
import { clockProvider } from '../../shared/time/clock_providers';
import {
  clearLibraryProvider,
  documentPagesProvider,
  documentSheetProvider,
  libraryDatabaseProvider,
  libraryRepositoryProvider,
  librarySnapshotProvider,
  refreshDocumentPagesProvider,
  refreshDocumentProvider,
  refreshLibraryProvider,
} from './library_providers';

let docs: TempDocuments;
let client: FakeApiClient;
let store: ReturnType<typeof createStore>;

beforeEach(() => {
  docs = new TempDocuments();
  // Answers by path, for the one document `d1`; other paths get a 404.
  client = new FakeApiClient((r) => {
    if (r.path === '/v1/library') {
      return okJson({
        items: [
          {
            status: 'ready',
            document: { id: 'd1', title: 'T', createdAt: '2026-01-01T00:00:00Z' },
          },
        ],
      });
    }
    if (r.path === '/v1/documents/d1') return okJson({ id: 'd1', title: 'T', status: 'uploaded' });
    if (r.path === '/v1/documents/d1/pages')
      return okJson({ items: [{ pageNumber: 1, text: 'a' }] });
    return { status: 404 };
  });
  store = createStore();
  // These are set before a library provider is read, since the first read builds the database and
  // repositories from whatever the store holds then.
  store.set(sqliteOpenerProvider, docs);
  store.set(apiClientProvider, client as unknown as ApiClient);
  store.set(clockProvider, new FakeClock());
});

afterEach(async () => {
  // In a test that has not read the database yet, this read builds it just to close it, which
  // opens no file.
  await store.get(libraryDatabaseProvider).close();
  docs.remove();
});

/** Resolves with the first data state that `accept` takes. */
function until<T>(value: StreamValue<T>, accept: (v: T) => boolean): Promise<T> {
  return new Promise((resolve) => {
    const check = (state: AsyncValue<T>) => {
      if (state.kind === 'data' && accept(state.value)) {
        stop();
        resolve(state.value);
      }
    };
    // Subscribes first and then looks at the current state by hand, so a value that is already
    // there counts as well. Nothing here limits the wait: if no state is accepted, the test ends
    // by the runner's time-out.
    const stop = value.subscribe(check);
    check(value.state);
  });
}

describe('library providers', () => {
  it('build the database, repository and gateway on reading the clean-up, with no query or request', async () => {
    // This one read pulls in the use case, the repository, the database and the API gateway. None
    // of them may open a file or send a request while being built.
    store.get(clearLibraryProvider);
    await settle();
    expect(docs.opened).toHaveLength(0);
    expect(client.requests).toHaveLength(0);
  });

  it('share one snapshot stream between readers, updated by a refresh', async () => {
    const first = store.get(librarySnapshotProvider);
    expect(store.get(librarySnapshotProvider)).toBe(first);
    expect(first.state.kind).toBe('loading');
    // Waits for the first emission, that of a cache never filled, so the stream is live before the
    // refresh and has to pick up the change.
    await until(first, (s) => s.lastRefresh === null);
    // Needs no `force`: with no refresh time in the cache, the use case fetches.
    await store.get(refreshLibraryProvider).call();
    const snapshot = await until(first, (s) => s.items.length === 1);
    expect(snapshot.items[0]?.documentId).toBe('d1');
  });

  it('give none for a sheet never fetched, then the sheet once refreshed', async () => {
    const sheet = store.get(documentSheetProvider('d1'));
    // The family returns the same atom for the same id, and the store keeps its value, so two
    // readers of `d1` share one subscription.
    expect(store.get(documentSheetProvider('d1'))).toBe(sheet);
    await until(sheet, (s) => s === null);
    await store.get(refreshDocumentProvider).call('d1');
    expect((await until(sheet, (s) => s !== null))?.stage).toBe('uploaded');
  });

  it('show an empty shelf, no sheet and no pages after the sign-out clean-up', async () => {
    // The three streams are opened before the cache is filled, so the clean-up has to reach
    // subscribers that already exist.
    const snapshot = store.get(librarySnapshotProvider);
    const sheet = store.get(documentSheetProvider('d1'));
    const pages = store.get(documentPagesProvider('d1'));
    await store.get(refreshLibraryProvider).call();
    await store.get(refreshDocumentProvider).call('d1');
    await store.get(refreshDocumentPagesProvider).call('d1');
    // The pages must have appeared once; otherwise the wait for an empty list below could be met
    // by the state from before the refresh.
    await until(pages, (p) => p.length === 1);
    await store.get(clearLibraryProvider).call();
    expect(await until(snapshot, (s) => s.items.length === 0)).toEqual(
      expect.objectContaining({ lastRefresh: null }),
    );
    await until(sheet, (s) => s === null);
    await until(pages, (p) => p.length === 0);
  });

  it('need the API client that start-up provides', () => {
    // No API client was set in this store. The error appears at the first read of the repository,
    // not later at the first request.
    const bare = createStore();
    expect(() => bare.get(libraryRepositoryProvider)).toThrow(
      'apiClientProvider est fourni au démarrage',
    );
  });
});
