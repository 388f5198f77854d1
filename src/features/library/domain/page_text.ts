import { Failure } from '../../../core/failure';
import { err, ok, type Result } from '../../../core/result';
import { trimWhiteSpace } from './white_space';

export class InvalidPageText extends Failure {
  readonly typeName = 'InvalidPageText';
  static readonly instance = new InvalidPageText();

  private constructor() {
    super('INVALID_PAGE_TEXT');
    Object.freeze(this);
  }
}

export const MAX_PAGE_TEXT_LENGTH = 20_000;

// Tab and line feed are the only control characters a page may hold.
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/;

/** The rule for a corrected page text. */
export const PageText = {
  /** The text that a save sends: line feeds only, trimmed, inner white space as typed. */
  parse(input: string): Result<string, InvalidPageText> {
    const text = trimWhiteSpace(input.replace(/\r\n/g, '\n'));
    if (text.length > MAX_PAGE_TEXT_LENGTH || CONTROL.test(text)) {
      return err(InvalidPageText.instance);
    }
    return ok(text);
  },
};
