import { z } from 'zod';

import { DocumentPage, SetAsideReason, type SetAsideLine } from '../domain/document_page';
import { wholeNumber, type JsonObject } from './json_value';

const setAsideSchema = z.object({ text: z.string(), reason: z.string() });

/**
 * An empty text is valid; a missing one is not.
 */
const pageSchema = z.object({
  pageNumber: wholeNumber,
  text: z.string(),
  setAside: z.array(setAsideSchema).nullish(),
  confidence: z.number().nullish(),
});

export class SetAsideLineDto {
  constructor(
    readonly text: string,
    readonly reason: string,
  ) {}

  static fromJson(json: JsonObject): SetAsideLineDto {
    const line = setAsideSchema.parse(json);
    return new SetAsideLineDto(line.text, line.reason);
  }

  toDomain(): SetAsideLine {
    return Object.freeze({ text: this.text, reason: SetAsideReason.fromWire(this.reason) });
  }
}

/** One page of extracted text as the service sends it and the cache keeps it. */
export class DocumentPageDto {
  constructor(
    readonly pageNumber: number,
    readonly text: string,
    readonly setAside: readonly SetAsideLineDto[],
    readonly confidence: number | null,
  ) {}

  static fromJson(json: JsonObject): DocumentPageDto {
    const p = pageSchema.parse(json);
    return new DocumentPageDto(
      p.pageNumber,
      p.text,
      (p.setAside ?? []).map((line) => new SetAsideLineDto(line.text, line.reason)),
      p.confidence ?? null,
    );
  }

  toDomain(): DocumentPage {
    return new DocumentPage(
      this.pageNumber,
      this.text,
      Object.freeze(this.setAside.map((line) => line.toDomain())),
      this.confidence,
    );
  }
}
