import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { SpeakWord } from '../conversion/speech';
import { extractionsSettled } from '../import/upload_routes';
import { startStandIn, type RunningStandIn, type StandInOptions } from '../stand_in';
import { FRENCH_COURSE, frenchPdf } from '../testing/french_pdf';
import { StandInStorage } from './stand_in_storage';
import { StoredMap } from './stored_map';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'stand-in-state-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('StoredMap', () => {
  it('reads back what it wrote, in the order of a Map, changes made in place once saved', () => {
    const file = path.join(folder, 'map.sqlite');
    const database = new Database(file);
    const map = new StoredMap<{ n: number }>(database, 'things');
    map.set('a', { n: 1 }).set('b', { n: 2 }).set('c', { n: 3 });
    // The upsert updates the existing row and leaves its rowid at 1, so "a" is still read back
    // first.
    map.set('a', { n: 10 }); // a key written again keeps its place
    map.delete('b');
    // The deleted row had rowid 2; the new one gets 4, one past the highest, so ORDER BY rowid
    // puts "b" after "c" (3), as a Map would.
    map.set('b', { n: 20 }); // a key deleted and written again goes last
    // `get` hands out the very object the map holds, so this changes memory and leaves the row at
    // 2's successor, {"n":3}, until `save` writes it.
    map.get('c')!.n = 30;
    map.save('c');
    // Memory now says 99 while the row still says 10; the second map below reads rows, so it must
    // show 10.
    map.get('a')!.n = 99; // never saved
    database.close();

    const again = new StoredMap<{ n: number }>(new Database(file), 'things');
    expect([...again]).toEqual([
      ['a', { n: 10 }],
      ['c', { n: 30 }],
      ['b', { n: 20 }],
    ]);
  });

  it('refuses a table name it would have to quote', () => {
    // The name is placed in the SQL text as it is, since a table name cannot be a bound parameter.
    // The pattern takes lowercase letters and underscores, so the semicolon and spaces here are
    // refused before any statement runs.
    expect(() => new StoredMap(new Database(':memory:'), 'things; DROP TABLE x')).toThrow(
      'nom de table invalide',
    );
  });
});

// A word of 0.2 s of tone: the books' files without espeak-ng.
const tone: SpeakWord = async () => Int16Array.from({ length: 4410 }, (_, i) => (i % 20) * 900);

describe('a stand-in restarted on its data folder', () => {
  let running: RunningStandIn | null = null;
  afterEach(async () => {
    await running?.close();
    running = null;
  });

  // `options` is spread last and replaces whole fields: a test that passes its own `conversions`
  // has to repeat `stageMs: 0`, as nothing is merged inside it.
  async function start(options: Partial<StandInOptions> = {}) {
    // The assignment happens once the start has succeeded; a start that rejects leaves `running`
    // as it was, which the test of an early stop relies on.
    running = await startStandIn({
      port: 0,
      signingKey: randomBytes(32),
      log: () => undefined,
      // Waits resolve at once, so simulated delays cost the tests no time.
      wait: async () => undefined,
      conversions: { stageMs: 0, speak: tone },
      dataFolder: folder,
      ...options,
    });
    return running;
  }

  async function restart(options: Partial<StandInOptions> = {}) {
    // Closing comes first because the open database holds an exclusive lock on the folder; the new
    // start would otherwise be refused.
    await running?.close();
    running = null;
    return start(options);
  }

  // Every request carries the same idempotency key. Two POSTs to /v1/payments with the same body
  // are therefore one payment asked for twice, which the replay tests depend on.
  async function call(method: string, url: string, token: string, body?: unknown) {
    const response = await fetch(new URL(url, running!.url), {
      method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        'idempotency-key': 'paiement-1',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    // An empty body becomes null, since JSON.parse('') would throw.
    return { status: response.status, body: text === '' ? null : (JSON.parse(text) as unknown) };
  }

  /** A confirmed upload of the PDF; the extraction is left to run. */
  async function upload(token: string, pdf: Uint8Array): Promise<string> {
    const slot = (await call('POST', '/v1/documents', token, {
      title: 'Cycle de l’eau',
      sizeBytes: pdf.length,
      rightsAttested: true,
    })) as { body: { document: { id: string }; upload: { url: string } } };
    // Sent without the bearer token: the URL handed out with the slot is what grants the upload.
    await fetch(slot.body.upload.url, { method: 'PUT', body: Buffer.from(pdf) });
    await call('POST', `/v1/documents/${slot.body.document.id}/upload-confirmation`, token);
    return slot.body.document.id;
  }

  /** A stand-in with one signed-in user and one read document, and the user's units then. */
  async function withReadDocument(options: Partial<StandInOptions> = {}) {
    const first = await start(options);
    const { accounts } = first.context;
    const user = accounts.userFor({ channel: 'email', to: 'awa@exemple.cm' });
    const token = accounts.open(user);
    const documentId = await upload(token, await frenchPdf());
    // The reading runs in the background after the confirmation, so it has to end before a
    // conversion is asked for or the starting balance is noted.
    await extractionsSettled(first.context);
    return { first, user, token, documentId, balance: first.context.units.balance(user.id) };
  }

  /** What a user sees of the account and its books, the storage URLs' signatures aside. */
  async function everything(token: string, documentId: string, conversionId: string) {
    // The signing key is drawn anew at each start, so the URLs differ after a restart. The hash of
    // each part, and the status and length of the first part's audio, are compared in their place.
    const manifest = (await call('GET', `/v1/conversions/${conversionId}/manifest`, token))
      .body as { parts: { audio: { url: string; sha256: string } }[]; urlsExpireAt: string };
    const audio = await fetch(manifest.parts[0]!.audio.url);
    return {
      me: await call('GET', '/v1/me', token),
      library: await call('GET', '/v1/library', token),
      pages: await call('GET', `/v1/documents/${documentId}/pages`, token),
      account: await call('GET', '/v1/billing/account', token),
      wallet: await call('GET', '/v1/billing/wallet/entries', token),
      position: await call('GET', `/v1/conversions/${conversionId}/position`, token),
      bookmarks: await call('GET', `/v1/documents/${documentId}/bookmarks`, token),
      parts: manifest.parts.map((part) => part.audio.sha256),
      audio: [audio.status, (await audio.arrayBuffer()).byteLength],
    };
  }

  it('keeps the session, the documents, the books and their files, units, payments, positions and bookmarks', async () => {
    const { first, token, documentId } = await withReadDocument();
    const started = await call('POST', `/v1/documents/${documentId}/conversions`, token, {
      voiceId: 'fr-awa',
    });
    const conversionId = (started.body as { id: string }).id;
    // Lets the book finish before the restart; one still in the making would come back as failed.
    await first.context.books.settled(conversionId);
    await call('PUT', `/v1/conversions/${conversionId}/position`, token, {
      wordIndex: 4,
      audioMs: 800,
      recordedAt: '2026-01-01T10:00:00.000Z',
    });
    await call('PUT', `/v1/documents/${documentId}/bookmarks/b-1`, token, {
      pageNumber: 1,
      wordIndex: 2,
      note: 'à revoir',
      updatedAt: '2026-01-01T10:00:00.000Z',
    });
    const payment = await call('POST', '/v1/payments', token, {
      offerCode: 'credits_25k',
      phoneNumber: '+237670000000',
    });
    const paymentId = (payment.body as { id: string }).id;
    await fetch(new URL(`/dev/payments/${paymentId}/confirm`, first.url), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      redirect: 'manual',
    });
    // Taken after the last change and just before the restart, so any difference afterwards comes
    // from the restart.
    const before = await everything(token, documentId, conversionId);
    const paid = await call('GET', `/v1/payments/${paymentId}`, token);

    await restart();
    const after = await everything(token, documentId, conversionId);
    expect(after).toEqual(before);
    expect(await call('GET', `/v1/payments/${paymentId}`, token)).toEqual(paid);
    // The same key with the same offer and number still answers the payment it made.
    const replayed = await call('POST', '/v1/payments', token, {
      offerCode: 'credits_25k',
      phoneNumber: '+237670000000',
    });
    expect((replayed.body as { id: string }).id).toBe(paymentId);
    // Equality alone would also hold between two identical errors, such as two 404 answers. These
    // literal values show that the state compared was really there.
    expect({
      signedIn: before.me.status,
      library: (before.library.body as { items: { status: string }[] }).items.map((i) => i.status),
      pages: (before.pages.body as { items: unknown[] }).items.length,
      audio: before.audio[0],
      paid: (paid.body as { status: string }).status,
    }).toEqual({
      signedIn: 200,
      library: ['in_progress'],
      pages: FRENCH_COURSE.length,
      audio: 200,
      paid: 'succeeded',
    });
  });

  it('reads again a PDF whose reading the restart cut short, and fails an upload it lost', async () => {
    // Its extraction's stages never pass: the stand-in stops with the document being read.
    const first = await start({ wait: () => new Promise(() => undefined) });
    const accounts = first.context.accounts;
    const user = accounts.userFor({ channel: 'email', to: 'awa@exemple.cm' });
    const token = accounts.open(user);
    const read = await upload(token, await frenchPdf());
    // A slot is opened but no bytes are sent and nothing is confirmed, so the next start finds a
    // document without its PDF.
    const slot = await call('POST', '/v1/documents', token, {
      title: 'Jamais envoyé',
      sizeBytes: 1000,
      rightsAttested: true,
    });
    const lost = (slot.body as { document: { id: string } }).document.id;

    // This start uses the default `wait`, which resolves, so the reading begun again can reach its
    // end.
    const second = await restart();
    await extractionsSettled(second.context);
    const documents = second.context.documents;
    expect({
      read: documents.get(user.id, read).pages.map((page) => page.text),
      lost: [documents.get(user.id, lost).status, documents.get(user.id, lost).extractionError],
    }).toEqual({
      read: FRENCH_COURSE,
      lost: ['extraction_failed', 'source_missing'],
    });
  });

  it('lets go at its start of a kept PDF that no reading needs any more', async () => {
    // A first start leaves the uploads folder in place; writeFileSync below does not create
    // missing folders.
    await start();
    await running?.close();
    running = null;
    // What a stop between the end of a reading and the removal of its PDF leaves.
    const stray = path.join(folder, 'uploads', `${randomUUID()}.pdf`);
    // The name is a fresh UUID, so no document can refer to this file.
    writeFileSync(stray, '%PDF-1.7\n');
    await start();
    expect(existsSync(stray)).toBe(false);
  });

  it('fails a conversion the restart cut short and gives its units back', async () => {
    const { first, user, token, documentId, balance } = await withReadDocument({
      // The first word is never spoken: the book stays in the making.
      conversions: { stageMs: 0, speak: () => new Promise(() => undefined) },
    });
    const started = await call('POST', `/v1/documents/${documentId}/conversions`, token, {
      voiceId: 'fr-awa',
    });
    const conversionId = (started.body as { id: string }).id;
    // Shows that units were taken before the restart; without it, an equal balance at the end
    // could mean that nothing had been charged.
    expect(first.context.units.balance(user.id)).not.toEqual(balance);

    const second = await restart();
    const conversion = await call('GET', `/v1/conversions/${conversionId}`, token);
    const library = await call('GET', '/v1/library', token);
    expect({
      conversion: conversion.body,
      listed: (library.body as { items: { conversion: unknown }[] }).items[0]?.conversion,
      balance: second.context.units.balance(user.id),
    }).toMatchObject({
      conversion: { status: 'failed', failureReason: 'synthesis_failed' },
      listed: { id: conversionId, status: 'failed', failureReason: 'synthesis_failed' },
      balance,
    });
  });
  /** Every later write of a units account fails, as a stop at that point would cut it off. */
  const unitsWritesFail = (database: Database.Database) =>
    database.exec(
      `CREATE TRIGGER units_cut BEFORE UPDATE ON units_accounts BEGIN SELECT RAISE(ABORT, 'arrêt'); END`,
    );
  // A trigger is part of the database file and outlives a restart, so it has to be dropped before
  // units are expected to be written again.
  const unitsWritesLand = (database: Database.Database) => database.exec('DROP TRIGGER units_cut');
  /** A change of the data folder's database while no stand-in runs on it. */
  const onTheFile = (change: (database: Database.Database) => void) => {
    const database = new Database(path.join(folder, 'stand-in.sqlite'));
    change(database);
    database.close();
  };
  // Redirects are not followed, so the status is the route's own: 303 when the payment is
  // confirmed, 500 when a write fails. The URL is read at each call and follows a restart.
  const confirmOnPhone = async (paymentId: string) =>
    (
      await fetch(new URL(`/dev/payments/${paymentId}/confirm`, running!.url), {
        method: 'POST',
        redirect: 'manual',
      })
    ).status;

  it('neither loses nor doubles the units of a payment whose credit a stop cut off', async () => {
    const first = await start();
    const { accounts } = first.context;
    const user = accounts.userFor({ channel: 'email', to: 'awa@exemple.cm' });
    const token = accounts.open(user);
    const credits = first.context.units.balance(user.id).credits;
    const started = await call('POST', '/v1/payments', token, {
      offerCode: 'credits_25k',
      phoneNumber: '+237670000000',
    });
    const paymentId = (started.body as { id: string }).id;
    unitsWritesFail(first.context.storage.database);
    const cut = await confirmOnPhone(paymentId);
    unitsWritesLand(first.context.storage.database);

    const second = await restart();
    const afterRestart = (await call('GET', `/v1/payments/${paymentId}`, token)).body;
    const confirmed = await confirmOnPhone(paymentId);
    // The payment must still be pending after the cut, or it would count as paid without its
    // credit. Confirming it again then adds exactly 25,000: a gain of 0 would be a lost credit,
    // 50,000 a doubled one.
    expect({
      cut,
      afterRestart,
      confirmed,
      credits: second.context.units.balance(user.id).credits,
    }).toMatchObject({
      cut: 500,
      afterRestart: { status: 'pending' },
      confirmed: 303,
      credits: credits + 25_000,
    });
  });

  it('makes one payment, and answers it, when a key whose write a stop cut off comes again', async () => {
    const first = await start();
    const { accounts } = first.context;
    const user = accounts.userFor({ channel: 'email', to: 'awa@exemple.cm' });
    const token = accounts.open(user);
    const { database } = first.context.storage;
    // Aborts the insert of the key alone, leaving other tables writable, so a payment kept without
    // its key would show up in the pending list.
    database.exec(
      `CREATE TRIGGER no_key BEFORE INSERT ON payment_keys BEGIN SELECT RAISE(ABORT, 'arrêt'); END`,
    );
    const body = { offerCode: 'credits_25k', phoneNumber: '+237670000000' };
    const cut = await call('POST', '/v1/payments', token, body);
    database.exec('DROP TRIGGER no_key');

    await restart();
    // `call` sends the same key as before, but its write was cut off, so this request is expected
    // to answer 201 with a pending payment.
    const again = await call('POST', '/v1/payments', token, body);
    const pending = await fetch(new URL('/dev/payments.json', running!.url));
    // The pending list must hold exactly the id just answered; a payment left over from the cut
    // request would appear as a second one.
    expect({
      cut: cut.status,
      again: again.status,
      body: again.body,
      pending: ((await pending.json()) as { pending: { id: string }[] }).pending.map((p) => p.id),
    }).toEqual({
      cut: 500,
      again: 201,
      body: expect.objectContaining({ status: 'pending', offerCode: 'credits_25k' }),
      pending: [(again.body as { id: string }).id],
    });
  });

  it('keeps the units of a conversion whose book a stop cut off right after the charge', async () => {
    const { first, user, token, documentId, balance } = await withReadDocument();
    const { database } = first.context.storage;
    // After the charge's write nothing more lands, as if the stand-in had stopped there.
    database.exec(`
      CREATE TABLE stopped (at INTEGER);
      CREATE TRIGGER stop_after_charge AFTER UPDATE ON units_accounts
        BEGIN INSERT INTO stopped VALUES (1); END;
      CREATE TRIGGER no_book BEFORE INSERT ON books WHEN EXISTS (SELECT 1 FROM stopped)
        BEGIN SELECT RAISE(ABORT, 'arrêt'); END;
      CREATE TRIGGER no_refund BEFORE UPDATE ON units_accounts WHEN EXISTS (SELECT 1 FROM stopped)
        BEGIN SELECT RAISE(ABORT, 'arrêt'); END;`);
    // The charge's update passes because `stopped` is still empty, and the trigger after it adds a
    // row there. From then on both the book's insert and a refund's update abort, so the request
    // answers 500 and cannot put things right by itself.
    const started = await call('POST', `/v1/documents/${documentId}/conversions`, token, {
      voiceId: 'fr-awa',
    });
    // Dropped before the restart, so the next start is free to write units and books.
    database.exec(`
      DROP TRIGGER stop_after_charge; DROP TRIGGER no_book; DROP TRIGGER no_refund;
      DROP TABLE stopped;`);

    const second = await restart();
    expect({ started: started.status, balance: second.context.units.balance(user.id) }).toEqual({
      started: 500,
      balance,
    });
  });

  it('gives back the units of a conversion cut short even when the first start after it stopped early', async () => {
    const { user, token, documentId, balance } = await withReadDocument({
      conversions: { stageMs: 0, speak: () => new Promise(() => undefined) },
    });
    const started = await call('POST', `/v1/documents/${documentId}/conversions`, token, {
      voiceId: 'fr-awa',
    });
    const conversionId = (started.body as { id: string }).id;
    await running?.close();
    running = null;

    // Placed in the file between two runs, so it is the next start's own refund that fails.
    onTheFile(unitsWritesFail);
    // Both outcomes become a word, so a rejected start does not end the test. The failed start
    // must also let go of the database, since the next lines open it again.
    const stoppedEarly = await start().then(
      () => 'started',
      () => 'stopped',
    );
    onTheFile(unitsWritesLand);
    const third = await start();
    const conversion = await call('GET', `/v1/conversions/${conversionId}`, token);
    // The balance must equal the one before the charge: the refund missed by the second start is
    // made by the third, and made once.
    expect({
      stoppedEarly,
      conversion: conversion.body,
      balance: third.context.units.balance(user.id),
    }).toMatchObject({
      stoppedEarly: 'stopped',
      conversion: { status: 'failed', failureReason: 'synthesis_failed' },
      balance,
    });
  });
});

describe('StandInStorage', () => {
  it('keeps its data folder to one stand-in at a time, and lets the next one in once closed', () => {
    const first = StandInStorage.inFolder(folder);
    first.database.exec('CREATE TABLE kept (n INTEGER)');
    // The lock holds between two connections of one process too, and the zero timeout makes the
    // second one fail at once instead of waiting.
    expect(() => StandInStorage.inFolder(folder)).toThrow(
      `le dossier ${folder} sert déjà à un autre stand-in`,
    );
    first.close();
    const next = StandInStorage.inFolder(folder);
    // Preparing this query would throw if the table were missing, so a count of 0 shows that the
    // first storage's table was kept.
    expect(next.database.prepare('SELECT count(*) AS n FROM kept').get()).toEqual({ n: 0 });
    next.close();
  });
});
