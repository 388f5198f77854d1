import { Failure } from '../../../core/failure';

export class InvalidPhoneNumber extends Failure {
  readonly typeName = 'InvalidPhoneNumber';
  static readonly instance = new InvalidPhoneNumber();
  private constructor() {
    super('INVALID_PHONE_NUMBER');
  }
}

export class InvalidEmailAddress extends Failure {
  readonly typeName = 'InvalidEmailAddress';
  static readonly instance = new InvalidEmailAddress();
  private constructor() {
    super('INVALID_EMAIL');
  }
}

/** The user closed the Google account chooser. */
export class GoogleSignInCancelled extends Failure {
  readonly typeName = 'GoogleSignInCancelled';
  static readonly instance = new GoogleSignInCancelled();
  private constructor() {
    super('GOOGLE_SIGN_IN_CANCELLED');
  }
}

/** No client id, no ID token, or a refusal of the phone; the message names which, for logs. */
export class GoogleSignInUnavailable extends Failure {
  readonly typeName = 'GoogleSignInUnavailable';
  constructor(message: string) {
    super('GOOGLE_SIGN_IN_UNAVAILABLE', message);
  }
}
