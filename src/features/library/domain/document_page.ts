import { trimWhiteSpace } from './white_space';

/** Why the service took a line out of a page's readable text. */
export const SET_ASIDE_REASONS = [
  'header',
  'footer',
  'pageNumber',
  'footnote',
  'caption',
  'table',
  'unknown',
] as const;
export type SetAsideReason = (typeof SET_ASIDE_REASONS)[number];

const REASON_BY_WIRE: ReadonlyMap<string, SetAsideReason> = new Map([
  ['header', 'header'],
  ['footer', 'footer'],
  ['page_number', 'pageNumber'],
  ['footnote', 'footnote'],
  ['caption', 'caption'],
  ['table', 'table'],
]);

// A union type and its companion object share the name, as `SetAsideReason.fromWire` reads.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const SetAsideReason = {
  fromWire(text: string): SetAsideReason {
    return REASON_BY_WIRE.get(text) ?? 'unknown';
  },
};

export interface SetAsideLine {
  /** The line as the service gave it, untrimmed. */
  readonly text: string;
  readonly reason: SetAsideReason;
}

/** Below this recognition confidence a page is to review. */
export const REVIEW_CONFIDENCE = 0.8;

/** One page of extracted text. */
export class DocumentPage {
  constructor(
    /** The service's page number, shown as is. */
    readonly pageNumber: number,
    /** The readable text, the one read aloud. */
    readonly text: string,
    readonly setAside: readonly SetAsideLine[],
    /** Recognition confidence from 0 to 1; null when the service gives none. */
    readonly confidence: number | null,
  ) {
    Object.freeze(this);
  }

  get toReview(): boolean {
    return (this.confidence ?? 1) < REVIEW_CONFIDENCE;
  }

  /** The set-aside lines whose trimmed text does not occur in the page text anyway. */
  get stillSetAside(): SetAsideLine[] {
    return this.setAside.filter((line) => {
      const trimmed = trimWhiteSpace(line.text);
      return trimmed !== '' && !this.text.includes(trimmed);
    });
  }

  /** The page text with one set-aside line put back: a header above, anything else below. */
  withLine(line: SetAsideLine): string {
    const text = trimWhiteSpace(this.text);
    if (text === '') return line.text;
    return line.reason === 'header' ? `${line.text}\n${text}` : `${text}\n${line.text}`;
  }
}
