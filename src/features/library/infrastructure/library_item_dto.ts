import { z } from 'zod';

import {
  ConversionSummary,
  LibraryItem,
  LibraryStatus,
  ReadingPoint,
} from '../domain/library_item';
import { dateTimeOf, wholeOf, type JsonObject } from './json_value';

// A whole library is decoded at every cache read: the schemas check types only, and the DTOs
// truncate numbers and read dates, which as schema transforms cost half the decoding on the phone.
const whole = z.number();
/**
 * Accepts any string: a malformed date gets past the schema and is refused later by dateTimeOf,
 * with a TypeError instead of a Zod error.
 */
const dateTime = z.string();

/**
 * Zod drops keys that are not listed, so new fields from the service do no harm. The nullish
 * fields accept both null and a missing key.
 */
const documentSchema = z.object({
  id: z.string(),
  title: z.string(),
  createdAt: dateTime,
  pageCount: whole.nullish(),
  charCount: whole.nullish(),
  extractionError: z.string().nullish(),
});

const conversionSchema = z.object({
  id: z.string(),
  status: z.string(),
  partsReady: whole,
  playableDurationMs: whole,
  partCount: whole.nullish(),
  failureReason: z.string().nullish(),
});

const positionSchema = z.object({
  wordIndex: whole,
  audioMs: whole,
  recordedAt: dateTime,
});

export class LibraryDocumentDto {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly createdAt: Date,
    readonly pageCount: number | null,
    readonly charCount: number | null,
    readonly extractionError: string | null,
  ) {}

  static fromJson(json: JsonObject): LibraryDocumentDto {
    return LibraryDocumentDto.of(documentSchema.parse(json));
  }

  /**
   * Takes values the schema has already checked, so a nested document is not validated a second
   * time. It can still throw, on the date.
   */
  static of(d: z.output<typeof documentSchema>): LibraryDocumentDto {
    // wholeOf passes null and undefined through, and `?? null` then folds undefined into null. A
    // count of 0 stays 0, and 12.9 becomes 12.
    return new LibraryDocumentDto(
      d.id,
      d.title,
      dateTimeOf(d.createdAt),
      wholeOf(d.pageCount) ?? null,
      wholeOf(d.charCount) ?? null,
      d.extractionError ?? null,
    );
  }
}

/**
 * The status remains the service's own text, in the domain object too; only the entry's status
 * goes through LibraryStatus.
 */
export class LibraryConversionDto {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly partsReady: number,
    readonly playableDurationMs: number,
    readonly partCount: number | null,
    readonly failureReason: string | null,
  ) {}

  static fromJson(json: JsonObject): LibraryConversionDto {
    return LibraryConversionDto.of(conversionSchema.parse(json));
  }

  static of(c: z.output<typeof conversionSchema>): LibraryConversionDto {
    return new LibraryConversionDto(
      c.id,
      c.status,
      wholeOf(c.partsReady),
      wholeOf(c.playableDurationMs),
      wholeOf(c.partCount) ?? null,
      c.failureReason ?? null,
    );
  }

  toDomain(): ConversionSummary {
    return new ConversionSummary(
      this.id,
      this.status,
      this.partsReady,
      this.playableDurationMs,
      this.partCount,
      this.failureReason,
    );
  }
}

export class ReadingPositionDto {
  constructor(
    readonly wordIndex: number,
    readonly audioMs: number,
    readonly recordedAt: Date,
  ) {}

  static fromJson(json: JsonObject): ReadingPositionDto {
    return ReadingPositionDto.of(positionSchema.parse(json));
  }

  /**
   * A position with valid numbers but an unreadable recordedAt throws, and takes the whole entry
   * with it.
   */
  static of(p: z.output<typeof positionSchema>): ReadingPositionDto {
    return new ReadingPositionDto(
      wholeOf(p.wordIndex),
      wholeOf(p.audioMs),
      dateTimeOf(p.recordedAt),
    );
  }

  toDomain(): ReadingPoint {
    return new ReadingPoint(this.wordIndex, this.audioMs, this.recordedAt);
  }
}

/**
 * Nests the other schemas, so one parse covers the entry before any DTO is built.
 */
const itemSchema = z.object({
  status: z.string(),
  document: documentSchema,
  progressPercent: whole.nullish(),
  conversion: conversionSchema.nullish(),
  position: positionSchema.nullish(),
});

/** One entry of GET "/v1/library", as the cache stores it. */
export class LibraryItemDto {
  constructor(
    readonly status: string,
    readonly progressPercent: number | null,
    readonly document: LibraryDocumentDto,
    readonly conversion: LibraryConversionDto | null,
    readonly position: ReadingPositionDto | null,
  ) {}

  /** Throws when a required key is missing or a value has the wrong type. */
  static fromJson(json: JsonObject): LibraryItemDto {
    const item = itemSchema.parse(json);
    return new LibraryItemDto(
      item.status,
      wholeOf(item.progressPercent) ?? null,
      LibraryDocumentDto.of(item.document),
      item.conversion ? LibraryConversionDto.of(item.conversion) : null,
      item.position ? ReadingPositionDto.of(item.position) : null,
    );
  }

  /**
   * The arguments go by position, and neighbours such as pageCount and charCount share a type, so
   * swapping them would compile. An unmapped status is kept on the DTO until this point, where
   * fromWire translates it.
   */
  toDomain(): LibraryItem {
    const d = this.document;
    return new LibraryItem(
      d.id,
      d.title,
      LibraryStatus.fromWire(this.status),
      d.createdAt,
      d.pageCount,
      d.charCount,
      d.extractionError,
      this.progressPercent,
      this.conversion?.toDomain() ?? null,
      this.position?.toDomain() ?? null,
    );
  }
}
