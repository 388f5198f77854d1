import { Failure } from '../../../core/failure';
import { err, ok, type Result } from '../../../core/result';
import { trimWhiteSpace } from './white_space';

export class InvalidDocumentTitle extends Failure {
  readonly typeName = 'InvalidDocumentTitle';
  static readonly instance = new InvalidDocumentTitle();

  private constructor() {
    super('INVALID_DOCUMENT_TITLE');
    Object.freeze(this);
  }
}

export const MAX_TITLE_LENGTH = 200;

// U+0085 is trimmed at the ends but not folded inside, where the control check then refuses it.
const RUNS = /[\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]+/g;
const CONTROL = /[\u0000-\u001F\u007F-\u009F]/;

/** The rule for a title that the user types. */
export const DocumentTitle = {
  /** The title that a rename sends: trimmed, inner white space folded to one space. */
  parse(input: string): Result<string, InvalidDocumentTitle> {
    const title = trimWhiteSpace(input).replace(RUNS, ' ');
    if (title === '' || title.length > MAX_TITLE_LENGTH || CONTROL.test(title)) {
      return err(InvalidDocumentTitle.instance);
    }
    return ok(title);
  },
};
