/*
 * Follows reading positions from saving to acknowledgement, judging them by the ids still pending
 * in the store and by the requests the server received. Pending rows are made by saving through a
 * gateway at an address that refuses connections; most tests then flush the same store through a
 * gateway at the running server. Server, database, store and clock are shared variables rebuilt
 * before each test, so neither rows nor requests carry over.
 */
import type { ServerResponse } from 'node:http';

import { TempDocuments } from '../../../../test/support/better_sqlite_executor';
import { FakeClock } from '../../../../test/support/fake_clock';
import {
  HttpTestServer,
  refusedUrl,
  sendJson,
  sendText,
} from '../../../../test/support/http_test_server';
import { nodeFileDownloader } from '../../../../test/support/node_transfers';
import { ApiClient } from '../../../shared/http/api_client';
import { SessionEpoch } from '../../../shared/state/session_epoch';
import { SignedDownload } from '../../../shared/http/signed_download';
import { ReadingPosition } from '../domain/reading_position';
import { ApiPlayerGateway } from '../infrastructure/api_player_gateway';
import { PlayerDatabase } from '../infrastructure/player_database';
import { SqlitePositionStore } from '../infrastructure/sqlite_position_store';
import { ClearPositions } from './clear_positions';
import { FlushPositions } from './flush_positions';
import { SavePosition } from './save_position';

// Positions in a real SQLite file, sent through the real client to a server on 127.0.0.1.

const tokens = { token: 'jeton', onUnauthorized: () => undefined };
/**
 * Nothing here ends this scope's session, so no save is dropped for a sign-out.
 */
const OPEN = new SessionEpoch().scope();
let server: HttpTestServer;
let docs: TempDocuments;
let database: PlayerDatabase;
let store: SqlitePositionStore;
let clock: FakeClock;

const gatewayAt = (baseUrl: string) =>
  new ApiPlayerGateway(
    ApiClient.create(baseUrl, tokens),
    SignedDownload.create({ files: nodeFileDownloader }),
  );

beforeEach(async () => {
  server = await HttpTestServer.start();
  docs = new TempDocuments();
  database = PlayerDatabase.open(docs);
  store = new SqlitePositionStore(database);
  // Starts 900 ms into a second, so cutting to the whole second (10:00:00) can be told from
  // rounding (10:00:01).
  clock = new FakeClock(new Date('2026-01-01T10:00:00.900Z'));
});

afterEach(async () => {
  // The database closes before its files are removed, since some systems refuse to delete an open
  // file.
  await database.close();
  docs.remove();
  await server.close();
});

const accept = (path: string) => server.on('PUT', path, (_req, res) => sendJson(res, 200, {}));

/**
 * Keeps the store's order, which is also the order a flush sends in, so the tests compare ordered
 * lists.
 */
async function pendingIds(): Promise<string[]> {
  return [...(await store.pending()).keys()];
}

describe('saving a position', () => {
  it('keeps it pending while offline, and a flush once online sends it', async () => {
    const offline = new SavePosition(store, gatewayAt(await refusedUrl()), clock);
    await offline.call('c1', 9000, 42, OPEN);
    expect(await pendingIds()).toEqual(['c1']);
    // Stored at the whole second.
    expect(
      (await store.read('c1'))?.equals(
        new ReadingPosition(42, 9000, new Date('2026-01-01T10:00:00Z')),
      ),
    ).toBe(true);

    accept('/v1/conversions/c1/position');
    expect(
      await new FlushPositions(store, gatewayAt(server.baseUrl), new SessionEpoch()).call(),
    ).toBe(1);
    expect(await pendingIds()).toEqual([]);
    // The offline save went to another address, so the flush's request is the first one here. It
    // carries the stored time, without the 900 ms.
    expect(server.requests[0]?.json()).toEqual({
      wordIndex: 42,
      audioMs: 9000,
      recordedAt: '2026-01-01T10:00:00.000Z',
    });
  });

  it('marks it sent once the service has it', async () => {
    accept('/v1/conversions/c1/position');
    // `SavePosition` marks with the clock's 10:00:00.900 while the row holds 10:00:00, so this
    // also needs the two to match by whole second.
    await new SavePosition(store, gatewayAt(server.baseUrl), clock).call('c1', 9000, 42, OPEN);
    expect(await pendingIds()).toEqual([]);
    expect((await store.read('c1'))?.wordIndex).toBe(42);
  });

  it('keeps a position of a later second pending when an earlier one is acknowledged late', async () => {
    // Responses are kept open here, so the test decides when each save is answered.
    const held: ServerResponse[] = [];
    server.on('PUT', '/v1/conversions/c1/position', (_req, res) => {
      held.push(res);
    });
    const save = new SavePosition(store, gatewayAt(server.baseUrl), clock);
    const first = save.call('c1', 1000, 1, OPEN);
    // The first request is sent only after its row is written, so once it arrives the second save
    // is sure to come later.
    while (held.length < 1) await server.nextRequest();
    // A full second, to 10:00:01.900. With 50 ms both saves would fall in 10:00:00, and the first
    // answer would settle the second position too.
    clock.advance(1000);
    const second = save.call('c1', 2000, 2, OPEN);
    while (held.length < 2) await server.nextRequest();
    // This acknowledges 10:00:00, but the row now holds 10:00:01, so it stays pending.
    sendJson(held[0]!, 200, {});
    await first;
    expect(await pendingIds()).toEqual(['c1']);
    expect((await store.read('c1'))?.audioMs).toBe(2000);
    // The second save must be answered as well, or awaiting it would never end; a 500 leaves its
    // row pending.
    sendText(held[1]!, 500);
    await second;
    expect(await pendingIds()).toEqual(['c1']);
  });
});

describe('flushing', () => {
  it('stops at the first failure: one request, every position still pending', async () => {
    const offline = new SavePosition(store, gatewayAt(await refusedUrl()), clock);
    for (const id of ['c1', 'c2', 'c3']) await offline.call(id, 0, 0, OPEN);
    // A 500 is not among the statuses that refuse a position for good, so the flush stops at c1.
    // The other two need no handler, as they are never sent.
    server.on('PUT', '/v1/conversions/c1/position', (_req, res) => sendText(res, 500));
    expect(
      await new FlushPositions(store, gatewayAt(server.baseUrl), new SessionEpoch()).call(),
    ).toBe(0);
    expect(server.requests).toHaveLength(1);
    expect(await pendingIds()).toEqual(['c1', 'c2', 'c3']);
  });

  it('passes a position the service refuses for good, so it holds back no other', async () => {
    const offline = new SavePosition(store, gatewayAt(await refusedUrl()), clock);
    for (const id of ['gone', 'c2']) await offline.call(id, 0, 0, OPEN);
    server.on('PUT', '/v1/conversions/gone/position', (_req, res) =>
      sendJson(res, 404, { code: 'CONVERSION_NOT_FOUND' }),
    );
    accept('/v1/conversions/c2/position');
    const flush = new FlushPositions(store, gatewayAt(server.baseUrl), new SessionEpoch());
    // Both rows are settled but only c2 was acknowledged, hence 1 and not 2.
    expect(await flush.call()).toBe(1);
    expect(await pendingIds()).toEqual([]);
    // The second flush finds nothing pending, so the request count stays at 2: the refused
    // position is not tried again.
    expect(await flush.call()).toBe(0);
    expect(server.requests).toHaveLength(2);
  });

  it('counts the positions sent before a failure and leaves the rest pending', async () => {
    const offline = new SavePosition(store, gatewayAt(await refusedUrl()), clock);
    for (const id of ['c1', 'c2', 'c3']) await offline.call(id, 0, 0, OPEN);
    accept('/v1/conversions/c1/position');
    // c1 is already marked when the 503 stops the loop, so the count is 1; c2 stays pending, and
    // c3 is never tried.
    server.on('PUT', '/v1/conversions/c2/position', (_req, res) => sendText(res, 503));
    expect(
      await new FlushPositions(store, gatewayAt(server.baseUrl), new SessionEpoch()).call(),
    ).toBe(1);
    expect(await pendingIds()).toEqual(['c2', 'c3']);
  });
});

describe('clearing', () => {
  it('forgets every position, pending or sent', async () => {
    accept('/v1/conversions/c1/position');
    await new SavePosition(store, gatewayAt(server.baseUrl), clock).call('c1', 0, 0, OPEN);
    // One row of each kind, c1 acknowledged and c2 still pending, so clearing only one kind would
    // fail the test.
    await new SavePosition(store, gatewayAt(await refusedUrl()), clock).call('c2', 0, 0, OPEN);
    await new ClearPositions(store).call();
    expect(await store.read('c1')).toBeNull();
    expect(await store.read('c2')).toBeNull();
    expect(await pendingIds()).toEqual([]);
  });
});
