import { z } from 'zod';

import {
  DocumentSheet,
  DocumentStage,
  ExtractionMethod,
  OutlineEntry,
} from '../domain/document_sheet';
import { isoDateTime, wholeNumber, type JsonObject } from './json_value';

const ocrProgressSchema = z.object({ done: wholeNumber, total: wholeNumber });

/**
 * The first three keys are required; the others may be missing or null. Keys not listed here are
 * dropped by `z.object` instead of being refused, so the service can add fields without breaking
 * the reading.
 */
const documentSchema = z.object({
  id: z.string(),
  title: z.string(),
  status: z.string(),
  pageCount: wholeNumber.nullish(),
  charCount: wholeNumber.nullish(),
  extractionError: z.string().nullish(),
  extractionMethod: z.string().nullish(),
  ocrProgress: ocrProgressSchema.nullish(),
  reviewRequired: z.boolean().nullish(),
  reviewedAt: isoDateTime.nullish(),
});

const outlineEntrySchema = z.object({
  title: z.string(),
  level: wholeNumber,
  pageNumber: wholeNumber,
});

export class OcrProgressDto {
  constructor(
    readonly done: number,
    readonly total: number,
  ) {}

  static fromJson(json: JsonObject): OcrProgressDto {
    const p = ocrProgressSchema.parse(json);
    return new OcrProgressDto(p.done, p.total);
  }
}

/** A document's sheet as the service sends it and the cache keeps it. */
export class DocumentDto {
  /**
   * The arguments are positional and neighbours share types, such as `pageCount` and `charCount`:
   * swapping two of them still compiles.
   */
  constructor(
    readonly id: string,
    readonly title: string,
    readonly status: string,
    readonly pageCount: number | null,
    readonly charCount: number | null,
    readonly extractionError: string | null,
    readonly extractionMethod: string | null,
    readonly ocrProgress: OcrProgressDto | null,
    readonly reviewRequired: boolean,
    readonly reviewedAt: Date | null,
  ) {}

  /** Throws when a required key is missing or null, or a value has another JSON type. */
  static fromJson(json: JsonObject): DocumentDto {
    const d = documentSchema.parse(json);
    // `??` replaces null and undefined alone, so a count of 0 stays 0. The nested progress was
    // already checked by the schema and needs no second parse.
    return new DocumentDto(
      d.id,
      d.title,
      d.status,
      d.pageCount ?? null,
      d.charCount ?? null,
      d.extractionError ?? null,
      d.extractionMethod ?? null,
      d.ocrProgress ? new OcrProgressDto(d.ocrProgress.done, d.ocrProgress.total) : null,
      d.reviewRequired ?? false,
      d.reviewedAt ?? null,
    );
  }

  /** The sheet with the outline that the caller read from where it is stored apart. */
  toDomain(outline: readonly OutlineEntry[]): DocumentSheet {
    const progress = this.ocrProgress;
    // The progress is copied into a plain object, so the domain sheet holds no DTO. The outline is
    // passed through as given.
    return new DocumentSheet(
      this.id,
      this.title,
      DocumentStage.fromWire(this.status),
      this.pageCount,
      this.charCount,
      ExtractionMethod.fromWire(this.extractionMethod),
      this.extractionError,
      progress === null ? null : { done: progress.done, total: progress.total },
      this.reviewRequired,
      this.reviewedAt,
      outline,
    );
  }
}

export class OutlineEntryDto {
  constructor(
    readonly title: string,
    readonly level: number,
    readonly pageNumber: number,
  ) {}

  static fromJson(json: JsonObject): OutlineEntryDto {
    // All three keys are required: an entry without a level or a page number throws.
    const e = outlineEntrySchema.parse(json);
    return new OutlineEntryDto(e.title, e.level, e.pageNumber);
  }

  toDomain(): OutlineEntry {
    return new OutlineEntry(this.title, this.level, this.pageNumber);
  }
}
