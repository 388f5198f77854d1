/*
 * Checks the conversion between a manifest's JSON and its domain objects in both directions. Small
 * builders make a valid service body, and a test overrides the key it is about, so that a failure
 * points at that key. The reader must either return a `Manifest` or throw `BadManifest`; the
 * service entry point must turn that throw, or a wrong version, into an error result. Tables cover
 * the known cases, and fast-check covers random input and the round trip through the stored form,
 * which drops the URLs.
 */
import * as fc from 'fast-check';

import { PageStart } from '../domain/book_text';
import { Manifest, ManifestFile, ManifestPart } from '../domain/manifest';
import { BadManifest, manifestFromJson, manifestToJson, serviceManifest } from './manifest_json';

type Json = Record<string, unknown>;

const SIGNED =
  'https://storage.example/books/c1/part-0.mp3?X-Expires=1714566600&X-Sig=ab%2Fcd%3D%3D';
/**
 * An `undefined` argument takes the default and gives SIGNED, so a file without a URL has to be
 * written out by hand, as the "url absent" case does. `null` is passed through as it is.
 */
const file = (url: unknown = SIGNED): Json => ({ url, bytes: 1000, sha256: 'ab'.repeat(32) });
/**
 * Positions follow from the index: part 1 starts at word 100, at 60 000 ms and on page 2. `extra`
 * is spread last and so replaces the defaults; a key set to `undefined` there stands for an absent
 * one.
 */
const part = (index: number, extra: Json = {}): Json => ({
  index,
  status: 'ready',
  firstWordIndex: index * 100,
  startMs: index * 60_000,
  durationMs: 60_000,
  wordCount: 100,
  pageStarts: [{ page: index + 1, wordIndex: index * 100 }],
  audio: file(),
  vtt: file(),
  ...extra,
});
/**
 * `partCount` is 3 while two parts are listed: the reader takes both as given and does not compare
 * them.
 */
const body = (extra: Json = {}): Json => ({
  version: 1,
  conversionId: 'c1',
  documentId: 'd1',
  complete: false,
  partCount: 3,
  durationMs: 180_000,
  urlsExpireAt: '2026-05-01T12:00:00Z',
  parts: [part(0), part(1)],
  ...extra,
});
const withPart = (extra: Json) => body({ parts: [part(0, extra)] });
const withFile = (url: unknown) => withPart({ audio: file(url) });

/** A manifest as plain data, so that two readings compare with `toEqual`. */
function plain(m: Manifest) {
  // `null` is kept apart because spreading it would give `{}`, and a part without a file would
  // then look like one with an empty file.
  const f = (x: ManifestFile | null) => (x === null ? null : { ...x });
  return {
    ...m,
    urlsExpireAt: m.urlsExpireAt.toISOString(),
    parts: m.parts.map((p) => ({
      ...p,
      pageStarts: p.pageStarts.map((s) => ({ ...s })),
      audio: f(p.audio),
      vtt: f(p.vtt),
    })),
  };
}

describe('manifestFromJson', () => {
  it('reads every field of the service form', () => {
    const m = manifestFromJson(body());
    // The expected time has gained milliseconds through `toISOString`. `version` is missing
    // because the schema drops keys it does not know.
    expect(plain(m)).toEqual({
      conversionId: 'c1',
      documentId: 'd1',
      complete: false,
      partCount: 3,
      urlsExpireAt: '2026-05-01T12:00:00.000Z',
      durationMs: 180_000,
      parts: [0, 1].map((i) => ({
        index: i,
        ready: true,
        firstWordIndex: i * 100,
        startMs: i * 60_000,
        durationMs: 60_000,
        wordCount: 100,
        pageStarts: [{ page: i + 1, wordIndex: i * 100 }],
        audio: { url: SIGNED, bytes: 1000, sha256: 'ab'.repeat(32) },
        vtt: { url: SIGNED, bytes: 1000, sha256: 'ab'.repeat(32) },
      })),
    });
  });

  // Optional fields come out as null, or as an empty list for page starts, whether the key is
  // absent or null. A status other than the exact text "ready" means not ready instead of an
  // error, so a new status does not make the whole manifest unreadable.
  it.each<[string, Json, (m: Manifest) => unknown, unknown]>([
    ['pageStarts absent', withPart({ pageStarts: undefined }), (m) => m.parts[0]!.pageStarts, []],
    ['pageStarts null', withPart({ pageStarts: null }), (m) => m.parts[0]!.pageStarts, []],
    ['status "READY"', withPart({ status: 'READY' }), (m) => m.parts[0]!.ready, false],
    ['status absent', withPart({ status: undefined }), (m) => m.parts[0]!.ready, false],
    ['status of another type', withPart({ status: 42 }), (m) => m.parts[0]!.ready, false],
    ['startMs null', withPart({ startMs: null }), (m) => m.parts[0]!.startMs, null],
    ['wordCount absent', withPart({ wordCount: undefined }), (m) => m.parts[0]!.wordCount, null],
    ['durationMs null', body({ durationMs: null }), (m) => m.durationMs, null],
    ['durationMs absent', body({ durationMs: undefined }), (m) => m.durationMs, null],
    ['audio null', withPart({ audio: null }), (m) => m.parts[0]!.audio, null],
    ['vtt absent', withPart({ vtt: undefined }), (m) => m.parts[0]!.vtt, null],
    ['url null', withFile(null), (m) => m.parts[0]!.audio!.url, null],
    [
      'url absent',
      withPart({ audio: { bytes: 1, sha256: 'ab' } }),
      (m) => m.parts[0]!.audio!.url,
      null,
    ],
    ['unknown keys', body({ extra: { a: 1 } }), (m) => m.conversionId, 'c1'],
    [
      'a zone offset',
      body({ urlsExpireAt: '2026-05-01T13:00:00+01:00' }),
      (m) => m.urlsExpireAt.toISOString(),
      '2026-05-01T12:00:00.000Z',
    ],
  ])('%s', (_name, json, read, expected) => {
    expect(read(manifestFromJson(json))).toEqual(expected);
  });

  // A URL parser would lower-case the scheme and host and remove the "/./" of the first URL. The
  // text must come back unchanged because a signature may depend on its exact spelling.
  it.each([
    'HTTPS://Storage.Example/a%2fb/./c?sig=A+B%3d&x=[1]#frag',
    'https://[2001:db8::1]:8443/part-0.mp3',
    'https://user@storage.example/part-0.mp3',
  ])('keeps the URL %s exactly as received', (url) => {
    expect(manifestFromJson(withFile(url)).parts[0]!.audio!.url).toBe(url);
  });

  it('takes plain http only where the policy allows it', () => {
    const json = withFile('http://127.0.0.1:8787/part-0.mp3?sig=x');
    expect(() => manifestFromJson(json)).toThrow(BadManifest);
    expect(() => manifestFromJson(json, { allowHttp: false })).toThrow(BadManifest);
    expect(manifestFromJson(json, { allowHttp: true }).parts[0]!.audio!.url).toBe(
      'http://127.0.0.1:8787/part-0.mp3?sig=x',
    );
  });

  // Rows fail at three stages: the schema, then the date, then the URLs. For example, 2 ** 53 is
  // the first whole number past the safe range, so `z.int()` refuses it, while port 70000 fits the
  // URL pattern but exceeds 65 535.
  it.each<[string, Json]>([
    ['a list', [] as unknown as Json],
    ['conversionId absent', body({ conversionId: undefined })],
    ['documentId null', body({ documentId: null })],
    ['complete as a text', body({ complete: 'true' })],
    ['partCount with a fraction', body({ partCount: 3.5 })],
    ['partCount as a text', body({ partCount: '3' })],
    ['partCount beyond the safe integers', body({ partCount: 2 ** 53 })],
    ['durationMs with a fraction', body({ durationMs: 0.5 })],
    ['urlsExpireAt a date alone', body({ urlsExpireAt: '2026-05-01' })],
    ['urlsExpireAt not a date', body({ urlsExpireAt: 'demain' })],
    ['urlsExpireAt a number', body({ urlsExpireAt: 1714566600000 })],
    ['parts absent', body({ parts: undefined })],
    ['parts an object', body({ parts: {} })],
    ['a part that is not an object', body({ parts: [1] })],
    ['index absent', withPart({ index: undefined })],
    ['firstWordIndex null', withPart({ firstWordIndex: null })],
    ['startMs as a text', withPart({ startMs: '0' })],
    ['pageStarts an object', withPart({ pageStarts: {} })],
    ['a page start without its page', withPart({ pageStarts: [{ wordIndex: 0 }] })],
    [
      'a page start with a real word index',
      withPart({ pageStarts: [{ page: 1, wordIndex: 1.5 }] }),
    ],
    ['audio as a text', withPart({ audio: 'https://storage.example/a.mp3' })],
    ['vtt as a list', withPart({ vtt: [] })],
    ['bytes absent', withPart({ audio: { url: SIGNED, sha256: 'ab' } })],
    ['sha256 absent', withPart({ audio: { url: SIGNED, bytes: 1 } })],
    ['url a number', withFile(42)],
    ['url not a URL', withFile('part-0.mp3')],
    ['url without a host', withFile('https:///part-0.mp3')],
    ['url with a space', withFile('https://storage.example/part 0.mp3')],
    ['url with a backslash', withFile('https://storage.example\\@evil.example/part-0.mp3')],
    ['url with a port out of range', withFile('https://storage.example:70000/a')],
    ['a file of the phone', withFile('file:///data/user/0/app/files/secret.db')],
    ['a content URI', withFile('content://com.android.contacts/contacts')],
    ['a script', withFile('javascript:alert(1)')],
  ])('throws BadManifest for %s', (_name, json) => {
    // Http is allowed here so that a refusal comes from the fault named in the row and not from
    // the https rule.
    expect(() => manifestFromJson(json, { allowHttp: true })).toThrow(BadManifest);
  });

  it('names the faulty key, never a value', () => {
    expect(() => manifestFromJson(withFile('file:///secret'))).toThrow(/parts\.0\.audio\.url/);
    // This negative check would also pass if nothing were thrown, so it needs the line above,
    // which proves that there is an error.
    expect(() => manifestFromJson(withFile('file:///secret'))).not.toThrow(/secret/);
  });

  it('gives a manifest or a BadManifest for any JSON, never another error', () => {
    const anyJson = fc.jsonValue();
    // Purely random JSON nearly always fails at the top of the schema. These bodies mix valid and
    // random fields so that some runs reach the date and URL checks. The random URL goes into
    // `vtt`, because `audio` may itself be null.
    const nearBody = fc
      .record({
        conversionId: fc.oneof(fc.constant('c1'), anyJson),
        complete: fc.oneof(fc.boolean(), anyJson),
        partCount: fc.oneof(fc.integer(), fc.double(), anyJson),
        urlsExpireAt: fc.oneof(fc.constant('2026-05-01T12:00:00Z'), fc.string(), anyJson),
        part: fc.record({
          startMs: fc.oneof(fc.integer(), fc.constant(null), anyJson),
          pageStarts: fc.oneof(fc.constant(null), fc.array(anyJson, { maxLength: 3 }), anyJson),
          audio: fc.oneof(fc.constant(file()), fc.constant(null), anyJson),
          url: fc.oneof(fc.webUrl(), fc.string(), anyJson),
        }),
      })
      .map(({ part: p, ...top }) => ({
        ...body(top),
        parts: [
          part(0, {
            startMs: p.startMs,
            pageStarts: p.pageStarts,
            audio: p.audio,
            vtt: file(p.url),
          }),
        ],
      }));
    fc.assert(
      fc.property(fc.oneof(anyJson, nearBody), (json) => {
        // A result that is not a `Manifest` fails the first expectation, whose error lands in the
        // catch and fails the second one as well, so nothing is swallowed.
        try {
          expect(manifestFromJson(json, { allowHttp: true })).toBeInstanceOf(Manifest);
        } catch (error) {
          expect(error).toBeInstanceOf(BadManifest);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('serviceManifest', () => {
  // The first three rows stop at the version test, which is strict: the text "1" is not the number
  // 1. The others pass it and make the reader throw.
  it.each<[string, Json]>([
    ['version 2', body({ version: 2 })],
    ['no version', body({ version: undefined })],
    ['version as a text', body({ version: '1' })],
    ['version 1 and nothing else', { version: 1 }],
    ['a part whose audio is a text', withPart({ audio: 'x' })],
    ['a signed URL over http', withFile('http://storage.example/a.mp3')],
  ])('refuses %s as UNSUPPORTED_MANIFEST', (_name, json) => {
    const result = serviceManifest(json);
    // For an ok result the left side is `false`, which is not the expected code, so the test fails
    // as it should.
    expect(result.kind === 'err' && result.error.code).toBe('UNSUPPORTED_MANIFEST');
  });

  it('reads version 1', () => {
    const result = serviceManifest(body());
    expect(result.kind === 'ok' && result.value.conversionId).toBe('c1');
  });

  it('reads http URLs where the policy allows them', () => {
    const result = serviceManifest(withFile('http://127.0.0.1:8787/a.mp3'), { allowHttp: true });
    expect(result.kind).toBe('ok');
  });
});

describe('manifestToJson', () => {
  it('writes the stored form, keys in order, without URLs', () => {
    const m = manifestFromJson(
      body({ parts: [part(1, { status: 'queued', startMs: null, vtt: null }), part(0)] }),
    );
    // Comparing texts checks the key order, which `toEqual` ignores. The parts keep the order
    // given, 1 before 0, and "queued" is stored as "pending" because the domain object keeps just
    // a ready flag.
    expect(JSON.stringify(manifestToJson(m))).toBe(
      JSON.stringify({
        version: 1,
        conversionId: 'c1',
        documentId: 'd1',
        complete: false,
        partCount: 3,
        durationMs: 180_000,
        urlsExpireAt: '2026-05-01T12:00:00.000Z',
        parts: [
          {
            index: 1,
            status: 'pending',
            firstWordIndex: 100,
            startMs: null,
            durationMs: 60_000,
            wordCount: 100,
            pageStarts: [{ page: 2, wordIndex: 100 }],
            audio: { bytes: 1000, sha256: 'ab'.repeat(32) },
            vtt: null,
          },
          {
            index: 0,
            status: 'ready',
            firstWordIndex: 0,
            startMs: 0,
            durationMs: 60_000,
            wordCount: 100,
            pageStarts: [{ page: 1, wordIndex: 0 }],
            audio: { bytes: 1000, sha256: 'ab'.repeat(32) },
            vtt: { bytes: 1000, sha256: 'ab'.repeat(32) },
          },
        ],
      }),
    );
  });

  it('reads back what it writes, less the URLs', () => {
    // Bounds well inside the safe integers, so the schema accepts each value. Negative numbers are
    // included because the reader sets no lower bound.
    const int = fc.integer({ min: -1e12, max: 1e12 });
    const optional = fc.option(int, { nil: null });
    const fileArb = fc.option(
      fc
        .record({ url: fc.option(fc.webUrl(), { nil: null }), bytes: int, sha256: fc.string() })
        .map((f) => new ManifestFile(f.url, f.bytes, f.sha256)),
      { nil: null },
    );
    const partArb = fc
      .record({
        index: int,
        ready: fc.boolean(),
        firstWordIndex: int,
        startMs: optional,
        durationMs: optional,
        wordCount: optional,
        pageStarts: fc.array(fc.tuple(int, int), { maxLength: 3 }),
        audio: fileArb,
        vtt: fileArb,
      })
      .map(
        (p) =>
          new ManifestPart(
            p.index,
            p.ready,
            p.firstWordIndex,
            p.startMs,
            p.durationMs,
            p.wordCount,
            p.pageStarts.map(([page, wordIndex]) => new PageStart(page, wordIndex)),
            p.audio,
            p.vtt,
          ),
      );
    // Years are held to 0000 to 9999 because `toISOString` writes others with a sign and six
    // digits; an invalid date would make it throw.
    const manifestArb = fc
      .record({
        conversionId: fc.string(),
        documentId: fc.string(),
        complete: fc.boolean(),
        partCount: int,
        urlsExpireAt: fc.date({
          min: new Date('0000-01-01T00:00:00Z'),
          max: new Date('9999-12-31T23:59:59.999Z'),
          noInvalidDate: true,
        }),
        parts: fc.array(partArb, { maxLength: 4 }),
        durationMs: optional,
      })
      .map(
        (m) =>
          new Manifest(
            m.conversionId,
            m.documentId,
            m.complete,
            m.partCount,
            m.urlsExpireAt,
            m.parts,
            m.durationMs,
          ),
      );
    // The expected loss: each file keeps its size and hash but its URL becomes null. A part with
    // no file stays null.
    const withoutUrls = (m: Manifest) => {
      const data = plain(m);
      return {
        ...data,
        parts: data.parts.map((p) => ({
          ...p,
          audio: p.audio && { ...p.audio, url: null },
          vtt: p.vtt && { ...p.vtt, url: null },
        })),
      };
    };
    fc.assert(
      fc.property(manifestArb, (m) => {
        // Going through real JSON text checks that nothing in the stored form depends on values
        // JSON cannot carry, such as a `Date`.
        const text = JSON.stringify(manifestToJson(m));
        expect(plain(manifestFromJson(JSON.parse(text)))).toEqual(withoutUrls(m));
      }),
    );
  });
});
