import { createHash } from 'node:crypto';

import { deferred } from '../../test/support/deferred';
import { parseWebVtt } from '../../src/features/player/domain/webvtt';
import { serviceManifest } from '../../src/features/player/infrastructure/manifest_json';
import { FREE_UNITS_PER_MONTH, WELCOME_CREDITS } from '../billing/units_ledger';
import { StandInFixture } from '../testing/stand_in_fixture';
import { wordsOf } from './audiobook';
import type { SpeakWord } from './speech';

// A word of 0.2 s of tone: the routes' own logic without espeak-ng (the audio test uses it).
const tone: SpeakWord = async () => Int16Array.from({ length: 4410 }, (_, i) => (i % 20) * 900);

const stand = new StandInFixture();
let speak: SpeakWord = tone;
// The wrapper looks `speak` up at each word. Passing `speak` itself would fix the tone at the
// start of the server, and a test's later replacement would go unheard.
beforeEach(() =>
  stand.start(undefined, { conversions: { stageMs: 0, speak: (w, v) => speak(w, v) } }),
);
// Both settings outlive a test, and one that fails midway never reaches its own reset, so they are
// put back here for the next.
afterEach(async () => {
  speak = tone;
  stand.tickPerReading = 0;
  await stand.stop();
});

/**
 * Opens the session on the accounts themselves, without going through a sign-in route; tests that
 * need two users pass two addresses.
 */
function signIn(email = 'awa@exemple.cm'): { token: string; userId: string } {
  const accounts = stand.context.accounts;
  const user = accounts.userFor({ channel: 'email', to: email });
  return { token: accounts.open(user), userId: user.id };
}

/**
 * With `reviewRequired` true the document exists but its conversion is refused with 409 until the
 * text is reviewed.
 */
async function seed(token: string, reviewRequired = false): Promise<string> {
  const reply = await stand.call('POST', '/dev/documents', { token, body: { reviewRequired } });
  expect(reply.status).toBe(201);
  return (reply.body as { id: string }).id;
}

interface ManifestFile {
  url: string;
  bytes: number;
  sha256: string;
}
interface ManifestPart {
  index: number;
  status: string;
  firstWordIndex: number;
  startMs: number | null;
  durationMs: number | null;
  wordCount: number;
  pageStarts: { page: number; wordIndex: number }[];
  audio: ManifestFile | null;
  vtt: ManifestFile | null;
}

/**
 * Returns once the start is accepted, while the book may still be queued. Await `books.settled`
 * with this id before reading a final state, or before the test ends.
 */
async function convert(token: string, documentId: string, voiceId = 'fr-awa') {
  const started = await stand.call('POST', `/v1/documents/${documentId}/conversions`, {
    token,
    body: { voiceId },
  });
  expect(started.status).toBe(201);
  return (started.body as { id: string }).id;
}

const storagePath = (url: string) => {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
};

describe('voices and the billing account', () => {
  it('lists the voices, the default first, and the account as the ledger holds it', async () => {
    const { token } = signIn();
    const voices = await stand.call('GET', '/v1/voices', { token });
    // `toEqual` on the array fixes the order and the number of voices; `objectContaining` leaves
    // each voice free to carry other fields.
    expect(
      (voices.body as { items: { id: string; tier: string; isDefault: boolean }[] }).items,
    ).toEqual([
      expect.objectContaining({ id: 'fr-awa', tier: 'standard', isDefault: true }),
      expect.objectContaining({ id: 'fr-koffi', tier: 'standard', isDefault: false }),
      expect.objectContaining({ id: 'fr-amina', tier: 'natural', isDefault: false }),
    ]);
    const account = await stand.call('GET', '/v1/billing/account', { token });
    expect(account.body).toEqual({
      free: { remaining: FREE_UNITS_PER_MONTH },
      pass: null,
      credits: WELCOME_CREDITS,
      maxCharsPerConversion: 100_000,
      nextPassStartsAt: null,
    });
  });

  it.each(['/v1/voices', '/v1/billing/account'])(
    'answers %s to a signed-in user only',
    async (path) => {
      expect((await stand.call('GET', path)).status).toBe(401);
    },
  );
});

describe('a conversion', () => {
  it('makes the book of the pages, spends its units and lists it in the library', async () => {
    const { token, userId } = signIn();
    const documentId = await seed(token);
    const document = stand.context.documents.get(userId, documentId);
    const conversionId = await convert(token, documentId);
    await stand.context.books.settled(conversionId);

    const fetched = await stand.call('GET', `/v1/conversions/${conversionId}`, { token });
    const words = document.pages.flatMap((page) => wordsOf(page.text));
    // `segmentsDone` counts words, those of punctuation alone included, so it must reach exactly
    // what `wordsOf` finds over the pages. One part is expected because the seeded text stays
    // within the 300 words a part may hold.
    expect(fetched.body).toMatchObject({
      id: conversionId,
      documentId,
      voiceId: 'fr-awa',
      status: 'ready',
      progress: {
        segmentsDone: words.length,
        segmentCount: words.length,
        partsReady: 1,
        partCount: 1,
      },
      failureReason: null,
    });
    const account = await stand.call('GET', '/v1/billing/account', { token });
    // A standard voice costs one unit per character, taken from the month's free units first; a
    // natural voice costs four, as the tests further down count it.
    expect((account.body as { free: { remaining: number } }).free.remaining).toBe(
      FREE_UNITS_PER_MONTH - (document.charCount ?? 0),
    );
    expect(stand.context.documents.get(userId, documentId).conversion).toMatchObject({
      id: conversionId,
      status: 'ready',
      partsReady: 1,
      partCount: 1,
    });
    const library = await stand.call('GET', '/v1/library', { token });
    expect((library.body as { items: { status: string }[] }).items[0]?.status).toBe('ready');
  });

  it('serves a manifest whose parts, pages and word timings agree with the text', async () => {
    const { token, userId } = signIn();
    const documentId = await seed(token);
    const pages = stand.context.documents.get(userId, documentId).pages;
    const conversionId = await convert(token, documentId);
    await stand.context.books.settled(conversionId);

    const reply = await stand.call('GET', `/v1/conversions/${conversionId}/manifest`, { token });
    const manifest = reply.body as {
      version: number;
      complete: boolean;
      partCount: number;
      durationMs: number;
      urlsExpireAt: string;
      parts: ManifestPart[];
    };
    expect(manifest).toMatchObject({
      version: 1,
      complete: true,
      partCount: 1,
      conversionId,
      documentId,
    });
    const part = manifest.parts[0]!;
    expect(part).toMatchObject({ index: 0, status: 'ready', firstWordIndex: 0, startMs: 0 });
    // Counts the words again independently of the manifest. With pages of 3 and 2 words the starts
    // are 0 and 3 and `next` ends at 5, so the cues below must be numbered 0 to 4. The map has to
    // run before `next` is used there.
    let next = 0;
    expect(part.pageStarts).toEqual(
      pages.map((page) => {
        const start = { page: page.pageNumber, wordIndex: next };
        next += wordsOf(page.text).length;
        return start;
      }),
    );

    const vtt = await stand.call('GET', storagePath(part.vtt!.url));
    const text = String(vtt.body);
    // The digest in the manifest is taken over the UTF-8 bytes of the file, and `update` encodes a
    // string as UTF-8 too, so the two can be compared.
    expect(createHash('sha256').update(text).digest('hex')).toBe(part.vtt!.sha256);
    const cues = parseWebVtt(text, part.startMs!);
    expect(cues.map((cue) => cue.index)).toEqual([...Array(next).keys()]);
    expect(cues.map((cue) => cue.text)).toEqual(pages.flatMap((page) => wordsOf(page.text)));
    // Each word lasts some time and the next starts no earlier than it ends: words light up one at
    // a time in the player, without overlap.
    cues.forEach((cue, i) => {
      expect(cue.endMs).toBeGreaterThan(cue.startMs);
      if (i > 0) expect(cue.startMs).toBeGreaterThanOrEqual(cues[i - 1]!.endMs);
    });
    // Cue times include the decoder's delay, so the part's duration has to include it as well.
    // Comparing the two directly works because this part starts at 0.
    expect(cues.at(-1)!.endMs).toBeLessThanOrEqual(part.durationMs!);
    expect(manifest.durationMs).toBe(part.durationMs);

    // The app's own reader takes it, its one part playable.
    const read = serviceManifest(manifest as unknown as Record<string, unknown>, {
      allowHttp: true,
    });
    // If the reader refuses the manifest, the expression is `false` and the comparison fails, with
    // no error thrown on a missing `value`.
    expect(read.kind === 'ok' && read.value.playableParts.map((p) => p.index)).toEqual([0]);
  });

  it('cuts a long text into parts that follow each other on the book’s timeline', async () => {
    const { token, userId } = signIn();
    const documents = stand.context.documents;
    const created = documents.create(userId, { title: 'Long', status: 'extracting' });
    // 250 words a page puts the page breaks and the part breaks at different places: pages start
    // at words 0, 250 and 500, parts at 0, 300 and 600.
    const page = (n: number) => ({
      pageNumber: n,
      text: Array.from({ length: 250 }, (_, i) => `mot${i}`).join(' '),
      setAside: [],
      confidence: null,
    });
    documents.setText(userId, created.id, {
      pages: [page(1), page(2), page(3)],
      outline: [],
      reviewRequired: false,
    });
    const conversionId = await convert(token, created.id);
    await stand.context.books.settled(conversionId);
    const manifest = (
      await stand.call('GET', `/v1/conversions/${conversionId}/manifest`, { token })
    ).body as { partCount: number; durationMs: number; parts: ManifestPart[] };
    expect(manifest.parts.map((p) => [p.firstWordIndex, p.wordCount])).toEqual([
      [0, 300],
      [300, 300],
      [600, 150],
    ]);
    // A page is listed only in the part that holds its first word. Page 3 starts at word 500, in
    // the second part, and runs on into the third, which therefore lists none.
    expect(manifest.parts.map((p) => p.pageStarts)).toEqual([
      [
        { page: 1, wordIndex: 0 },
        { page: 2, wordIndex: 250 },
      ],
      [{ page: 3, wordIndex: 500 }],
      [],
    ]);
    const [a, b, c] = manifest.parts;
    // A part starts where the durations of the parts before it add up to, and the book ends where
    // its last part does.
    expect([a!.startMs, b!.startMs, c!.startMs]).toEqual([
      0,
      a!.durationMs,
      a!.durationMs! + b!.durationMs!,
    ]);
    expect(manifest.durationMs).toBe(c!.startMs! + c!.durationMs!);
    const vtt = await stand.call('GET', storagePath(b!.vtt!.url));
    // Word 300 of the book is 50 words into page 2, which starts at 250, hence `mot50`. Its index
    // counts across the book, not from the start of the part.
    expect(parseWebVtt(String(vtt.body), b!.startMs!)[0]).toMatchObject({
      index: 300,
      text: 'mot50',
    });
  });

  it('serves the audio at its signed URL, whole or by range, and refuses a forged or old URL', async () => {
    const { token } = signIn();
    const conversionId = await convert(token, await seed(token));
    await stand.context.books.settled(conversionId);
    const manifest = (
      await stand.call('GET', `/v1/conversions/${conversionId}/manifest`, { token })
    ).body as { parts: ManifestPart[] };
    const audio = manifest.parts[0]!.audio!;
    const path = storagePath(audio.url);

    // Plain `fetch` gives the raw bytes and headers. No token is sent: the signed URL alone opens
    // the file.
    const whole = await fetch(new URL(path, stand.url));
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect([whole.status, whole.headers.get('content-type'), bytes.length]).toEqual([
      200,
      'audio/mpeg',
      audio.bytes,
    ]);
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(audio.sha256);
    // An MPEG audio frame opens with eleven set bits, so a first byte of 0xff means the file
    // starts on a frame, with no tag before it.
    expect(bytes[0]).toBe(0xff);

    const range = await fetch(new URL(path, stand.url), { headers: { range: 'bytes=10-19' } });
    expect([range.status, range.headers.get('content-range')]).toEqual([
      206,
      `bytes 10-19/${bytes.length}`,
    ]);
    // Both ends of an HTTP range are included, so 10-19 is ten bytes, while `subarray` leaves its
    // end out, hence 20.
    expect(Buffer.from(await range.arrayBuffer())).toEqual(bytes.subarray(10, 20));

    // The signature stays that of the mp3 while the path now names the vtt, a file that does
    // exist: the 403 comes from the mismatch, not from a missing file.
    const forged = path.replace('part-0.mp3', 'part-0.vtt');
    expect((await stand.call('GET', forged)).status).toBe(403);
    // One hour later the very URL that worked above is refused.
    stand.clock.advance(3_600_000);
    expect((await stand.call('GET', path)).status).toBe(403);
  });

  it('shows its progress while the parts are made, and a partial manifest', async () => {
    const { token } = signIn();
    const gate = deferred<void>();
    let spoken = 0;
    speak = async (word, voice) => {
      spoken += 1;
      // The first five spoken words go through and the sixth waits, which holds the conversion in
      // `synthesizing` with its only part unfinished.
      if (spoken > 5) await gate.promise;
      return tone(word, voice);
    };
    const conversionId = await convert(token, await seed(token));
    // With stages of 0 ms and a tone that uses no timer, the work advances in promise callbacks
    // alone; these run before `setImmediate` fires, so the conversion has reached the gate.
    await new Promise((resolve) => setImmediate(resolve));
    const during = await stand.call('GET', `/v1/conversions/${conversionId}`, { token });
    expect(during.body).toMatchObject({
      status: 'synthesizing',
      progress: { partsReady: 0, partCount: 1 },
    });
    expect(
      (during.body as { progress: { segmentsDone: number } }).progress.segmentsDone,
    ).toBeLessThanOrEqual(5);
    const manifest = (
      await stand.call('GET', `/v1/conversions/${conversionId}/manifest`, { token })
    ).body;
    expect(manifest).toMatchObject({
      complete: false,
      durationMs: null,
      parts: [{ index: 0, status: 'pending', startMs: null, audio: null, vtt: null }],
    });
    // An incomplete manifest must still be readable by the app: it is accepted, with nothing to
    // play yet.
    const read = serviceManifest(manifest as Record<string, unknown>, { allowHttp: true });
    expect(read.kind === 'ok' && [read.value.complete, read.value.playableParts]).toEqual([
      false,
      [],
    ]);
    // Lets the waiting words finish, so the book ends before the server is stopped.
    gate.resolve();
    await stand.context.books.settled(conversionId);
  });

  it('fails when the speech fails, and gives the units back', async () => {
    const { token, userId } = signIn();
    speak = () => Promise.reject(new Error('espeak-ng absent'));
    const before = stand.context.units.balance(userId);
    const conversionId = await convert(token, await seed(token));
    // `settled` resolves for a failed book too, as the failure is caught while it is made. The
    // units go back before the status turns to `failed`, so both can be checked at once.
    await stand.context.books.settled(conversionId);
    const reply = await stand.call('GET', `/v1/conversions/${conversionId}`, { token });
    expect(reply.body).toMatchObject({ status: 'failed', failureReason: 'synthesis_failed' });
    expect(stand.context.units.balance(userId)).toEqual(before);
  });
});

describe('a pass that ends while a start is charged', () => {
  // The values move the end of the pass through the request, so that it can fall before, between
  // or after the steps that read the clock.
  it.each([0, 2, 4, 6, 8, 10, 12, 14])(
    'with %i ms of the pass left, the book is paid for in full or not made, never overdrawn',
    async (msLeft) => {
      const { token, userId } = signIn();
      const documentId = await seed(token);
      const cost = (stand.context.documents.get(userId, documentId).charCount ?? 0) * 4;
      const units = stand.context.units;
      units.spend(userId, 'earlier', WELCOME_CREDITS, 'natural'); // only the pass can pay
      // The pass holds exactly the price at four units a character: one unit less could not pay
      // for the book, and no credits are left to make up the difference.
      units.credit(userId, { offerCode: 'pass', kind: 'pass', units: cost, durationDays: 1 });
      // Puts the clock at the end of the pass, then steps back by `msLeft`.
      stand.clock.set(units.balance(userId).passEndsAt ?? 0);
      stand.clock.advance(-msLeft);

      // The clock now moves on as it is read, so time passes within the single request below. It
      // is stopped again before the checks read the balance.
      stand.tickPerReading = 1;
      const reply = await stand.call('POST', `/v1/documents/${documentId}/conversions`, {
        token,
        body: { voiceId: 'fr-amina' },
      });
      stand.tickPerReading = 0;

      const made = stand.context.documents.get(userId, documentId).conversion;
      if (made !== null) await stand.context.books.settled(made.id);
      expect(units.balance(userId).credits).toBe(0);
      // Either outcome is right, depending on when the pass ends, but status and document must
      // agree: 201 with a conversion, or 402 with none. A status other than 201 is held against
      // 402, so another error fails the test.
      expect([reply.status, made === null]).toEqual(
        reply.status === 201 ? [201, false] : [402, true],
      );
    },
  );
});

describe('refused starts', () => {
  // Columns: the test's name, whether the seeded text awaits review, the request body, then the
  // status and code expected. A voice that is absent is a malformed request (400); one that is
  // unknown is well formed but invalid (422).
  it.each([
    ['a text that awaits its review', true, { voiceId: 'fr-awa' }, 409, 'DOCUMENT_REVIEW_REQUIRED'],
    ['an unknown voice', false, { voiceId: 'fr-inconnue' }, 422, 'INVALID_VOICE'],
    ['no voice', false, {}, 400, 'BAD_REQUEST'],
  ])('refuses %s', async (_name, reviewRequired, body, status, code) => {
    const { token } = signIn();
    const documentId = await seed(token, reviewRequired);
    const reply = await stand.call('POST', `/v1/documents/${documentId}/conversions`, {
      token,
      body,
    });
    expect([reply.status, (reply.body as { code: string }).code]).toEqual([status, code]);
  });

  it('refuses a natural voice the paid units cannot cover, with the figures, spending nothing', async () => {
    const { token, userId } = signIn();
    const documentId = await seed(token);
    const chars = stand.context.documents.get(userId, documentId).charCount ?? 0;
    // The welcome credits pay for a few characters of a natural voice, not for this document.
    stand.context.units.spend(userId, 'earlier', WELCOME_CREDITS - 10, 'natural');
    const before = stand.context.units.balance(userId);
    const reply = await stand.call('POST', `/v1/documents/${documentId}/conversions`, {
      token,
      body: { voiceId: 'fr-amina' },
    });
    expect(reply.status).toBe(402);
    // `usable` is 10 although the month's free units are untouched, since they do not pay for a
    // natural voice. At four units a character, 10 would cover two characters.
    expect(reply.body).toMatchObject({
      code: 'QUOTA_EXCEEDED',
      details: { requested: chars * 4, usable: 10 },
    });
    expect(stand.context.units.balance(userId)).toEqual(before);
  });

  it('refuses a second conversion while one is running', async () => {
    const { token } = signIn();
    const gate = deferred<void>();
    // Every word waits on the same gate, so the first conversion cannot end before the second
    // start is answered, and one `resolve` frees them all.
    speak = async (word, voice) => {
      await gate.promise;
      return tone(word, voice);
    };
    const documentId = await seed(token);
    const first = await convert(token, documentId);
    const second = await stand.call('POST', `/v1/documents/${documentId}/conversions`, {
      token,
      body: { voiceId: 'fr-awa' },
    });
    expect((second.body as { code: string }).code).toBe('CONVERSION_IN_PROGRESS');
    gate.resolve();
    await stand.context.books.settled(first);
  });

  it("keeps each user's documents and conversions to themselves", async () => {
    const owner = signIn('owner@exemple.cm');
    const other = signIn('other@exemple.cm');
    const documentId = await seed(owner.token);
    const conversionId = await convert(owner.token, documentId);
    // The owner's book is finished first, so the refusals below cannot come from a conversion
    // still running.
    await stand.context.books.settled(conversionId);
    const start = await stand.call('POST', `/v1/documents/${documentId}/conversions`, {
      token: other.token,
      body: { voiceId: 'fr-awa' },
    });
    expect(start.status).toBe(404);
    for (const path of [
      `/v1/conversions/${conversionId}`,
      `/v1/conversions/${conversionId}/manifest`,
    ]) {
      const reply = await stand.call('GET', path, { token: other.token });
      // Another user's conversion is answered as not found, the same as an unknown id, which does
      // not reveal that it exists.
      expect([reply.status, (reply.body as { code: string }).code]).toEqual([
        404,
        'CONVERSION_NOT_FOUND',
      ]);
    }
  });
});
