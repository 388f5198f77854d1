import {
  ConversionSummary,
  LibraryItem,
  LibraryStatus,
  ReadingPoint,
} from '../domain/library_item';
import { dateTimeOf, isJsonObject, type JsonObject } from './json_value';

// A whole library is decoded at every cache read, on the phone's engine: plain checks of each
// key, where a schema library cost four times the JSON decoding itself. Each key is read by name
// (`json.id`), which engines look up faster than a key passed around as a value.

function refused(key: string, expected: string): TypeError {
  // Names the key and the expected type but not the value received, as in « title » : texte
  // attendu.
  return new TypeError(`« ${key} » : ${expected} attendu`);
}

function text(value: unknown, key: string): string {
  // A missing key arrives as `undefined` and is refused here too; an empty string passes.
  if (typeof value !== 'string') throw refused(key, 'texte');
  return value;
}

function optionalText(value: unknown, key: string): string | null {
  // A missing key and an explicit null both give null, but a present value of another type still
  // throws.
  return value === null || value === undefined ? null : text(value, key);
}

/** A finite JSON number read as an integer: a real is truncated toward zero. */
function whole(value: unknown, key: string): number {
  // The finite check matters even for parsed JSON: `JSON.parse` turns 1e999 into Infinity. A
  // numeric string such as "12" is refused, not converted.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw refused(key, 'nombre');
  // 12.9 becomes 12 and -1.5 becomes -1.
  return Math.trunc(value);
}

function optionalWhole(value: unknown, key: string): number | null {
  // Only absence gives null; a 0 stays 0.
  return value === null || value === undefined ? null : whole(value, key);
}

function object(value: unknown, key: string): JsonObject {
  if (!isJsonObject(value)) throw refused(key, 'objet');
  return value;
}

function optionalObject(value: unknown, key: string): JsonObject | null {
  return value === null || value === undefined ? null : object(value, key);
}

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
    // Arguments are evaluated in order, so when several keys are wrong the error names the first
    // one in this list.
    return new LibraryDocumentDto(
      text(json.id, 'id'),
      text(json.title, 'title'),
      dateTimeOf(text(json.createdAt, 'createdAt')),
      optionalWhole(json.pageCount, 'pageCount'),
      optionalWhole(json.charCount, 'charCount'),
      optionalText(json.extractionError, 'extractionError'),
    );
  }
}

/**
 * `partsReady` is required while `partCount` may be null, so code that compares them has to allow
 * for an unknown total.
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
    return new LibraryConversionDto(
      text(json.id, 'id'),
      text(json.status, 'status'),
      whole(json.partsReady, 'partsReady'),
      whole(json.playableDurationMs, 'playableDurationMs'),
      optionalWhole(json.partCount, 'partCount'),
      optionalText(json.failureReason, 'failureReason'),
    );
  }

  /**
   * Arguments go by position, and neighbours share a type (`id` and `status`, `partsReady` and
   * `playableDurationMs`), so the compiler would not notice a swap.
   */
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
    return new ReadingPositionDto(
      whole(json.wordIndex, 'wordIndex'),
      whole(json.audioMs, 'audioMs'),
      dateTimeOf(text(json.recordedAt, 'recordedAt')),
    );
  }

  /**
   * `wordIndex` and `audioMs` are both numbers; keep their order.
   */
  toDomain(): ReadingPoint {
    return new ReadingPoint(this.wordIndex, this.audioMs, this.recordedAt);
  }
}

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
    // Absent or null means there is none. An object that is present but incomplete fails the whole
    // entry instead of counting as absent.
    const conversion = optionalObject(json.conversion, 'conversion');
    const position = optionalObject(json.position, 'position');
    return new LibraryItemDto(
      text(json.status, 'status'),
      optionalWhole(json.progressPercent, 'progressPercent'),
      LibraryDocumentDto.fromJson(object(json.document, 'document')),
      conversion === null ? null : LibraryConversionDto.fromJson(conversion),
      position === null ? null : ReadingPositionDto.fromJson(position),
    );
  }

  toDomain(): LibraryItem {
    const d = this.document;
    // The status stayed a plain string until here, where `fromWire` maps it; the conversion's own
    // status is passed on as received. `?.` gives `undefined` for a missing part, and `?? null`
    // brings that back to null.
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
