import { EMPTY_DETAILS, Failure } from '../../../core/failure';

/** The paying number is not a Cameroonian mobile number; found before any request. */
export class InvalidPaymentPhone extends Failure {
  readonly typeName = 'InvalidPaymentPhone';
  constructor() {
    super('INVALID_PAYMENT_PHONE', '', EMPTY_DETAILS);
  }
}

export const INVALID_PAYMENT_PHONE = new InvalidPaymentPhone();
