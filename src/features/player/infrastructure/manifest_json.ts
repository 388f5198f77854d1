import { z } from 'zod';

import { err, ok, type Result } from '../../../core/result';
import { PageStart } from '../domain/book_text';
import { Manifest, ManifestFile, ManifestPart, UnsupportedManifest } from '../domain/manifest';

import { parseIsoDateTime } from '../../../shared/time/iso_date_time';

/** A manifest that breaks its format. The message names the key, never a value (URLs are signed). */
export class BadManifest extends Error {
  override readonly name = 'BadManifest';
}

export type ManifestUrlPolicy = Readonly<{
  /** Plain http is for the dev environment's stand-in only; https otherwise. */
  allowHttp: boolean;
}>;

const HTTPS_ONLY: ManifestUrlPolicy = { allowHttp: false };

// Absent and null both mean none.
const optionalInt = z
  .int()
  .nullish()
  .transform((v) => v ?? null);

const fileSchema = z.object({
  url: z
    .string()
    .nullish()
    .transform((v) => v ?? null),
  bytes: z.int(),
  sha256: z.string(),
});

const partSchema = z.object({
  index: z.int(),
  status: z.unknown(),
  firstWordIndex: z.int(),
  startMs: optionalInt,
  durationMs: optionalInt,
  wordCount: optionalInt,
  pageStarts: z
    .array(z.object({ page: z.int(), wordIndex: z.int() }))
    .nullish()
    .transform((v) => v ?? []),
  audio: fileSchema.nullish().transform((v) => v ?? null),
  vtt: fileSchema.nullish().transform((v) => v ?? null),
});

/** The service's form; the stored form is a superset and reads the same way. Other keys are ignored. */
const manifestSchema = z.object({
  conversionId: z.string(),
  documentId: z.string(),
  complete: z.boolean(),
  partCount: z.int(),
  durationMs: optionalInt,
  urlsExpireAt: z.string(),
  parts: z.array(partSchema),
});

type FileJson = z.output<typeof fileSchema>;

// An http(s) URL as RFC 3986 writes it, in printable ASCII: scheme, host (a name or an IP literal),
// an optional port, then path, query and fragment. Backslashes are refused: URL parsers read them as
// "/", which would let one text name two hosts.
const WEB_URL =
  /^(https?):\/\/(?:[\w.~%!$&'()*+,;=:-]*@)?(?:[\w.~%!$&'()*+,;=-]+|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?(?:[/?#][\x21-\x5b\x5d-\x7e]*)?$/i;

/** The URL exactly as received, once it is an http(s) URL that the policy allows. */
function checkedUrl(text: string, policy: ManifestUrlPolicy, key: string): string {
  const m = WEB_URL.exec(text);
  if (m === null || Number(m[2] ?? 0) > 65_535) throw new BadManifest(`${key} : URL illisible`);
  if (m[1]!.toLowerCase() === 'http' && !policy.allowHttp) {
    throw new BadManifest(`${key} : https attendu`);
  }
  return text;
}

function toFile(
  json: FileJson | null,
  policy: ManifestUrlPolicy,
  key: string,
): ManifestFile | null {
  if (json === null) return null;
  const url = json.url === null ? null : checkedUrl(json.url, policy, `${key}.url`);
  return new ManifestFile(url, json.bytes, json.sha256);
}

/**
 * Reads a manifest from decoded JSON; throws `BadManifest` on any departure from the format. File
 * URLs must be http(s) (https unless the policy allows http): the service never names a file of the
 * phone, and the file URIs of a stored copy are set by the app itself after reading it.
 */
export function manifestFromJson(json: unknown, policy: ManifestUrlPolicy = HTTPS_ONLY): Manifest {
  const parsed = manifestSchema.safeParse(json);
  if (!parsed.success) {
    const path = parsed.error.issues[0]?.path.join('.') ?? '';
    throw new BadManifest(`manifeste illisible : ${path === '' ? 'racine' : path}`);
  }
  const m = parsed.data;
  const urlsExpireAt = parseIsoDateTime(m.urlsExpireAt);
  if (urlsExpireAt === null) throw new BadManifest('urlsExpireAt : date ISO 8601 attendue');
  const parts = m.parts.map(
    (p, i) =>
      new ManifestPart(
        p.index,
        p.status === 'ready',
        p.firstWordIndex,
        p.startMs,
        p.durationMs,
        p.wordCount,
        p.pageStarts.map((s) => new PageStart(s.page, s.wordIndex)),
        toFile(p.audio, policy, `parts.${i}.audio`),
        toFile(p.vtt, policy, `parts.${i}.vtt`),
      ),
  );
  return new Manifest(
    m.conversionId,
    m.documentId,
    m.complete,
    m.partCount,
    urlsExpireAt,
    parts,
    m.durationMs,
  );
}

/**
 * The service's answer: version 1 only. A manifest of another version, or one that cannot be read,
 * asks for a newer app.
 */
export function serviceManifest(
  body: Readonly<Record<string, unknown>>,
  policy: ManifestUrlPolicy = HTTPS_ONLY,
): Result<Manifest, UnsupportedManifest> {
  if (body.version !== 1) return err(UnsupportedManifest.instance);
  try {
    return ok(manifestFromJson(body, policy));
  } catch {
    return err(UnsupportedManifest.instance);
  }
}

type StoredFileJson = { bytes: number; sha256: string };

export type StoredManifestJson = {
  version: 1;
  conversionId: string;
  documentId: string;
  complete: boolean;
  partCount: number;
  durationMs: number | null;
  urlsExpireAt: string;
  parts: {
    index: number;
    status: 'ready' | 'pending';
    firstWordIndex: number;
    startMs: number | null;
    durationMs: number | null;
    wordCount: number | null;
    pageStarts: { page: number; wordIndex: number }[];
    audio: StoredFileJson | null;
    vtt: StoredFileJson | null;
  }[];
};

// No URL: a signed URL is never kept on the phone.
function storedFile(file: ManifestFile | null): StoredFileJson | null {
  return file === null ? null : { bytes: file.bytes, sha256: file.sha256 };
}

/** The form kept with a downloaded book. */
export function manifestToJson(manifest: Manifest): StoredManifestJson {
  return {
    version: 1,
    conversionId: manifest.conversionId,
    documentId: manifest.documentId,
    complete: manifest.complete,
    partCount: manifest.partCount,
    durationMs: manifest.durationMs,
    urlsExpireAt: manifest.urlsExpireAt.toISOString(),
    parts: manifest.parts.map((p) => ({
      index: p.index,
      status: p.ready ? 'ready' : 'pending',
      firstWordIndex: p.firstWordIndex,
      startMs: p.startMs,
      durationMs: p.durationMs,
      wordCount: p.wordCount,
      pageStarts: p.pageStarts.map((s) => ({ page: s.page, wordIndex: s.wordIndex })),
      audio: storedFile(p.audio),
      vtt: storedFile(p.vtt),
    })),
  };
}
